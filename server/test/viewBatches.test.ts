/*
 * Checks how ViewBatches groups single views into writes and shares each new total out again,
 * using an in-memory counter whose writes finish only when a test releases them. A test calls
 * count, lets the event loop turn with settle so that the batch reaches the counter, inspects the
 * recorded writes, then releases them and awaits the answers. That order matters: an answer
 * awaited before its write is released would never come.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type DayViews, ViewBatches } from '../viewBatches';

/** A views column whose writes are held until released, recording each write's size. */
function heldCounter(initial: Record<number, number>) {
  const counts = new Map(Object.entries(initial).map(([id, views]) => [Number(id), views]));
  // Kept in the order the writes start, so an index names a write even when the tests release them
  // in another order.
  const writes: { id: number; views: number; days: DayViews[]; release(fail?: boolean): void }[] = [];
  const add = (id: number, days: DayViews[]) =>
    new Promise<number | undefined>((resolve, reject) => {
      const views = days.reduce((sum, day) => sum + day.views, 0);
      writes.push({
        id,
        views,
        days,
        release(fail) {
          if (fail) return reject(new Error('database unreachable'));
          // The total is read and changed only on release, so a held or failed write leaves counts
          // as it was, and an unknown id gets no entry.
          const total = counts.get(id);
          if (total === undefined) return resolve(undefined);
          counts.set(id, total + views);
          resolve(total + views);
        },
      });
    });
  return { add, writes, counts };
}

/**
 * setImmediate fires after the queued promise callbacks, and those they queue in turn, have run.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

const NOON = Date.parse('2026-03-14T12:00:00Z');

describe('view batches', () => {
  test('views of one turn go in as one write, views that arrive during it together next, each answered with its own count', async () => {
    const column = heldCounter({ 7: 100, 8: 5 });
    const batches = new ViewBatches(column.add);

    const first = [batches.count(7, NOON), batches.count(7, NOON)];
    const other = batches.count(8, NOON);
    await settle();
    assert.deepEqual(
      column.writes.map(({ id, views }) => [id, views]),
      [
        [7, 2],
        [8, 1],
      ],
      "each video's views of the turn are one write",
    );

    const burst = [batches.count(7, NOON), batches.count(7, NOON), batches.count(7, NOON)];
    await settle();
    assert.equal(column.writes.length, 2, 'the views that arrive during a write wait for it');
    column.writes[0].release();
    // The write brings 100 to 102; the first of its two views gets 102 - 2 + 1 = 101.
    assert.deepEqual(await Promise.all(first), [101, 102]);
    await settle();
    // Index 1 is video 8's write, still held here: one video's wait does not delay another's.
    assert.deepEqual([column.writes[2].id, column.writes[2].views], [7, 3]);
    column.writes[2].release();
    column.writes[1].release();
    assert.deepEqual(await Promise.all(burst), [103, 104, 105]);
    assert.equal(await other, 6);
    assert.equal(column.counts.get(7), 105);
  });

  test('a failed write fails only its own views, and a video that does not exist answers undefined', async () => {
    const column = heldCounter({ 7: 10 });
    const batches = new ViewBatches(column.add);

    const lost = [batches.count(7, NOON), batches.count(7, NOON)];
    await settle();
    // Queued while the first write is held, so its rejection must not reach these two.
    const next = [batches.count(7, NOON), batches.count(7, NOON)];
    column.writes[0].release(true);
    for (const view of lost) await assert.rejects(view, /database unreachable/);
    await settle();
    assert.equal(column.writes[1].views, 2);
    column.writes[1].release();
    // The failed write added nothing, so counting goes on from 10.
    assert.deepEqual(await Promise.all(next), [11, 12]);

    const missing = [batches.count(99, NOON), batches.count(99, NOON)];
    await settle();
    column.writes[2].release();
    assert.deepEqual(await Promise.all(missing), [undefined, undefined]);

    // Nothing is left waiting: a later view is written in the next turn, alone.
    const later = batches.count(7, NOON);
    await settle();
    assert.equal(column.writes.length, 4);
    column.writes[3].release();
    assert.equal(await later, 13);
  });

  test('a batch that spans midnight counts each view for the day it arrived on', async () => {
    const column = heldCounter({ 7: 0 });
    const batches = new ViewBatches(column.add);
    // The middle two arrivals are one millisecond apart, on either side of midnight UTC.
    const arrivals = ['2026-03-14T23:59:59.000Z', '2026-03-14T23:59:59.999Z', '2026-03-15T00:00:00.000Z', '2026-03-15T00:00:01Z'];
    const views = arrivals.map((at) => batches.count(7, Date.parse(at)));
    await settle();
    assert.deepEqual(column.writes[0].days, [
      { day: '2026-03-14', views: 2 },
      { day: '2026-03-15', views: 2 },
    ]);
    column.writes[0].release();
    // The numbering runs on across the two days: the total is 4, so the first view gets 4 - 4 + 1
    // = 1.
    assert.deepEqual(await Promise.all(views), [1, 2, 3, 4]);
  });
});
