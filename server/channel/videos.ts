// Listing, editing and removing the channel's videos.
import path from 'node:path';

import type { ChannelStore, EditableVideoField, VideoRow } from '../store';
import { ChannelFailure, RefusedInput } from './errors';
import { dateField, groupField, titleField } from './fields';
import { removeMedia } from './mediaFolder';
import { goLiveField } from './schedule';

/**
 * Reads and changes video records through the store, and deletes the media that a removed record
 * leaves unused. An edit finds the record, gathers the given fields into one update, writes it and
 * reads the row back. Moving a video out of group 0 first requires that its stream folder holds
 * nothing else. A removal deletes the record before it looks at which media other records name, so
 * shared files stay.
 */
export function listVideos(store: ChannelStore): Promise<VideoRow[]> {
  return store.allVideos();
}

export async function findVideo(store: ChannelStore, id: number): Promise<VideoRow> {
  const video = await store.video(id);
  if (!video) throw new RefusedInput(`There is no video ${id}; see "channel videos list"`);
  return video;
}

export interface VideoChanges {
  title?: string;
  description?: string;
  tags?: string;
  group?: string;
  createdAt?: string;
  /** A new go-live time (schedule.ts), or "now" to make a scheduled video live at once. */
  publishAt?: string;
}

/** The folder of a stream, or null when its playlist lies at the top of the media folder. */
function streamFolderOf(hlsMaster: string): string | null {
  // `videos/a/hls/master.m3u8` gives `videos/a/hls`; a bare `master.m3u8` gives `.`, which would
  // mean the whole media folder.
  const folder = path.posix.dirname(hlsMaster);
  return folder === '.' ? null : folder;
}

/**
 * The added slash keeps `videos/a` from matching `videos/ab/master.m3u8`.
 */
const inFolder = (folder: string, mediaPath: string) => mediaPath.startsWith(`${folder}/`);

/**
 * A members' video's stream folder is served only to members, so it must hold that stream alone:
 * no thumbnail (locked cards still show it) and nothing of another record.
 */
async function assertClosable(store: ChannelStore, video: VideoRow): Promise<void> {
  if (video.hls_master === '') return;
  const folder = streamFolderOf(video.hls_master);
  if (folder === null)
    throw new RefusedInput(`Video ${video.id}'s stream is not in a folder of its own, so it cannot be made members-only`);
  const references = await store.mediaReferences();
  const others = references.filter((mediaPath) => mediaPath !== video.hls_master);
  if (others.some((mediaPath) => inFolder(folder, mediaPath))) {
    throw new RefusedInput(
      `Video ${video.id}'s stream folder ${folder} also holds other media (a thumbnail or another record's files), so it cannot be made members-only`,
    );
  }
}

export async function editVideo(store: ChannelStore, id: number, changes: VideoChanges, now = Date.now()): Promise<VideoRow> {
  const video = await findVideo(store, id);
  const update: Partial<Pick<VideoRow, EditableVideoField>> = {};
  if (changes.title !== undefined) update.title = titleField(changes.title);
  if (changes.description !== undefined) update.description = changes.description;
  if (changes.tags !== undefined) update.tags = changes.tags;
  if (changes.publishAt !== undefined) {
    update.live_at = goLiveField(changes.publishAt, now);
    // Dated by the time it goes live, unless a date is given too.
    update.published_at = new Date(update.live_at).toISOString();
  }
  if (changes.createdAt !== undefined) update.published_at = dateField(changes.createdAt);
  if (changes.group !== undefined) {
    update.group_id = await groupField(store, changes.group);
    if (update.group_id !== 0 && video.group_id === 0) await assertClosable(store, video);
  }
  if (Object.keys(update).length === 0)
    throw new RefusedInput('Nothing to change; give --title, --description, --tags, --group, --created-at or --publish-at');
  if (!(await store.updateVideo(id, update))) throw new RefusedInput(`There is no video ${id}`);
  return findVideo(store, id);
}

export interface Removed {
  video: VideoRow;
  /** Media paths removed with it. */
  media: string[];
}

/** Removes the record and its likes, then its media folder and thumbnail where no other record uses them. */
export async function removeVideo(store: ChannelStore, mediaDir: string, id: number): Promise<Removed> {
  const video = await store.deleteVideo(id);
  if (!video) throw new RefusedInput(`There is no video ${id}; see "channel videos list"`);
  // Read after the delete, so the removed record's own paths no longer count as in use.
  const references = await store.mediaReferences();
  // A folder counts as used when another record names anything inside it, a single file only when
  // its exact path is named.
  const unused = (mediaPath: string, isFolder: boolean) =>
    !references.some((other) => other === mediaPath || (isFolder && inFolder(mediaPath, other)));
  const media: string[] = [];
  const folder = video.hls_master === '' ? null : streamFolderOf(video.hls_master);
  // A playlist at the top of the media folder has no folder of its own, so only that file is
  // removed.
  if (folder !== null && unused(folder, true)) media.push(folder);
  else if (video.hls_master !== '' && folder === null && unused(video.hls_master, false)) media.push(video.hls_master);
  // A thumbnail inside the stream folder is not listed separately: it goes or stays with the
  // folder.
  if (video.thumbnail !== '' && !(folder !== null && inFolder(folder, video.thumbnail)) && unused(video.thumbnail, false))
    media.push(video.thumbnail);
  const failed = await removeMedia(mediaDir, media);
  // The record is already gone by now, so running the command again finds no video; the message
  // names the files left behind.
  if (failed.length > 0)
    throw new ChannelFailure(`Video ${id} was removed, but these media files could not be deleted: ${failed.join(', ')}`);
  return { video, media };
}
