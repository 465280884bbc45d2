// Views per day: the channel's or one video's counted views, likes and comments for each of the
// last days (UTC), for the tool's table and the studio's chart.
import { utcDay } from '../format';
import type { ChannelStore } from '../store';
import { findVideo } from './videos';

export const STATS_DAYS = 30;

const DAY_MS = 86_400_000;

export interface DayStats {
  /** "2026-03-14" (UTC). */
  day: string;
  views: number;
  likes: number;
  /** Comments and replies posted that day; null when Cloud Firestore could not be read. */
  comments: number | null;
}

export interface ViewStats {
  /** The video, or undefined for the whole channel. */
  videoId?: number;
  /** Oldest first, every day of the period, days without views included. */
  days: DayStats[];
  /** Why the comments are missing, when they are. */
  commentsError?: string;
}

/** When comments and replies were posted (ms), of one video or of all, since a time. */
export type CommentTimes = (since: number, videoId?: number) => Promise<number[]>;

/**
 * The last `days` days up to today (UTC) for one video (unknown ids refused) or, without one, for
 * the whole channel.
 */
export async function viewStats(
  store: ChannelStore,
  options: { videoId?: number; now?: number; days?: number; commentTimes?: CommentTimes } = {},
): Promise<ViewStats> {
  const now = options.now ?? Date.now();
  const count = options.days ?? STATS_DAYS;
  if (options.videoId !== undefined) await findVideo(store, options.videoId);
  const firstDay = utcDay(now - (count - 1) * DAY_MS);
  const since = Date.parse(`${firstDay}T00:00:00Z`);
  const days: DayStats[] = Array.from({ length: count }, (_, i) => ({
    day: utcDay(since + i * DAY_MS),
    views: 0,
    likes: 0,
    comments: options.commentTimes ? 0 : null,
  }));
  const byDay = new Map(days.map((day) => [day.day, day]));
  for (const row of await store.dailyViews(firstDay, options.videoId)) {
    const day = byDay.get(row.day);
    if (day) day.views = row.views;
  }
  for (const time of await store.likeTimes(since, options.videoId)) {
    const day = byDay.get(utcDay(time));
    if (day) day.likes++;
  }
  let commentsError: string | undefined;
  if (options.commentTimes) {
    try {
      for (const time of await options.commentTimes(since, options.videoId)) {
        const day = byDay.get(utcDay(time));
        if (day && day.comments !== null) day.comments++;
      }
    } catch (error) {
      commentsError = error instanceof Error ? error.message : String(error);
      for (const day of days) day.comments = null;
    }
  }
  return { videoId: options.videoId, days, ...(commentsError ? { commentsError } : {}) };
}
