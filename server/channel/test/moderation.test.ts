// Moderation on the real local stack: viewers post through the Firebase JS SDK as the app does, the
// operator's tool lists and removes their comments and blocks accounts through firebase-admin, and
// the stand-in, under the shipped access rules, refuses a blocked account's posts.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { addDoc, collection, deleteDoc, doc, getDoc, getDocs, serverTimestamp } from 'firebase/firestore/lite';

import { runChannel } from './fixtures';
import { type Client, type Harness, outcome, PROJECT_ID, startHarness } from '../../../emulators/firestore/test/harness';

// The tests share one harness and its stored comments and run in order. What one leaves behind is
// seen by the next: the post count of the second test includes a comment from the first.
describe('moderating comments and accounts', () => {
  let harness: Harness;
  let work: string;
  let alice: Client;
  let bob: Client;
  let env: Record<string, string>;

  // `env` and `work` are read when a command runs, not when this is defined, since both are set in
  // `before`.
  const channel = (...argv: string[]) => runChannel(argv, env, work);
  // For commands that must succeed: a failure shows the command line and its error output.
  // Refusals are tested through `runChannel` directly, because they exit with 1.
  async function ok(...argv: string[]): Promise<string> {
    const result = await channel(...argv);
    assert.equal(result.code, 0, `${argv.join(' ')}: ${result.err}`);
    return result.out;
  }
  // What the app writes (the comment section's fields, in its order).
  const comment = (viewer: Client, videoId: number | string, text: string) =>
    addDoc(collection(viewer.db, 'comments'), {
      video_id: videoId,
      username: viewer === alice ? 'Alice' : 'Bob',
      comment: text,
      user_id: viewer.uid,
      created_at: serverTimestamp(),
    });
  // Replies are a subcollection below the comment's document. Firestore doesn't delete a
  // subcollection along with its parent, so removing a comment has to delete its replies
  // explicitly.
  const reply = (viewer: Client, commentId: string, text: string) =>
    addDoc(collection(viewer.db, 'comments', commentId, 'replies'), {
      username: viewer === alice ? 'Alice' : 'Bob',
      comment: text,
      user_id: viewer.uid,
      created_at: serverTimestamp(),
    });

  // The harness starts first because `env` needs its port and its auth host. Both clients stay
  // signed in for all the tests, so a block has to work on a session that already exists.
  before(async () => {
    harness = await startHarness();
    work = mkdtempSync(path.join(tmpdir(), 'moderation-'));
    env = {
      DATA_DIR: path.join(work, 'data'),
      FIRESTORE_EMULATOR_HOST: `127.0.0.1:${harness.standIn.port}`,
      FIREBASE_AUTH_EMULATOR_HOST: harness.authHost,
      FIREBASE_PROJECT_ID: PROJECT_ID,
    };
    alice = await harness.client();
    bob = await harness.client();
  });
  after(async () => {
    // `after` also runs when starting the harness failed, and then there is nothing to close.
    await harness?.close();
    rmSync(work, { recursive: true, force: true });
  });

  test("a viewer's comment is listed with its replies, newest first, and removed with them or alone", async () => {
    // The writes are awaited one by one, so their server times follow this order. The listing
    // checks depend on it: comments come newest first, but replies within a comment oldest first.
    const first = await comment(alice, 3, 'Buy followers at spam.example');
    const answer = await reply(bob, first.id, 'Nobody wants that');
    const second = await reply(alice, first.id, 'Really cheap');
    const other = await comment(bob, '4', 'Great concert');

    const listed = (await ok('comments', 'list')).split('\n');
    assert.match(listed[0], /^ID +VIDEO +ACCOUNT +NAME +TIME \(UTC\) +TEXT$/);
    assert.match(listed[1], new RegExp(`^${other.id} +4 +${bob.uid} +Bob +\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d +Great concert$`));
    assert.match(listed[2], new RegExp(`^${first.id} +3 +${alice.uid} +Alice +.* Buy followers at spam\\.example$`));
    // A reply's row is indented, carries `comment/reply` as its id, the form `remove` accepts, and
    // has no video column.
    assert.match(listed[3], new RegExp(`^  ${first.id}/${answer.id} +${bob.uid} +Bob +.* Nobody wants that$`));
    assert.match(listed[4], new RegExp(`^  ${first.id}/${second.id} +${alice.uid} +Alice +.* Really cheap$`));
    // A video's comments whether its id was stored as a number or a text; others are left out.
    assert.doesNotMatch(await ok('comments', 'list', '--video', '3'), /Great concert/);
    // Bob's comment stored its video id as the text '4' and Alice's hers as the number 3, so the
    // two `--video` calls cover both types.
    assert.match(await ok('comments', 'list', '--video', '4'), /Great concert/);
    assert.equal(await ok('comments', 'list', '--since', '2099-01-01'), 'No comments.\n');

    // Removing one reply first leaves a single one, which is why the comment's removal below
    // reports "its 1 reply". The name in both messages is that of the author of the removed item.
    assert.equal(await ok('comments', 'remove', `${first.id}/${second.id}`), `Removed reply ${first.id}/${second.id} by Alice\n`);
    assert.deepEqual(
      (await getDocs(collection(bob.db, 'comments', first.id, 'replies'))).docs.map((d) => d.id),
      [answer.id],
    );
    assert.equal(await ok('comments', 'remove', first.id), `Removed comment ${first.id} by Alice and its 1 reply\n`);
    assert.deepEqual(
      (await getDocs(collection(bob.db, 'comments'))).docs.map((d) => d.id),
      [other.id],
    );
    // A subcollection can still be read by its path after the parent is gone, so replies left
    // behind would show up here.
    assert.equal((await getDocs(collection(bob.db, 'comments', first.id, 'replies'))).size, 0, 'no orphaned replies');
  });

  test('a blocked account can no longer post comments or replies, others can; unblocked, it can again', async () => {
    // The thread belongs to Bob, so refusing Alice's reply shows that her own block counts, not
    // who owns the comment.
    const thread = await comment(bob, 5, 'Open thread');
    assert.equal(await ok('accounts', 'block', alice.uid!), `Blocked ${alice.uid}: it can no longer post comments or replies\n`);
    // Blocking twice is no error: `ok` demands exit code 0, and the message alone tells that
    // nothing changed.
    assert.equal(await ok('accounts', 'block', alice.uid!), `${alice.uid} already is blocked\n`);
    assert.match(await ok('accounts', 'list'), new RegExp(`^${alice.uid} +\\d{4}-`, 'm'));

    // `outcome` turns the promise into a text, so a refusal can be compared by its error code
    // instead of being thrown.
    assert.equal(await outcome(comment(alice, 5, 'Spam again')), 'permission-denied');
    assert.equal(await outcome(reply(alice, thread.id, 'Spam in a reply')), 'permission-denied');
    assert.equal(await outcome(comment(bob, 5, 'Still here')), 'ok');
    assert.equal(await outcome(reply(bob, thread.id, 'Me too')), 'ok');
    // The block list is the operator's: a viewer can neither read it nor lift their own block.
    assert.equal(await outcome(getDoc(doc(alice.db, 'blocked', alice.uid!))), 'permission-denied');
    assert.equal(await outcome(deleteDoc(doc(alice.db, 'blocked', alice.uid!))), 'permission-denied');

    assert.equal(await ok('accounts', 'unblock', alice.uid!), `Unblocked ${alice.uid}\n`);
    // The same client posts again without a new sign-in, so lifting the block takes effect at
    // once.
    assert.equal(await outcome(comment(alice, 5, 'Sorry')), 'ok');
    assert.equal(await ok('accounts', 'list'), 'No account is blocked.\n');

    // The channel's comments per day count the comments and replies there are now, all of today.
    const posts =
      (await getDocs(collection(bob.db, 'comments'))).size + (await getDocs(collection(bob.db, 'comments', thread.id, 'replies'))).size;
    // That makes 5: Bob's comment from the first test, the thread, "Still here" and "Sorry", plus
    // the reply "Me too". Refused posts and the removed comment don't count. The sum reads the
    // replies of this thread alone, so a reply left under another comment would break it.
    assert.match(await ok('videos', 'stats'), new RegExp(`^total +0 +0 +${posts}$`, 'm'));
  });

  test('bad input is refused with one line and changes nothing', async () => {
    const thread = await comment(bob, 6, 'Keep me');
    // Both lists as one text serve as a snapshot, compared before and after all the refusals.
    const state = async () => [await ok('comments', 'list'), await ok('accounts', 'list')].join('');
    const before = await state();
    // Each case: the command, the settings changed for it, and the message expected.
    const refused: [string[], Record<string, string>, RegExp][] = [
      [['comments', 'remove', 'no-such-comment'], {}, /There is no comment no-such-comment/],
      [['comments', 'remove', `${thread.id}/no-such-reply`], {}, /There is no reply /],
      [['comments', 'remove', 'a/b/c'], {}, /"a\/b\/c" is not a comment id/],
      [['accounts', 'block', 'no-such-account'], {}, /There is no account no-such-account/],
      [['accounts', 'unblock', bob.uid!], {}, new RegExp(`Account ${bob.uid} is not blocked`)],
      [['comments', 'list', '--since', 'soon'], {}, /"soon" is not a date/],
      [['comments', 'list', '--video', 'x'], {}, /The video id must be a whole number/],
      [
        ['accounts', 'block', bob.uid!],
        { FIRESTORE_EMULATOR_HOST: '' },
        /Comments and accounts live in Firebase: set GOOGLE_APPLICATION_CREDENTIALS/,
      ],
    ];
    for (const [argv, changed, message] of refused) {
      const result = await runChannel(argv, { ...env, ...changed }, work);
      assert.equal(result.code, 1, `${argv.join(' ')}: ${result.err}`);
      assert.match(result.err, message, argv.join(' '));
      // Besides the line that names the database every command works on.
      const lines = result.err
        .trimEnd()
        .split('\n')
        .filter((line) => !line.startsWith('Database: '));
      // A stack trace or a usage text would add lines and fail here, even if the message itself
      // matched.
      assert.equal(lines.length, 1, `one line for ${argv.join(' ')}: ${result.err}`);
    }
    // Compared once at the end, so a failure doesn't tell which of the commands made the change.
    assert.equal(await state(), before);
  });
});
