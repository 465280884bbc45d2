// The stand-in enforces the rules file it is given: a changed copy of firestore.rules changes what
// it allows, and a copy it cannot read stops it at start, naming the line.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { addDoc, collection, getDocs, serverTimestamp } from 'firebase/firestore/lite';

import { startFirestoreStandIn } from './server';
import { type Harness, PROJECT_ID, SHIPPED_RULES, outcome, startHarness } from './test/harness';

/**
 * The repository-relative path to main.ts, used when the last test starts a child process, is
 * resolved from here.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const dir = mkdtempSync(path.join(tmpdir(), 'rules-file-test-'));
const shipped = readFileSync(SHIPPED_RULES, 'utf8');

/** A copy of the shipped rules with one text replaced. */
function changedCopy(name: string, from: string, to: string): string {
  // String.replace returns the text unchanged when nothing matches, and the test would then run on
  // the shipped rules unnoticed. The empty text is ruled out separately because every string
  // includes it.
  assert.ok(from !== '' && shipped.includes(from), `firestore.rules holds ${JSON.stringify(from)}`);
  const file = path.join(dir, name);
  writeFileSync(file, shipped.replace(from, to));
  return file;
}

// Comments may be created by any signed-in user; the copy allows it to nobody.
const COMMENT_CREATE = /match \/comments\/\{commentId\} \{\s*allow read: if true;\s*allow create: if /.exec(shipped)?.[0] ?? '';

let harness: Harness;
before(async () => {
  // The matched text ends just after "allow create: if ", so the inserted "false && " opens the
  // create condition, while the read rule before it stays as shipped.
  harness = await startHarness({ rulesPath: changedCopy('closed.rules', COMMENT_CREATE, `${COMMENT_CREATE}false && `) });
});
after(async () => {
  await harness.close();
  rmSync(dir, { recursive: true, force: true });
});

test('a write the shipped rules allow is refused when the file given to the stand-in says so', async () => {
  const alice = await harness.client();
  const comment = { video_id: 1, username: 'Alice', comment: 'hi', user_id: alice.uid, created_at: serverTimestamp() };
  assert.equal(await outcome(addDoc(collection(alice.db, 'comments'), comment)), 'permission-denied');
  // A size of 0 shows two things at once: the read was allowed, and the refused comment was not
  // stored.
  assert.equal((await getDocs(collection(alice.db, 'comments'))).size, 0, 'the rest of the file still applies: comments are read');
});

test('a rules file that cannot be read stops the stand-in at start, with its line and the reason', async () => {
  const broken = changedCopy('broken.rules', 'data.comment is string', 'data.comment is text');
  const line = shipped.slice(0, shipped.indexOf('data.comment is string')).split('\n').length;
  const options = { port: 0, host: '127.0.0.1', dataDir: path.join(dir, 'data'), projectId: PROJECT_ID, authEmulatorHost: null };
  await assert.rejects(startFirestoreStandIn({ ...options, rulesPath: broken }), {
    message: new RegExp(`broken\\.rules:${line}:\\d+: unknown type "text"$`),
  });

  // The same broken file again, now through the command line, to check the exit status and what is
  // printed.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'emulators/firestore/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      FIRESTORE_STANDIN_PORT: '0',
      FIRESTORE_STANDIN_DATA_DIR: path.join(dir, 'data'),
      FIRESTORE_STANDIN_RULES: broken,
    },
    encoding: 'utf8',
    timeout: 60_000,
  });
  // A run cut off by the timeout has a null status and fails here as well; the child's output
  // serves as the failure message.
  assert.equal(run.status, 1, run.stdout + run.stderr);
  assert.match(run.stderr, new RegExp(`broken\\.rules:${line}:\\d+: unknown type "text"`));
  assert.doesNotMatch(run.stdout, /listening/);
});
