/*
 * Checks a list that is kept in memory as JSON text and reloaded once it reaches an age limit. A
 * fake loader stands in for the database, and each test passes a clock function of its own, so age
 * and load timing are set by hand. The tests change the fake's rows, hold or fail flag between
 * calls, then compare the exact text and the number of loads.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { PublicVideoList } from '../videoList';

/** A table of records whose loads are counted and can be held or made to fail. */
function source(rows: { id: number; views: number }[]) {
  // The tests change this object after the list is built, and load looks at it anew on each call.
  const table = { rows, loads: 0, fail: false, hold: null as Promise<void> | null };
  const load = async () => {
    table.loads++;
    // Rows are copied before the wait, so a held load returns what the table held when the load
    // began, like a slow query overtaken by later writes.
    const snapshot = table.rows.map((row) => ({ ...row }));
    if (table.hold) await table.hold;
    if (table.fail) throw new Error('database unreachable');
    return snapshot;
  };
  return { table, load };
}

describe('the public videos list in memory', () => {
  test('one load serves every request within the age limit, the next request after it loads again', async () => {
    const { table, load } = source([{ id: 1, views: 10 }]);
    let time = 0;
    const list = new PublicVideoList(load, 1000, () => time);

    assert.deepEqual(await Promise.all([list.json(), list.json(), list.json()]), Array(3).fill('[{"id":1,"views":10}]'));
    table.rows = [
      { id: 1, views: 12 },
      { id: 2, views: 0 },
    ];
    // The list was loaded at 0 with a limit of 1000: at age 999 the old text is still served, and
    // at exactly 1000 it is loaded again.
    time = 999;
    assert.equal(await list.json(), '[{"id":1,"views":10}]');
    assert.equal(table.loads, 1);
    time = 1000;
    assert.equal(await list.json(), '[{"id":1,"views":12},{"id":2,"views":0}]');
    assert.equal(table.loads, 2);
  });

  test("this instance's views show at once, also over a load that was asked for before them", async () => {
    const { table, load } = source([
      { id: 1, views: 10 },
      { id: 2, views: 5 },
    ]);
    let time = 0;
    const list = new PublicVideoList(load, 1000, () => time);
    await list.json();
    // The second argument is the new total, not an increment.
    list.viewCounted(1, 11);
    assert.equal(await list.json(), '[{"id":1,"views":11},{"id":2,"views":5}]');

    // A reload reads the row before this instance's next view is written and answered.
    let release!: () => void;
    // A promise runs its callback at once, so release is set before it is used; the compiler
    // cannot see that, hence the exclamation mark above.
    table.hold = new Promise((resolve) => (release = resolve));
    table.rows = [
      { id: 1, views: 11 },
      { id: 2, views: 7 },
    ];
    time = 1500;
    // Not awaited, so the counts below arrive while the load is held. For video 1 the load brings
    // 11 and the counts 12 and 9, and the highest, 12, must win; video 2 takes its 7 from the
    // load.
    const reloaded = list.json();
    list.viewCounted(1, 12);
    // An older answer (another request's, settled later) never lowers the count.
    list.viewCounted(1, 9);
    release();
    assert.equal(await reloaded, '[{"id":1,"views":12},{"id":2,"views":7}]');
  });

  test('a failed load is not kept: the requests waiting on it fail, the next one loads again', async () => {
    const { table, load } = source([{ id: 1, views: 1 }]);
    // The clock stands still, so the second load at the end can only come from the failure and not
    // from age.
    const list = new PublicVideoList(load, 1000, () => 0);
    table.fail = true;
    const waiting = await Promise.allSettled([list.json(), list.json()]);
    assert.deepEqual(
      waiting.map((result) => result.status),
      ['rejected', 'rejected'],
    );
    assert.equal(table.loads, 1);
    table.fail = false;
    assert.equal(await list.json(), '[{"id":1,"views":1}]');
  });
});
