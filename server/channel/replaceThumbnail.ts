// Replacing a video's thumbnail: from a picture (JPEG, PNG or WebP) or from a frame of the video
// itself. Either way ffmpeg draws a new 16:9 JPEG in a staging folder; it is moved into place under
// a new name (pictures are cached by address for a day), the record is changed, and then the old
// file is removed unless another record uses it.
import { open } from 'node:fs/promises';
import path from 'node:path';

import type { ChannelStore, VideoRow } from '../store';
import { ChannelFailure, RefusedInput } from './errors';
import { existingFile } from './fields';
import { insideMedia, newMediaName, removeMedia, stageFolder } from './mediaFolder';
import { takeThumbnail } from './thumbnail';
import type { MediaTools } from './tools';
import { findVideo } from './videos';

export type ThumbnailSource = { picture: string } | { atSeconds: number };

async function assertPicture(file: string): Promise<void> {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(12);
    await handle.read(head, 0, 12, 0);
    const jpeg = head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
    const png = head.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    const webp = head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP';
    if (!jpeg && !png && !webp) throw new RefusedInput('The thumbnail must be a JPEG, PNG or WebP picture');
  } finally {
    await handle.close();
  }
}

/** Where the new thumbnail goes: beside the old one, or in thumbnails/ when there was none. */
function newThumbnailPath(video: VideoRow): string {
  const folder = video.thumbnail === '' ? 'thumbnails' : path.posix.dirname(video.thumbnail);
  return `${folder === '.' ? 'thumbnails' : folder}/thumbnail-${newMediaName()}.jpg`;
}

export async function replaceThumbnail(
  store: ChannelStore,
  mediaDir: string,
  tools: MediaTools,
  id: number,
  source: ThumbnailSource,
): Promise<VideoRow> {
  const video = await findVideo(store, id);
  let input: string;
  let seekTo: number;
  if ('picture' in source) {
    input = existingFile(source.picture, 'picture');
    await assertPicture(input);
    seekTo = 0;
  } else {
    if (!Number.isFinite(source.atSeconds) || source.atSeconds < 0) throw new RefusedInput('The frame time must be 0 seconds or more');
    if (video.hls_master === '') throw new RefusedInput(`Video ${id} has no stream to take a frame from`);
    input = insideMedia(mediaDir, video.hls_master);
    seekTo = source.atSeconds;
  }
  const target = newThumbnailPath(video);
  const staged = await stageFolder(mediaDir);
  let placed = false;
  try {
    // takeThumbnail seeks to a tenth of the length it is given.
    await takeThumbnail(tools, input, seekTo * 10, path.join(staged.dir, 'thumbnail.jpg'));
    await staged.commit(target, 'thumbnail.jpg');
    placed = true;
    await store.db.run('UPDATE videos SET thumbnail = ? WHERE id = ?', [target, id]);
  } catch (error) {
    if (placed) await removeMedia(mediaDir, [target]);
    if (error instanceof RefusedInput || error instanceof ChannelFailure) throw error;
    throw new ChannelFailure(`The thumbnail could not be replaced (${error instanceof Error ? error.message : String(error)})`, {
      cause: error,
    });
  } finally {
    await staged.discard();
  }
  if (video.thumbnail !== '' && !(await store.mediaReferences()).includes(video.thumbnail)) await removeMedia(mediaDir, [video.thumbnail]);
  return findVideo(store, id);
}
