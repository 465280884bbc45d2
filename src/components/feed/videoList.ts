// Which records a feed lists, and how an id finds its record.
import { type VideoRecord, isNonEmptyText } from '../../services/contentServer';

/** The home feed lists a record only if it has a stream. */
export function hasStream(video: VideoRecord): boolean {
  return isNonEmptyText(video.hls_master);
}

/** The members-only feed lists a record only if it has a thumbnail (locked ones included). */
export function hasThumbnail(video: VideoRecord): boolean {
  return isNonEmptyText(video.thumbnail);
}

/** The first record whose id, compared as text, equals `id` (so 7 matches "7" from a link). */
export function findVideo(videos: readonly VideoRecord[], id: unknown): VideoRecord | undefined {
  const wanted = String(id);
  return videos.find((video) => video.id !== undefined && video.id !== null && String(video.id) === wanted);
}

/** The list's key for a record: its id, or its place when it has none. */
export function videoKey(video: VideoRecord, index: number): string {
  return video.id !== undefined && video.id !== null ? String(video.id) : `#${index}`;
}
