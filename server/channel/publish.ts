// Publishing a video: probe the file, transcode it into the HLS ladder and take its thumbnail in a
// staging folder, move the folder into place, and only then insert the record. Anything that stops
// it on the way (bad input, a failed transcode, a full disk, an interrupt) leaves neither a record
// nor media behind.
import path from 'node:path';

import type { SqlExecutor } from '../db/types';
import { type PushSender, sendAndRecord, videoMessage } from '../push';
import { type ChannelStore, type NotificationRow, NOTIFY_DUE, NOTIFY_NONE, type VideoRow } from '../store';
import { ChannelFailure, RefusedInput } from './errors';
import { dateField, existingFile, groupField, titleField } from './fields';
import { type LadderMode, MASTER_PLAYLIST, transcodeLadder } from './hls';
import { LADDER, type Rendition, type Rung, renditionsFor } from './ladder';
import { newMediaName, removeMedia, stageFolder } from './mediaFolder';
import { probeSource, type SourceInfo } from './probe';
import { goLiveField } from './schedule';
import { takeThumbnail } from './thumbnail';
import { checkMediaTools, type MediaTools } from './tools';

export interface PublishRequest {
  file: string;
  title?: string;
  description?: string;
  tags?: string;
  group?: string;
  createdAt?: string;
  /** When the video goes live (see schedule.ts); at once when not given. */
  publishAt?: string;
  /** Send every viewer a push message when the video goes live. */
  notify?: boolean;
}

export interface PublishContext {
  store: ChannelStore;
  mediaDir: string;
  tools: MediaTools;
  ladder?: readonly Rung[];
  mode?: LadderMode;
  signal?: AbortSignal;
  /** Called once the source is probed, before transcoding starts. */
  onStart?: (source: SourceInfo, renditions: readonly Rendition[]) => void;
  onProgress?: (done: number) => void;
  /** Needed for `notify`: the sender with the site root of share links, or why there is none. */
  push?: { sender: PushSender; siteRoot: string } | string;
  now?: () => number;
  /** Runs in the transaction that lists the video; when it throws, nothing is published. */
  alongside?: (tx: SqlExecutor, videoId: number) => Promise<void>;
}

export interface Published {
  video: VideoRow;
  renditions: Rendition[];
  /** The push message sent as it went live at once. */
  notification?: NotificationRow;
  /** Why that message failed (the video is published all the same). */
  notifyError?: string;
}

/** Where a published video's files go: its thumbnail beside (not inside) its stream folder, which members' videos keep closed. */
export function publishedPaths(name: string) {
  return { folder: `videos/${name}`, thumbnail: `videos/${name}/thumbnail.jpg`, hlsMaster: `videos/${name}/hls/${MASTER_PLAYLIST}` };
}

function interrupted(signal?: AbortSignal): void {
  if (signal?.aborted) throw new ChannelFailure('Publishing was interrupted; nothing was published');
}

export async function publishVideo(request: PublishRequest, context: PublishContext): Promise<Published> {
  const { store, mediaDir, tools, signal } = context;
  const file = existingFile(request.file, 'video file');
  const title = titleField(request.title);
  const now = context.now ?? Date.now;
  const liveAt = request.publishAt === undefined ? 0 : goLiveField(request.publishAt, now());
  // A scheduled video is dated by the time it goes live, unless the operator gives a date.
  const publishedAt = request.createdAt === undefined && liveAt > 0 ? new Date(liveAt).toISOString() : dateField(request.createdAt);
  const groupId = await groupField(store, request.group);
  if (request.notify && (context.push === undefined || typeof context.push === 'string'))
    throw new RefusedInput(typeof context.push === 'string' ? context.push : 'Push messages are not set up here');
  let source: SourceInfo;
  try {
    await checkMediaTools(tools, signal);
    interrupted(signal);
    source = await probeSource(tools, file, path.basename(file), signal);
  } catch (error) {
    interrupted(signal);
    throw error;
  }
  const renditions = renditionsFor(source, context.ladder ?? LADDER);
  context.onStart?.(source, renditions);

  const staged = await stageFolder(mediaDir);
  const name = newMediaName();
  const paths = publishedPaths(name);
  let placed = false;
  let published: Published;
  try {
    await transcodeLadder(tools, { file, source }, renditions, path.join(staged.dir, 'hls'), {
      mode: context.mode,
      signal,
      onProgress: context.onProgress,
    });
    interrupted(signal);
    await takeThumbnail(tools, file, source.duration, path.join(staged.dir, 'thumbnail.jpg'), { signal });
    interrupted(signal);
    await staged.commit(paths.folder);
    placed = true;
    interrupted(signal);
    const row: Omit<VideoRow, 'id'> = {
      title,
      description: request.description ?? '',
      tags: request.tags ?? '',
      thumbnail: paths.thumbnail,
      hls_master: paths.hlsMaster,
      views: 0,
      group_id: groupId,
      published_at: publishedAt,
      added_at: Date.now(),
      live_at: liveAt,
      notify: request.notify ? NOTIFY_DUE : NOTIFY_NONE,
    };
    const id = await store.insertNewVideo(row, context.alongside);
    published = { video: { id, ...row }, renditions };
  } catch (error) {
    await staged.discard();
    if (placed) await removeMedia(mediaDir, [paths.folder]);
    interrupted(signal);
    if (error instanceof ChannelFailure || error instanceof RefusedInput) throw error;
    const reason = error instanceof Error ? error.message : String(error);
    throw new ChannelFailure(`Publishing failed (${reason}); nothing was published`, { cause: error });
  }
  // Live already (no schedule, or its time passed while transcoding): its message goes now, unless
  // a server instance that listed it first has taken it.
  const push = context.push;
  if (request.notify && typeof push === 'object' && (await store.takeNotification(published.video.id, now()))) {
    try {
      const message = videoMessage(push.siteRoot, published.video);
      published.notification = await sendAndRecord(store, push.sender, message, published.video.id, now());
    } catch (error) {
      published.notifyError = error instanceof Error ? error.message : String(error);
    }
  }
  return published;
}
