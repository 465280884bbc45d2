// When `npm start` and `npm test` reinstall the dependencies.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { isStale, lockHash } from './lib/deps.mjs';
import { describeMismatch, nativeModuleProblem } from './lib/nativeModules.mjs';

const dir = mkdtempSync(path.join(tmpdir(), 'deps-'));
after(() => rmSync(dir, { recursive: true, force: true }));

// The steps share three files and build on one another: each assertion judges the state the
// earlier writes left behind, so their order matters.
test('the tree is reinstalled when missing or installed from another lockfile, not when the lockfile was only touched', () => {
  const lock = path.join(dir, 'package-lock.json');
  const installed = path.join(dir, 'installed.json');
  const stamp = path.join(dir, 'stamp');
  writeFileSync(lock, '{"lockfileVersion":3}');
  assert.equal(isStale(lock, installed, stamp), true, 'nothing installed');

  // The tree is dated one second after the epoch, so the lockfile just written is the newer of the
  // two. With no stamp yet, that makes the tree stale.
  writeFileSync(installed, '{}');
  utimesSync(installed, new Date(1000), new Date(1000));
  assert.equal(isStale(lock, installed, stamp), true, 'no hash kept, lockfile newer than the tree');

  // The stamp now matches the lockfile's content, and it outweighs the dates: the tree still
  // counts as installed in 1970, yet it is not stale.
  writeFileSync(stamp, `${lockHash(lock)}\n`);
  assert.equal(isStale(lock, installed, stamp), false, 'same lockfile, only newer on disk');

  // The stamp still holds the hash of the shorter text written first.
  writeFileSync(lock, '{"lockfileVersion":3,"packages":{}}');
  assert.equal(isStale(lock, installed, stamp), true, 'the lockfile changed');
});

test('a native addon built for another Node.js is named in one line that says how to rebuild it', () => {
  // What Node 20 says when it loads better-sqlite3 built under Node 24.
  const fromNode = Object.assign(
    new Error(
      "The module '/x/node_modules/better-sqlite3/build/Release/better_sqlite3.node'\nwas compiled against a different Node.js version using\n" +
        'NODE_MODULE_VERSION 137. This version of Node.js requires\nNODE_MODULE_VERSION 115. Please try re-compiling or re-installing\n' +
        'the module (for instance, using `npm rebuild` or `npm install`).',
    ),
    { code: 'ERR_DLOPEN_FAILED' },
  );
  // The version is passed in, so the expected line does not depend on the Node.js running the
  // test.
  const line = describeMismatch('better-sqlite3', fromNode, 'v20.20.2');
  // The sample error spans several lines. A null result fails here too, since undefined is not
  // false.
  assert.equal(line?.includes('\n'), false);
  assert.match(
    line ?? '',
    /^better-sqlite3 was built for another Node\.js \(module version 137; Node\.js v20\.20\.2 needs 115\): run "npm rebuild better-sqlite3"/,
  );
  assert.equal(
    describeMismatch('better-sqlite3', new Error("Cannot find module 'better-sqlite3'")),
    null,
    'other failures are not a mismatch',
  );
  assert.equal(nativeModuleProblem(path.resolve(import.meta.dirname, '..')), null, 'this tree was built for the Node.js running it');
});
