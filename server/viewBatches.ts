// Views of one video arrive in bursts (a video shared in a group chat), and every count changes the
// same row; on SQLite every commit is a write to the log file. The views of a video that arrive
// together go in as one `views = views + n` (server/keyedBatches.ts). Each answer is still the count
// right after its own view, and each view carries the time it arrived, so a batch that spans
// midnight (UTC) counts each view for its own day.

import { utcDay } from './format';
import { KeyedBatches } from './keyedBatches';

/** Views of one video on one day (UTC, "2026-03-14"). */
export interface DayViews {
  day: string;
  views: number;
}

/**
 * Adds the views, per day, to the video's total and to its days in one write; answers the new total,
 * or undefined for no video. `now` is the arrival of the batch's last view.
 */
type AddViews = (videoId: number, days: DayViews[], now: number) => Promise<number | undefined>;

function byDay(arrivals: readonly number[]): DayViews[] {
  const days = new Map<string, number>();
  for (const at of arrivals) {
    const day = utcDay(at);
    days.set(day, (days.get(day) ?? 0) + 1);
  }
  return [...days].map(([day, views]) => ({ day, views }));
}

export class ViewBatches {
  private readonly batches: KeyedBatches<number, number, number | undefined>;

  constructor(add: AddViews) {
    this.batches = new KeyedBatches(async (videoId, arrivals) => {
      const total = await add(videoId, byDay(arrivals), Math.max(...arrivals));
      // The batch's views are consecutive counts ending at the new total, handed out in arrival order.
      const first = total === undefined ? undefined : total - arrivals.length + 1;
      return arrivals.map((_, i) => (first === undefined ? undefined : first + i));
    });
  }

  /** Counts one view that arrived at `at` (ms); answers the video's count right after it, or undefined when there is no video. */
  count(videoId: number, at: number): Promise<number | undefined> {
    return this.batches.add(videoId, at);
  }
}
