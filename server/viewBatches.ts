// Views of one video arrive in bursts (a video shared in a group chat), and every count changes the
// same row: on PostgreSQL each UPDATE of that row waits until the previous one has committed, so a
// hot video counts no faster than one commit at a time, however many instances serve it; on SQLite
// every commit is a write to the log file. Here the views of a video that arrive in one turn of the
// event loop (the requests read from the network together), or while its UPDATE is on the way,
// wait for it and then go in together, as one `views = views + n`.
//
// Nothing outlives the requests waiting on it, so instances keep no state of their own: each
// answer is still the count right after its own view, and every view is in the row before it is
// answered. Each view carries the time it arrived, so a batch that spans midnight (UTC) counts each
// view for its own day.

import { utcDay } from './format';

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

interface Waiter {
  at: number;
  resolve(views: number | undefined): void;
  reject(error: unknown): void;
}

function byDay(batch: readonly Waiter[]): DayViews[] {
  const days = new Map<string, number>();
  for (const waiter of batch) {
    const day = utcDay(waiter.at);
    days.set(day, (days.get(day) ?? 0) + 1);
  }
  return [...days].map(([day, views]) => ({ day, views }));
}

interface VideoQueue {
  /** A write is on the way, or about to start once this turn of the event loop is over. */
  writing: boolean;
  waiting: Waiter[];
}

export class ViewBatches {
  private readonly queues = new Map<number, VideoQueue>();

  constructor(private readonly add: AddViews) {}

  /** Counts one view that arrived at `at` (ms); answers the video's count right after it, or undefined when there is no video. */
  count(videoId: number, at: number): Promise<number | undefined> {
    let queue = this.queues.get(videoId);
    if (!queue) {
      queue = { writing: false, waiting: [] };
      this.queues.set(videoId, queue);
    }
    const answer = new Promise<number | undefined>((resolve, reject) => queue.waiting.push({ at, resolve, reject }));
    if (!queue.writing) {
      queue.writing = true;
      const ready = queue;
      setImmediate(() => void this.write(videoId, ready));
    }
    return answer;
  }

  private async write(videoId: number, queue: VideoQueue): Promise<void> {
    const batch = queue.waiting;
    queue.waiting = [];
    queue.writing = true;
    try {
      const total = await this.add(videoId, byDay(batch), Math.max(...batch.map((waiter) => waiter.at)));
      // The batch's views are consecutive counts ending at the new total, handed out in arrival order.
      const first = total === undefined ? undefined : total - batch.length + 1;
      batch.forEach((waiter, i) => waiter.resolve(first === undefined ? undefined : first + i));
    } catch (error) {
      // Nothing of the batch was written: each of its requests fails, and the next batch starts afresh.
      for (const waiter of batch) waiter.reject(error);
    } finally {
      queue.writing = false;
      if (queue.waiting.length > 0) void this.write(videoId, queue);
      else this.queues.delete(videoId);
    }
  }
}
