// Conformance of the stand-in, driven by the app's own SDK (firebase/firestore/lite) and accounts of
// the real Auth emulator: every call the app makes, the access rules, errors, CORS and persistence.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  Timestamp,
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore/lite';

import { startFirestoreStandIn } from './server';
import { type Client, type Harness, PROJECT_ID, SHIPPED_RULES, outcome, startHarness } from './test/harness';

/**
 * These clients and the store behind them are shared by the whole file, and the tests run in order
 * on the same documents. Some need what an earlier one left: the updateDoc test reads the phone
 * number and the `lang` that the merge test wrote. Comments are kept apart by `video_id` instead
 * (5 and 6, 7, 9, 77, 88), so a new test that counts comments needs a number of its own.
 */
let harness: Harness;
let alice: Client;
let bob: Client;
let visitor: Client;

// The harness has to be up before a client can be made from it; the three clients do not depend on
// each other and are made together. Only alice has a phone number, which the phone cases under the
// access rules rest on.
before(async () => {
  harness = await startHarness();
  [alice, bob, visitor] = await Promise.all([
    harness.client({ phone: '+919876543210' }),
    harness.client(),
    harness.client({ signedIn: false }),
  ]);
});
// Wrapped in a function because `harness` is still unassigned when this line runs; it is read only
// once the tests are over.
after(() => harness.close());

/**
 * Holds exactly the fields the rules accept for a comment: one more, or no `created_at`, is denied
 * further down. `videoId` is left untyped so that tests can pass a number or a text, and the
 * denial cases spread this object and change a field of it.
 */
const comment = (client: Client, videoId: unknown, text = 'Nice video') => ({
  video_id: videoId,
  username: 'Alice',
  comment: text,
  user_id: client.uid,
  created_at: serverTimestamp(),
});
/**
 * The comment payload without `video_id`, which the rules refuse in a reply.
 */
const reply = (client: Client, text: string) => ({ username: 'Alice', comment: text, user_id: client.uid, created_at: serverTimestamp() });

describe('user documents', () => {
  test('a missing document reads as missing; merge-writes keep earlier fields and stamp the server time', async () => {
    const ref = doc(alice.db, 'users', alice.uid!);
    // True only because no earlier test writes alice's document; a test placed before this one
    // must leave it alone.
    assert.equal((await getDoc(ref)).exists(), false);

    const before = Date.now();
    await setDoc(ref, { phoneNumber: '+919876543210', authMethod: 'phone', createdAt: serverTimestamp() }, { merge: true });
    await setDoc(ref, { username: 'alice', uid: alice.uid, profile: { city: 'Pune' } }, { merge: true });
    // The SDK lists `profile.lang` in the write's mask, not `profile`. So {city: 'Pune'} becomes
    // {city: 'Pune', lang: 'hi'}; a mask naming the whole map would replace it and lose the city.
    await setDoc(ref, { profile: { lang: 'hi' } }, { merge: true });

    const snapshot = await getDoc(ref);
    const data = snapshot.data()!;
    assert.equal(data.phoneNumber, '+919876543210');
    assert.equal(data.authMethod, 'phone');
    assert.equal(data.username, 'alice');
    assert.deepEqual(data.profile, { city: 'Pune', lang: 'hi' }, 'a nested merge lists leaf paths and keeps the siblings');
    assert.ok(data.createdAt instanceof Timestamp);
    const createdMs = (data.createdAt as Timestamp).toMillis();
    // A second of slack on both sides lets the stamp differ slightly from this process's clock,
    // while a missing or far-off time still fails.
    assert.ok(createdMs >= before - 1000 && createdMs <= Date.now() + 1000, 'the server wrote its own time');
  });

  test('updateDoc changes listed fields, dotted paths reach into maps, and a missing document is not-found', async () => {
    // Continues from the document the merge test left; run alone, this test would get not-found on
    // its first update.
    const ref = doc(alice.db, 'users', alice.uid!);
    // updateDoc reads the quoted key as a path, so only `city` inside `profile` changes and `lang`
    // stays. The same key given to setDoc would be a field whose name contains a dot.
    await updateDoc(ref, { username: 'alice2', updatedAt: serverTimestamp(), 'profile.city': 'Delhi' });
    const data = (await getDoc(ref)).data()!;
    assert.equal(data.username, 'alice2');
    assert.equal(data.phoneNumber, '+919876543210');
    assert.deepEqual(data.profile, { city: 'Delhi', lang: 'hi' });
    assert.ok(data.updatedAt instanceof Timestamp);

    // Bob has no document yet at this point. updateDoc sends a precondition that the document
    // exists, so the write must fail instead of creating one, and the read after it confirms that.
    assert.equal(await outcome(updateDoc(doc(bob.db, 'users', bob.uid!), { username: 'bob' })), 'not-found');
    assert.equal((await getDoc(doc(bob.db, 'users', bob.uid!))).exists(), false, 'the failed update created nothing');
  });

  test('a set without merge replaces the whole document', async () => {
    const ref = doc(bob.db, 'users', bob.uid!);
    await setDoc(ref, { a: 1, b: 2 });
    // No mask goes with this write, so fields it does not name are dropped: {a: 1, b: 2} becomes
    // {c: 3}, not a mix of the two.
    await setDoc(ref, { c: 3 });
    assert.deepEqual((await getDoc(ref)).data(), { c: 3 });
  });
});

describe('comments and replies', () => {
  test('comments are found by video_id with its type: the integer 5 and the text "5" differ', async () => {
    // The SDK sends 5 as an integerValue and '5' as a stringValue, so the two comments differ in
    // type on the wire. The third, on 6, is there to show that the filter leaves out other numbers
    // too.
    const number = await addDoc(collection(alice.db, 'comments'), comment(alice, 5, 'on five'));
    const text = await addDoc(collection(alice.db, 'comments'), comment(alice, '5', 'on "5"'));
    await addDoc(collection(alice.db, 'comments'), comment(alice, 6, 'on six'));
    // The id comes from the SDK, which picks 20 random letters and digits before sending; the
    // server has to keep it as given.
    assert.match(number.id, /^[A-Za-z0-9]{20}$/);

    // Asked by the signed-out client, so this also checks that the rules let anyone list comments.
    const byNumber = await getDocs(query(collection(visitor.db, 'comments'), where('video_id', '==', 5)));
    // Comparing the whole list of ids catches both a missing match and an extra one, such as the
    // comment filed under the text "5".
    assert.deepEqual(
      byNumber.docs.map((d) => d.id),
      [number.id],
    );
    const found = byNumber.docs[0].data();
    assert.equal(found.comment, 'on five');
    assert.equal(found.user_id, alice.uid);
    assert.ok(found.created_at instanceof Timestamp);

    const byText = await getDocs(query(collection(visitor.db, 'comments'), where('video_id', '==', '5')));
    assert.deepEqual(
      byText.docs.map((d) => d.id),
      [text.id],
    );

    // No comment is filed under 404. The reply must still be one the SDK can turn into an empty
    // snapshot, not an error.
    const none = await getDocs(query(collection(visitor.db, 'comments'), where('video_id', '==', 404)));
    assert.equal(none.size, 0);
    assert.equal((await getDoc(doc(visitor.db, 'comments', number.id))).data()?.comment, 'on five', 'signed-out users read comments');
  });

  test('replies come back ordered by created_at, only those of their own comment', async () => {
    // Both parents carry the same `video_id`, so only the path can tell their replies apart.
    const parent = await addDoc(collection(alice.db, 'comments'), comment(alice, 7));
    const other = await addDoc(collection(alice.db, 'comments'), comment(alice, 7));
    // Added one after another on purpose: each commit is finished before the next starts, so the
    // server times follow the order of the texts. Sent together, their order would be open.
    for (const text of ['first', 'second', 'third'])
      await addDoc(collection(alice.db, 'comments', parent.id, 'replies'), reply(alice, text));
    // Lies in a collection that is also called `replies`, under the other comment. A query
    // matching the collection's name without its parent would return it too.
    await addDoc(collection(bob.db, 'comments', other.id, 'replies'), { ...reply(bob, 'elsewhere'), username: 'Bob' });

    const replies = await getDocs(query(collection(visitor.db, 'comments', parent.id, 'replies'), orderBy('created_at', 'asc')));
    assert.deepEqual(
      replies.docs.map((d) => d.data().comment),
      ['first', 'second', 'third'],
    );
    // Timestamp.valueOf() is a text that sorts in time order.
    const times = replies.docs.map((d) => (d.data().created_at as Timestamp).valueOf());
    // The comparison is strict, so commits that fall in the same millisecond still need different
    // stamps. With equal stamps Firestore orders by document name, and the random ids would decide
    // which reply comes first. The first entry has nothing before it and passes by its index.
    assert.ok(
      times.every((time, i) => i === 0 || time > times[i - 1]),
      'each server time is later than the one before',
    );

    const newestFirst = await getDocs(query(collection(visitor.db, 'comments', parent.id, 'replies'), orderBy('created_at', 'desc')));
    assert.deepEqual(
      newestFirst.docs.map((d) => d.data().comment),
      ['third', 'second', 'first'],
    );
  });

  test('ordering follows the kinds of values: numbers by value whatever their type, then texts', async () => {
    // Stored out of order and with integers, a double and texts mixed, so neither insertion order
    // nor comparing everything as text gives the expected result.
    for (const videoId of [10, '1', 2.5, 3, '10']) await addDoc(collection(alice.db, 'comments'), comment(alice, videoId, 'order test'));
    // Filtering on the comment text keeps other tests' comments out, since `video_id` is the field
    // being ordered and has several values here.
    const ordered = await getDocs(query(collection(visitor.db, 'comments'), where('comment', '==', 'order test'), orderBy('video_id')));
    // 2.5, 3 and 10 sort by value though one is a double and two are integers. The texts follow
    // every number, so '1' comes after 10, and '1' precedes '10' because it is its prefix.
    assert.deepEqual(
      ordered.docs.map((d) => d.data().video_id),
      [2.5, 3, 10, '1', '10'],
    );
  });
});

describe('access rules', () => {
  let existing: string;
  // Runs after the file's own `before`, so the clients exist. The username is set back to 'alice'
  // because the updateDoc test left 'alice2', and the check after the denials expects 'alice'.
  before(async () => {
    existing = (await addDoc(collection(alice.db, 'comments'), comment(alice, 9))).id;
    await setDoc(doc(alice.db, 'users', alice.uid!), { username: 'alice' }, { merge: true });
  });

  test('denied calls answer permission-denied and change nothing', async () => {
    // Each call is wrapped in a function so that it starts only when its turn comes; called here,
    // all would run at once and their rejections would wait unhandled. Cases built by spreading an
    // accepted payload change just what the label names, such as adding `likes: 0`, so that a
    // denial can be traced to that one rule.
    const cases: [string, () => Promise<unknown>][] = [
      ["reading another user's document", () => getDoc(doc(bob.db, 'users', alice.uid!))],
      ["writing another user's document", () => setDoc(doc(bob.db, 'users', alice.uid!), { username: 'mallory' }, { merge: true })],
      ["updating another user's document", () => updateDoc(doc(bob.db, 'users', alice.uid!), { username: 'mallory' })],
      ['signed out, writing a user document', () => setDoc(doc(visitor.db, 'users', alice.uid!), { username: 'mallory' })],
      ['listing the users', () => getDocs(collection(alice.db, 'users'))],
      ['signed out, adding a comment', () => addDoc(collection(visitor.db, 'comments'), { ...comment(alice, 9), user_id: 'nobody' })],
      ['a comment in the name of another user', () => addDoc(collection(bob.db, 'comments'), comment(alice, 9))],
      ['a comment with an extra field', () => addDoc(collection(alice.db, 'comments'), { ...comment(alice, 9), likes: 0 })],
      [
        'a comment without created_at',
        () => addDoc(collection(alice.db, 'comments'), { video_id: 9, username: 'A', comment: 'x', user_id: alice.uid }),
      ],
      [
        'a comment with a time of its own',
        () => addDoc(collection(alice.db, 'comments'), { ...comment(alice, 9), created_at: Timestamp.now() }),
      ],
      ['a comment whose username is not a text', () => addDoc(collection(alice.db, 'comments'), { ...comment(alice, 9), username: 42 })],
      [
        'a comment whose video_id is neither number nor text',
        () => addDoc(collection(alice.db, 'comments'), { ...comment(alice, 9), video_id: true }),
      ],
      [
        'a reply carrying a video_id',
        () => addDoc(collection(alice.db, 'comments', existing, 'replies'), { ...reply(alice, 'x'), video_id: 9 }),
      ],
      ['updating a comment, even as its author', () => updateDoc(doc(alice.db, 'comments', existing), { comment: 'edited' })],
      ['overwriting a comment, even as its author', () => setDoc(doc(alice.db, 'comments', existing), comment(alice, 9, 'edited'))],
      ['deleting a comment, even as its author', () => deleteDoc(doc(alice.db, 'comments', existing))],
      ['a document outside the known collections', () => setDoc(doc(alice.db, 'settings', 'x'), { a: 1 })],
      ['a phone number without a verified one', () => setDoc(doc(bob.db, 'users', bob.uid!), { phoneNumber: '+919876543210' })],
      ['a phone number other than the verified one', () => updateDoc(doc(alice.db, 'users', alice.uid!), { phoneNumber: '+911234567890' })],
    ];
    // Strictly one at a time, with the label as message, so a failure names the case. The exact
    // code matters: a denied update must not come back as not-found or as an internal error.
    for (const [label, call] of cases) assert.equal(await outcome(call()), 'permission-denied', label);

    assert.equal((await getDoc(doc(alice.db, 'users', alice.uid!))).data()?.username, 'alice');
    assert.equal((await getDoc(doc(visitor.db, 'comments', existing))).data()?.comment, 'Nice video');
    // The comment made in `before` is the only one meant to have `video_id` 9. A refused comment
    // that was stored under 9 all the same would raise the count above one.
    const all = await getDocs(query(collection(visitor.db, 'comments'), where('video_id', '==', 9)));
    assert.equal(all.size, 1);
  });

  test('a user may delete their own user document', async () => {
    // Written here first, so that the read after the delete proves a removal and not just that the
    // document never existed.
    const ref = doc(bob.db, 'users', bob.uid!);
    await setDoc(ref, { username: 'bob' });
    await deleteDoc(ref);
    assert.equal((await getDoc(ref)).exists(), false);
  });
});

describe('the HTTP layer', () => {
  // A function, because `harness` is not assigned yet while the describe body runs. The result
  // ends in `/documents`, so callers append `:commit` for a call on the root or a path and then
  // the call.
  const base = () => `${harness.standIn.url}/v1/projects/${PROJECT_ID}/databases/(default)/documents`;
  // Works for alice and bob only: the visitor has no current user, and the `!` would hide that
  // until the call throws.
  const token = async (client: Client) => client.auth.currentUser!.getIdToken();
  // Builds an unsigned token: header and claims in base64url, joined by a dot, then a last dot
  // with an empty signature after it. JSON.stringify leaves out keys that are undefined, so
  // passing `sub: undefined` removes the claim.
  const jwt = (claims: Record<string, unknown>) =>
    [{ alg: 'none', typ: 'JWT' }, claims].map((part) => Buffer.from(JSON.stringify(part)).toString('base64url')).join('.') + '.';
  // Whole seconds, the unit of `iat` and `exp` in a JWT; milliseconds would put every expiry far
  // in the future.
  const now = () => Math.floor(Date.now() / 1000);
  // Sends a commit by hand so that the test controls the Authorization header, which the SDK would
  // fill in itself. The body is sent as text/plain, and the server parses it as JSON whatever its
  // type says. With no mask the update replaces the document, so the accepted case leaves alice's
  // with only the field `a`.
  const commitOwnDoc = (uid: string, authorization: string) =>
    fetch(`${base()}:commit`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain', Authorization: authorization },
      body: JSON.stringify({
        writes: [
          { update: { name: `projects/${PROJECT_ID}/databases/(default)/documents/users/${uid}`, fields: { a: { integerValue: '1' } } } },
        ],
      }),
    });

  test('tokens must be for this project, unexpired, and of an existing account', async () => {
    const uid = alice.uid!;
    // Claims for alice and this project with an hour to run; each forged token below spoils one
    // aspect of them. The case without `sub` still has `user_id`, so it also shows that the server
    // does not fall back on that claim.
    const claims = {
      sub: uid,
      user_id: uid,
      aud: PROJECT_ID,
      iss: `https://securetoken.google.com/${PROJECT_ID}`,
      iat: now(),
      exp: now() + 3600,
    };
    const cases: [string, string, number][] = [
      ['the emulator-issued token', `Bearer ${await token(alice)}`, 200],
      ['an expired token', `Bearer ${jwt({ ...claims, exp: now() - 10 })}`, 401],
      [
        'a token for another project',
        `Bearer ${jwt({ ...claims, aud: 'demo-other', iss: 'https://securetoken.google.com/demo-other' })}`,
        401,
      ],
      ['a token without a subject', `Bearer ${jwt({ ...claims, sub: undefined })}`, 401],
      ['a token of an account the Auth emulator does not know', `Bearer ${jwt({ ...claims, sub: 'no-such-user' })}`, 401],
      ['not a token at all', 'Bearer not-a-jwt', 401],
      ['another scheme', 'Basic dXNlcjpwYXNz', 401],
    ];
    for (const [label, authorization, status] of cases) {
      // The target document has to belong to the token's own subject; otherwise the write would
      // also break the rules, and the account check would not be the sole reason to refuse. The
      // choice hangs on the label's wording, so rewording that label changes which document is
      // written.
      const response = await commitOwnDoc(label.includes('does not know') ? 'no-such-user' : uid, authorization);
      assert.equal(response.status, status, label);
      if (status !== 200) assert.equal((await response.json()).error.status, 'UNAUTHENTICATED', label);
    }
  });

  test('the browser gets CORS on preflights and on every reply, errors included', async () => {
    // Node's fetch never sends a preflight by itself, so the test plays the browser's part and
    // sends the OPTIONS request with the headers a browser would add.
    const preflight = await fetch(`${base()}:commit`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8080',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers':
          'authorization,google-cloud-resource-prefix,x-firebase-gmpid,x-goog-api-client,x-goog-request-params',
      },
    });
    assert.ok(preflight.status === 200 || preflight.status === 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    // Split into a list so that names are compared whole; a search in the raw text would also
    // accept a name that is only part of a longer one.
    const allowed = preflight.headers.get('access-control-allow-headers')!.split(/,\s*/);
    for (const name of [
      'authorization',
      'google-cloud-resource-prefix',
      'x-firebase-gmpid',
      'x-goog-api-client',
      'x-goog-request-params',
    ]) {
      assert.ok(allowed.includes(name), `${name} is allowed by name`);
    }
    assert.equal(preflight.headers.get('access-control-max-age'), '86400', 'a day, so that queries are not preflighted one by one');

    // Unlike the denial cases, these requests are already under way while the list is built. That
    // works because fetch resolves on error statuses too, and none of them changes a document.
    // Several fail before the rules are asked: bad JSON stops in reading the body, another project
    // in the database check, and `/elsewhere` matches no call. `%E0%A4` is a three-byte UTF-8
    // character cut after two bytes, so it passes as a URL and fails only when the segment is
    // decoded.
    const failures: [string, Promise<Response>, number, string][] = [
      [
        'a body that is not JSON',
        fetch(`${base()}:commit`, { method: 'POST', body: '{nope', headers: { Origin: 'http://x' } }),
        400,
        'INVALID_ARGUMENT',
      ],
      ['an unknown call', fetch(`${base()}:listen`, { method: 'POST', body: '{}' }), 501, 'UNIMPLEMENTED'],
      [
        'another project',
        fetch(`${harness.standIn.url}/v1/projects/demo-other/databases/(default)/documents:commit`, { method: 'POST', body: '{}' }),
        404,
        'NOT_FOUND',
      ],
      ['no such path', fetch(`${harness.standIn.url}/elsewhere`), 404, 'NOT_FOUND'],
      [
        'a malformed value',
        fetch(`${base()}:commit`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${await token(alice)}` },
          body: JSON.stringify({
            writes: [
              {
                update: {
                  name: `projects/${PROJECT_ID}/databases/(default)/documents/users/${alice.uid}`,
                  fields: { a: { integerValue: 'x' } },
                },
              },
            ],
          }),
        }),
        400,
        'INVALID_ARGUMENT',
      ],
      [
        'a malformed escape in the path',
        fetch(`${base()}/comments/%E0%A4:runQuery`, { method: 'POST', body: '{}' }),
        400,
        'INVALID_ARGUMENT',
      ],
      [
        'an unknown filter operator',
        fetch(`${base()}:runQuery`, {
          method: 'POST',
          body: JSON.stringify({
            structuredQuery: {
              from: [{ collectionId: 'comments' }],
              where: { fieldFilter: { field: { fieldPath: 'a' }, op: 'LIKE', value: { stringValue: 'x' } } },
            },
          }),
        }),
        400,
        'INVALID_ARGUMENT',
      ],
      [
        'a collection named as a document',
        fetch(`${base()}:batchGet`, {
          method: 'POST',
          body: JSON.stringify({ documents: [`projects/${PROJECT_ID}/databases/(default)/documents/comments`] }),
        }),
        400,
        'INVALID_ARGUMENT',
      ],
    ];
    for (const [label, call, status, name] of failures) {
      const response = await call;
      assert.equal(response.status, status, label);
      // Without this header a browser hides the reply from the page, and the SDK would report a
      // network failure in place of the real error code.
      assert.equal(response.headers.get('access-control-allow-origin'), '*', label);
      assert.equal((await response.json()).error.status, name, label);
    }
  });

  test('input past what Firestore takes is refused with INVALID_ARGUMENT and writes nothing', async () => {
    // Every write in this test goes to the `limits` collection under an id of its own or one
    // shared by a group, so the read at the end can tell whether anything was stored.
    const name = (id: string) => `projects/${PROJECT_ID}/databases/(default)/documents/limits/${id}`;
    // path(3) gives 'f0.f1.f2'. Inside this test the name hides the imported `path` module.
    const path = (segments: number) => Array.from({ length: segments }, (_, i) => `f${i}`).join('.');
    // With no fields and an empty mask the update itself changes nothing, so the depth of the
    // transform's path is all that is being tested.
    const transformAt = (id: string, fieldPath: string) => ({
      writes: [
        {
          update: { name: name(id), fields: {} },
          updateMask: { fieldPaths: [] },
          updateTransforms: [{ fieldPath, increment: { integerValue: '1' } }],
        },
      ],
    });
    // Takes the body as finished text, not as an object, because the deepest filter cannot go
    // through JSON.stringify. The owner token passes every rule, which leaves the input checks as
    // the only ground for refusal.
    const asOwner = (call: string, body: string) =>
      fetch(`${base()}:${call}`, { method: 'POST', headers: { Authorization: 'Bearer owner' }, body });
    // The innermost condition, wrapped below in 5,000 AND filters. Each layer adds 42 characters
    // before it and 3 after, about 225 KB in all. That is far under the 10 MiB body limit, which
    // matters because an oversized body is refused with the same status.
    const leaf = JSON.stringify({ fieldFilter: { field: { fieldPath: 'a' }, op: 'EQUAL', value: { integerValue: '1' } } });
    // Built as text: JSON.stringify itself overflows the stack on a filter this deep.
    const nestedFilter = '{"compositeFilter":{"op":"AND","filters":['.repeat(5000) + leaf + ']}}'.repeat(5000);

    // A field 21 segments deep sits inside 20 maps, as deep as a value may nest.
    assert.equal((await asOwner('commit', JSON.stringify(transformAt('deepest', path(21))))).status, 200);

    // Entries are label, call and body. path(22) is one segment past the accepted 21; the union's
    // path of 21 is itself allowed, but its array adds a level around the items. The cases with a
    // delete or a verify name 'deepest', so a delete carried out by mistake would show in the
    // final read. The last five share the id 'malformed' and differ only in the change spread into
    // the transform on `tags`.
    const refused: [string, string, string][] = [
      ['a transform 22 segments deep', 'commit', JSON.stringify(transformAt('t22', path(22)))],
      ['a transform 1,000 segments deep', 'commit', JSON.stringify(transformAt('t1000', path(1000)))],
      ['a transform 5,000 segments deep', 'commit', JSON.stringify(transformAt('t5000', path(5000)))],
      [
        'an array union whose items would sit too deep',
        'commit',
        JSON.stringify({
          writes: [
            {
              update: { name: name('union'), fields: {} },
              updateMask: { fieldPaths: [] },
              updateTransforms: [{ fieldPath: path(21), appendMissingElements: { values: [{ integerValue: '1' }] } }],
            },
          ],
        }),
      ],
      [
        'a mask path 1,000 segments deep',
        'commit',
        JSON.stringify({ writes: [{ update: { name: name('mask'), fields: {} }, updateMask: { fieldPaths: [path(1000)] } }] }),
      ],
      [
        'a composite filter nested 5,000 deep',
        'runQuery',
        `{"structuredQuery":{"from":[{"collectionId":"limits"}],"where":${nestedFilter}}}`,
      ],
      [
        'a precondition exists of "yes"',
        'commit',
        JSON.stringify({ writes: [{ update: { name: name('pre1'), fields: {} }, currentDocument: { exists: 'yes' } }] }),
      ],
      [
        'a precondition with both exists and updateTime',
        'commit',
        JSON.stringify({
          writes: [{ update: { name: name('pre2'), fields: {} }, currentDocument: { exists: false, updateTime: '2026-01-01T00:00:00Z' } }],
        }),
      ],
      [
        'a misspelt precondition',
        'commit',
        JSON.stringify({ writes: [{ update: { name: name('pre3'), fields: {} }, currentDocument: { exist: false } }] }),
      ],
      [
        'an update and a delete in one write',
        'commit',
        JSON.stringify({ writes: [{ update: { name: name('two'), fields: {} }, delete: name('deepest') }] }),
      ],
      [
        'transforms beside a verify',
        'commit',
        JSON.stringify({ writes: [{ verify: name('deepest'), updateTransforms: [{ fieldPath: 'a', increment: { integerValue: '1' } }] }] }),
      ],
      ...(
        [
          ['an array union of a value that is no array', { appendMissingElements: { integerValue: '1' } }],
          ['an array removal of a value that is no array', { removeAllFromArray: { stringValue: 'a' } }],
          ['a transform with two changes', { increment: { integerValue: '1' }, maximum: { integerValue: '5' } }],
          ['a transform with none', {}],
          ['a misspelt transform', { incremnt: { integerValue: '1' } }],
        ] as const
      ).map(([label, change]): [string, string, string] => [
        label,
        'commit',
        JSON.stringify({
          writes: [{ update: { name: name('malformed'), fields: {} }, updateTransforms: [{ fieldPath: 'tags', ...change }] }],
        }),
      ]),
    ];
    for (const [label, call, body] of refused) {
      const response = await asOwner(call, body);
      assert.equal(response.status, 400, label);
      assert.equal((await response.json()).error.status, 'INVALID_ARGUMENT', label);
    }
    const ids = ['t22', 't1000', 't5000', 'union', 'mask', 'pre1', 'pre2', 'pre3', 'two', 'malformed', 'deepest'];
    const read = await (await asOwner('batchGet', JSON.stringify({ documents: ids.map(name) }))).json();
    // Results for absent documents carry no `found`. Having 'deepest' in the list guards against a
    // read that finds nothing at all, which would otherwise look like success, and shows that the
    // refused delete left it in place.
    assert.deepEqual(
      read.filter((result: { found?: unknown }) => result.found).map((result: { found: { name: string } }) => result.found.name),
      [name('deepest')],
      'only the write within the limits was applied',
    );
  });

  test('a failed verify fails its whole commit', async () => {
    const name = (id: string) => `projects/${PROJECT_ID}/databases/(default)/documents/verified/${id}`;
    const asOwner = (body: unknown) =>
      fetch(`${base()}:commit`, { method: 'POST', headers: { Authorization: 'Bearer owner' }, body: JSON.stringify(body) });
    const created = await (await asOwner({ writes: [{ update: { name: name('read'), fields: {} } }] })).json();
    // The commit's own updateTime is the document's version, and a verify holds only while that
    // version is current. No later case writes to 'read', so the value stays good for the whole
    // test.
    const readTime = created.writeResults[0].updateTime;
    const write = { update: { name: name('written'), fields: { a: { integerValue: '1' } } } };

    // A stale version is a failed precondition (400), an unwanted document already exists (409)
    // and a wanted one is not found (404). The id 'missing' is never written.
    const cases: [string, string, unknown, number][] = [
      ['the version read', 'read', { updateTime: readTime }, 200],
      ['an older version', 'read', { updateTime: '2000-01-01T00:00:00Z' }, 400],
      ['absent, but it exists', 'read', { exists: false }, 409],
      ['present, but it is missing', 'missing', { exists: true }, 404],
    ];
    for (const [i, [label, target, currentDocument, status]] of cases.entries()) {
      // The write comes before the verify on purpose: a server that applied writes as it went
      // would have stored the document by the time the verify fails. Each case writes its own
      // `written-0` to `written-3`, so the read below shows which commits took effect.
      const response = await asOwner({
        writes: [
          { ...write, update: { ...write.update, name: name(`written-${i}`) } },
          { verify: name(target), currentDocument },
        ],
      });
      assert.equal(response.status, status, label);
    }
    const read = await (
      await fetch(`${base()}:batchGet`, {
        method: 'POST',
        headers: { Authorization: 'Bearer owner' },
        body: JSON.stringify({ documents: cases.map((_, i) => name(`written-${i}`)) }),
      })
    ).json();
    // Relies on batchGet answering in the order asked, so that position i belongs to case i.
    assert.deepEqual(
      read.map((result: { found?: unknown }) => Boolean(result.found)),
      [true, false, false, false],
      'only the commit whose verify held was applied',
    );
  });

  test('clearing every document and the owner token serve tools on this machine, never a web page', async () => {
    const clearUrl = `${harness.standIn.url}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`;
    const kept = await addDoc(collection(alice.db, 'comments'), comment(alice, 88, "kept through a page's attempt"));
    const page = { Origin: 'http://evil.example' };

    // The server still answers this preflight, but with no CORS headers at all, and that absence
    // makes a browser give up the DELETE.
    const preflight = await fetch(clearUrl, { method: 'OPTIONS', headers: { ...page, 'Access-Control-Request-Method': 'DELETE' } });
    assert.equal(preflight.headers.get('access-control-allow-origin'), null, 'no CORS: a browser never sends the call');
    // Node's fetch is not bound by CORS and sends the DELETE anyway, so the 403 shows that the
    // server itself refuses a request that names an origin.
    const fromPage = await fetch(clearUrl, { method: 'DELETE', headers: page });
    assert.equal(fromPage.status, 403);
    assert.equal(fromPage.headers.get('access-control-allow-origin'), null);
    const ownerFromPage = await fetch(`${base()}:batchGet`, {
      method: 'POST',
      headers: { ...page, Authorization: 'Bearer owner' },
      body: JSON.stringify({ documents: [`projects/${PROJECT_ID}/databases/(default)/documents/users/${alice.uid}`] }),
    });
    assert.equal(ownerFromPage.status, 403);
    assert.equal((await getDoc(doc(visitor.db, 'comments', kept.id))).exists(), true);

    // The same call without an Origin, from loopback, goes through. It empties the whole store,
    // including what earlier tests wrote, so the tests after this one must create whatever they
    // read.
    assert.equal((await fetch(clearUrl, { method: 'DELETE' })).status, 200);
    assert.equal((await getDoc(doc(visitor.db, 'comments', kept.id))).exists(), false);
  });

  test('another machine may not clear the documents nor use the owner token', async (t) => {
    // A connection to one of the machine's own outside addresses also comes from that address, so
    // to the server it looks like another machine. `internal` marks loopback entries, which would
    // pass as local.
    const address = Object.values(networkInterfaces())
      .flat()
      .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;
    if (!address) return t.skip('this machine has no address besides loopback');
    const dataDir = mkdtempSync(path.join(tmpdir(), 'firestore-standin-remote-'));
    // A second server with its own data directory, since the shared one is reached over loopback.
    // Port 0 lets the system choose a free port, which `remote.url` then contains. No Auth
    // emulator is needed: only the owner token is used here.
    const remote = await startFirestoreStandIn({
      port: 0,
      host: address,
      dataDir,
      projectId: PROJECT_ID,
      authEmulatorHost: null,
      rulesPath: SHIPPED_RULES,
      log: () => {},
    });
    try {
      // Sends no Origin, so the caller's address is the only thing left that can cause the 403;
      // the owner query below works the same way.
      const clear = await fetch(`${remote.url}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`, { method: 'DELETE' });
      assert.equal(clear.status, 403);
      const ownerQuery = await fetch(`${remote.url}/v1/projects/${PROJECT_ID}/databases/(default)/documents:runQuery`, {
        method: 'POST',
        headers: { Authorization: 'Bearer owner' },
        body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'users' }] } }),
      });
      assert.equal(ownerQuery.status, 403);
    } finally {
      // Closing comes first because it also closes the store, which keeps its data in this
      // directory; only then is the directory deleted.
      await remote.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('a read of a missing document and an empty query have the shapes the SDK needs', async () => {
    const missingName = `projects/${PROJECT_ID}/databases/(default)/documents/comments/none`;
    // Sent without a token, since comments may be read signed out, and by hand, so that the raw
    // JSON is checked and not what the SDK makes of it.
    const read = await (await fetch(`${base()}:batchGet`, { method: 'POST', body: JSON.stringify({ documents: [missingName] }) })).json();
    assert.equal(read.length, 1);
    assert.equal(read[0].missing, missingName);
    assert.match(read[0].readTime, /Z$/);
    const empty = await (
      await fetch(`${base()}:runQuery`, {
        method: 'POST',
        body: JSON.stringify({
          structuredQuery: {
            from: [{ collectionId: 'comments' }],
            where: { fieldFilter: { field: { fieldPath: 'video_id' }, op: 'EQUAL', value: { integerValue: '404' } } },
          },
        }),
      })
    ).json();
    assert.equal(empty.length, 1);
    // An empty result is still a list of one entry, with the read time and no `document` key; an
    // empty list would give no read time.
    assert.deepEqual(Object.keys(empty[0]), ['readTime']);
  });
});

describe('persistence', () => {
  test('documents survive a restart, and commit times keep rising', async () => {
    const ref = await addDoc(collection(alice.db, 'comments'), comment(alice, 77, 'kept'));
    const firstTime = (await getDoc(ref)).data()!.created_at as Timestamp;
    // The clients made before the restart are used again after it, so they must still reach the
    // server.
    await harness.restart();
    const again = await getDoc(doc(visitor.db, 'comments', ref.id));
    assert.equal(again.data()?.comment, 'kept');
    // isEqual compares seconds and nanoseconds; comparing toMillis() would miss digits lost below
    // the millisecond.
    assert.ok((again.data()!.created_at as Timestamp).isEqual(firstTime), 'the stored time reads back exactly');

    const next = await addDoc(collection(alice.db, 'comments'), comment(alice, 77, 'after restart'));
    const nextTime = (await getDoc(next)).data()!.created_at as Timestamp;
    // The server starts its commit clock from the latest update time in the store, so the first
    // commit after a restart has to come later than anything already saved. valueOf() gives texts
    // that sort by time, so `>` compares the full precision.
    assert.ok(nextTime.valueOf() > firstTime.valueOf());
  });
});
