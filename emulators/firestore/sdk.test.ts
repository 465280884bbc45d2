// The Lite SDK's calls beyond the app's own, driven through firebase/firestore/lite: array
// transforms, transactions (whose reads come back as verify writes) and aggregations.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  arrayRemove,
  arrayUnion,
  average,
  collection,
  count,
  doc,
  getAggregate,
  getCount,
  getDoc,
  limit,
  query,
  runTransaction,
  setDoc,
  sum,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore/lite';

import { type Client, type Harness, PROJECT_ID, outcome, startHarness } from './test/harness';

let harness: Harness;
let alice: Client;
let owner: Client;

before(async () => {
  harness = await startHarness();
  // The owner client fills and queries collections such as scores, which the rules refuse to
  // alice.
  [alice, owner] = await Promise.all([harness.client(), harness.client({ owner: true })]);
});
after(() => harness.close());

/**
 * A function because the clients exist only once the before hook has run. The uid is asserted to
 * be present, so this suits signed-in clients only.
 */
const userDoc = (client: Client) => doc(client.db, 'users', client.uid!);

describe('array transforms', () => {
  test('arrayUnion adds only missing elements and arrayRemove removes every equal one, also in nested fields and new documents', async () => {
    const ref = userDoc(alice);
    await setDoc(ref, { tags: ['a', 'b'], profile: { langs: ['hi'] } });
    // The dotted key reaches into profile without replacing it. "b" is already in tags and is
    // skipped; "c" and the map are appended in the order given.
    await updateDoc(ref, { tags: arrayUnion('b', 'c', { k: 1 }), 'profile.langs': arrayUnion('en') });
    assert.deepEqual((await getDoc(ref)).data(), { tags: ['a', 'b', 'c', { k: 1 }], profile: { langs: ['hi', 'en'] } });

    // The map is removed because it is equal by value, not because it is the same object; "absent"
    // matches nothing and changes nothing.
    await updateDoc(ref, { tags: arrayRemove('a', { k: 1 }, 'absent'), 'profile.langs': arrayRemove('hi') });
    assert.deepEqual((await getDoc(ref)).data(), { tags: ['b', 'c'], profile: { langs: ['en'] } });

    const fresh = doc(owner.db, 'scratch', 'arrays');
    // On a document that does not exist yet, the union starts from an empty array and also drops
    // its own repeat, so 1, 1, 2 gives [1, 2]. The removal leaves an empty array rather than no
    // field.
    await setDoc(fresh, { made: arrayUnion(1, 1, 2), emptied: arrayRemove(1) }, { merge: true });
    assert.deepEqual((await getDoc(fresh)).data(), { made: [1, 2], emptied: [] });
  });
});

describe('transactions', () => {
  test('a transaction that reads one document and writes another commits; if the one read changes first, none of it lands', async () => {
    const read = doc(owner.db, 'comments', 'tx-read');
    await setDoc(read, { comment: 'original' });
    const target = userDoc(alice);
    await setDoc(target, { seen: 'nothing' });

    const seen = await runTransaction(alice.db, async (tx) => {
      const snapshot = await tx.get(doc(alice.db, 'comments', 'tx-read'));
      tx.update(target, { seen: snapshot.data()!.comment });
      return snapshot.data()!.comment;
    });
    assert.equal(seen, 'original');
    assert.equal((await getDoc(target)).data()!.seen, 'original');

    // With a single attempt allowed, the conflict rejects the promise instead of running the
    // function again.
    const conflicted = runTransaction(
      alice.db,
      async (tx) => {
        const snapshot = await tx.get(doc(alice.db, 'comments', 'tx-read'));
        // An ordinary write outside the transaction, placed between its read and its commit so
        // that the version it read is out of date by then.
        await setDoc(read, { comment: 'changed meanwhile' });
        tx.update(target, { seen: snapshot.data()!.comment });
      },
      { maxAttempts: 1 },
    );
    assert.equal(await outcome(conflicted), 'failed-precondition');
    assert.equal((await getDoc(target)).data()!.seen, 'original', 'the write beside the failed verify was not applied');
  });

  test('concurrent read-modify-write transactions on one document all land, the losers retried', async () => {
    const ref = userDoc(alice);
    await setDoc(ref, { n: 0 });
    // Every first attempt reads before any commits, so that all but one must conflict and retry.
    const runners = 3;
    let firstReads = 0;
    // Assigned inside the Promise constructor, which runs its callback at once, so it is set
    // before any transaction can call it.
    let releaseReads!: () => void;
    const allRead = new Promise<void>((resolve) => (releaseReads = resolve));
    const attempts: number[] = [];
    await Promise.all(
      Array.from({ length: runners }, (_, runner) =>
        runTransaction(alice.db, async (tx) => {
          attempts[runner] = (attempts[runner] ?? 0) + 1;
          const snapshot = await tx.get(ref);
          // The attempt number is tested first, so only first attempts raise the counter. The
          // third first read opens the gate for all three runners; a retry neither counts nor
          // waits.
          if (attempts[runner] === 1 && ++firstReads === runners) releaseReads();
          if (attempts[runner] === 1) await allRead;
          tx.update(ref, { n: snapshot.data()!.n + 1 });
        }),
      ),
    );
    // Each transaction adds 1 to the value it read, so a lost update would leave n below 3.
    assert.equal((await getDoc(ref)).data()!.n, runners);
    assert.ok(attempts.reduce((a, b) => a + b) > runners, 'at least one transaction was retried');
  });

  test('a batch is atomic: one refused write leaves the others unapplied', async () => {
    const batch = writeBatch(alice.db);
    // Allowed by itself, since it touches alice's own document; the next write, to another user's
    // document, is what sinks the batch.
    batch.set(userDoc(alice), { batch: 'applied' }, { merge: true });
    batch.set(doc(alice.db, 'users', 'someone-else'), { batch: 'applied' });
    assert.equal(await outcome(batch.commit()), 'permission-denied');
    // Relies on the earlier tests having created this document. Their last setDoc left no batch
    // field, so undefined means that the merge was not applied.
    assert.equal((await getDoc(userDoc(alice))).data()!.batch, undefined);
  });
});

describe('aggregations', () => {
  before(async () => {
    const batch = writeBatch(owner.db);
    // Three numbers, a text and a null under n, and one document without n: the mix separates "has
    // the field" from "has a number in it".
    const scores: Record<string, unknown>[] = [{ n: 1 }, { n: 2 }, { n: 3.5 }, { n: 'text' }, { other: 1 }, { n: null }];
    scores.forEach((fields, i) => batch.set(doc(owner.db, 'scores', `s${i}`), { group: 'a', ...fields }));
    batch.set(doc(owner.db, 'scores', 'b1'), { group: 'b', n: 'only text' });
    // Only c1 and c2 hold both n and m; c0 lacks m and c3 lacks n.
    [{ n: 1 }, { n: 2, m: 10 }, { n: 3, m: 20 }, { m: 30 }].forEach((fields, i) =>
      batch.set(doc(owner.db, 'scores', `c${i}`), { group: 'c', ...fields }),
    );
    await batch.commit();
  });

  test('count, sum and average follow the query, and leave out what is not a number', async () => {
    const scores = collection(owner.db, 'scores');
    const groupA = query(scores, where('group', '==', 'a'));
    // A plain count names no field, so the document without n is counted too.
    assert.equal((await getCount(groupA)).data().count, 6);
    // Asking for n drops the document that lacks it, so all is 5. The text and the null still
    // count there but not in the sum, 1 + 2 + 3.5 = 6.5, nor in the mean, which divides by the 3
    // numbers.
    assert.deepEqual((await getAggregate(groupA, { total: sum('n'), mean: average('n'), all: count() })).data(), {
      total: 6.5,
      mean: 6.5 / 3,
      all: 5,
    });
    // With no number to work on, the sum is 0 while the average is null.
    assert.deepEqual((await getAggregate(query(scores, where('group', '==', 'b')), { total: sum('n'), mean: average('n') })).data(), {
      total: 0,
      mean: null,
    });
    assert.equal((await getCount(query(scores, where('group', '==', 'none')))).data().count, 0);
    assert.equal((await getCount(query(scores, limit(2)))).data().count, 2, 'the limit applies before counting');
  });

  test('a document that lacks any aggregated field takes part in none of the aggregations, the count included', async () => {
    const groupC = query(collection(owner.db, 'scores'), where('group', '==', 'c'));
    // Both fields leave c1 and c2: n is 2 + 3 = 5 and m is (10 + 20) / 2 = 15. With limit 1 the
    // answer is c1 alone; had the limit come first, it would have picked c0, which has no m.
    const cases: [string, Parameters<typeof getAggregate>[0], Record<string, number | null>][] = [
      ['only the documents with both n and m', groupC, { n: 5, m: 15, all: 2 }],
      ['they are chosen before the limit', query(groupC, limit(1)), { n: 2, m: 10, all: 1 }],
    ];
    for (const [label, chosen, expected] of cases)
      assert.deepEqual((await getAggregate(chosen, { n: sum('n'), m: average('m'), all: count() })).data(), expected, label);
    // Without m in the request c0 takes part again: 1 + 2 + 3 = 6 over three documents.
    assert.deepEqual((await getAggregate(groupC, { n: sum('n'), all: count() })).data(), { n: 6, all: 3 }, 'one field, one filter');
  });

  test('aggregations obey the access rules', async () => {
    const visitor = await harness.client({ signedIn: false });
    assert.equal((await getCount(query(collection(visitor.db, 'comments'), where('video_id', '==', 404)))).data().count, 0);
    // Alice can read her own user document, but counting the collection is a query over everyone's
    // and is refused.
    assert.equal(await outcome(getCount(collection(alice.db, 'users'))), 'permission-denied');
    assert.equal(await outcome(getCount(collection(alice.db, 'scores'))), 'permission-denied');
  });

  test('sums of integers stay integers unless they overflow; averages are doubles; the reply has Firestore shape', async () => {
    // Plain HTTP instead of the SDK, because the SDK returns ordinary numbers and hides whether
    // the reply held an integer or a double.
    const base = `${harness.standIn.url}/v1/projects/${PROJECT_ID}/databases/(default)/documents`;
    const name = (id: string) => `projects/${PROJECT_ID}/databases/(default)/documents/big/${id}`;
    // Integers travel as strings in Firestore's JSON, since a JavaScript number cannot hold every
    // 64-bit value exactly.
    const int = (n: string) => ({ integerValue: n });
    const owned = (call: string, body: unknown) =>
      fetch(`${base}:${call}`, { method: 'POST', headers: { Authorization: 'Bearer owner' }, body: JSON.stringify(body) });
    const written = await owned('commit', {
      writes: [
        { update: { name: name('x'), fields: { i: int('9223372036854775807'), small: int('2'), d: { doubleValue: 'NaN' } } } },
        { update: { name: name('y'), fields: { i: int('1'), small: int('3'), d: { doubleValue: 1 } } } },
      ],
    });
    assert.equal(written.status, 200);
    const aggregate = async (aggregations: unknown[]) => {
      const response = await owned('runAggregationQuery', {
        structuredAggregationQuery: { structuredQuery: { from: [{ collectionId: 'big' }] }, aggregations },
      });
      return { status: response.status, body: await response.json() };
    };

    // The i values are the largest 64-bit integer and 1, so their sum overflows and comes back as
    // the double 2^63. NaN + 1 stays NaN. The count stops at 1 although two documents match, and
    // having no alias it is named field_1, numbered among the unnamed ones and not by its fifth
    // place.
    const { status, body } = await aggregate([
      { alias: 'small', sum: { field: { fieldPath: 'small' } } },
      { alias: 'overflow', sum: { field: { fieldPath: 'i' } } },
      { alias: 'mean', avg: { field: { fieldPath: 'small' } } },
      { alias: 'nan', sum: { field: { fieldPath: 'd' } } },
      { count: { upTo: '1' } },
    ]);
    assert.equal(status, 200);
    assert.equal(body.length, 1);
    assert.deepEqual(Object.keys(body[0]).sort(), ['readTime', 'result']);
    assert.match(body[0].readTime, /Z$/);
    assert.deepEqual(body[0].result.aggregateFields, {
      small: int('5'),
      overflow: { doubleValue: 9223372036854775808 },
      mean: { doubleValue: 2.5 },
      nan: { doubleValue: 'NaN' },
      field_1: int('1'),
    });

    // Requests that must be turned down as a whole. Five aggregations were accepted above, so six
    // is the first number over the limit.
    const refused: [string, unknown[]][] = [
      ['no aggregation', []],
      ['six aggregations', Array.from({ length: 6 }, (_, i) => ({ alias: `a${i}`, count: {} }))],
      [
        'a repeated alias',
        [
          { alias: 'a', count: {} },
          { alias: 'a', count: {} },
        ],
      ],
      ['two kinds in one', [{ alias: 'a', count: {}, sum: { field: { fieldPath: 'i' } } }]],
      ['a count up to 0', [{ count: { upTo: '0' } }]],
      ['a sum without a field', [{ sum: {} }]],
    ];
    for (const [label, aggregations] of refused) {
      const answer = await aggregate(aggregations);
      assert.equal(answer.status, 400, label);
      assert.equal(answer.body.error.status, 'INVALID_ARGUMENT', label);
    }
  });
});
