// Which records a feed lists, and how an id finds its record.
import { LIST_POINTS } from './headerOffsets';
import { type VideoRecord, isNonEmptyText } from '../../services/contentServer';
import { mediaUrl } from '../../services/settings';

/** The home feed lists a record only if it has a stream. */
export function hasStream(video: VideoRecord): boolean {
  return isNonEmptyText(video.hls_master);
}

/** The members-only feed lists a record only if it has a thumbnail (locked ones included). */
export function hasThumbnail(video: VideoRecord): boolean {
  return isNonEmptyText(video.thumbnail);
}

/** The address of a record's thumbnail, as its card asks for it; null when it has none. */
export function thumbnailUrl(video: VideoRecord): string | null {
  return isNonEmptyText(video.thumbnail) ? mediaUrl(video.thumbnail) : null;
}

/** The address of the thumbnail of the first card that Home draws from a list, if it has one. */
export function firstCardThumbnail(videos: readonly VideoRecord[]): string | null {
  const first = videos.find(hasStream);
  return first ? thumbnailUrl(first) : null;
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

/** The least height of a card: the portrait thumbnail, the row under it with its avatar, the space below. */
export const SHORTEST_CARD_HEIGHT = 200 + 10 + 40 + 18;

/**
 * How many cards the list draws in its first batch: enough to fill the first frame with the
 * shortest cards, below the room the list leaves under the top bar. The list draws the rest in the
 * batches after the first frame, below the window; drawing them before it would delay the first
 * cards on a slow phone.
 */
export function firstBatchSize(windowHeight: number): number {
  return Math.max(1, Math.ceil((windowHeight - LIST_POINTS.output[0]) / SHORTEST_CARD_HEIGHT));
}
