// When `npm start` and `npm test` reinstall the dependencies.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { isStale, lockHash } from './lib/deps.mjs';

/**
 * One folder serves the whole file; the hook removes it even when an assertion fails.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'deps-'));
after(() => rmSync(dir, { recursive: true, force: true }));

test('the tree is reinstalled when missing or installed from another lockfile, not when the lockfile was only touched', () => {
  const lock = path.join(dir, 'package-lock.json');
  const installed = path.join(dir, 'installed.json');
  const stamp = path.join(dir, 'stamp');
  writeFileSync(lock, '{"lockfileVersion":3}');
  assert.equal(isStale(lock, installed, stamp), true, 'nothing installed');

  writeFileSync(installed, '{}');
  // One second after the epoch, so the lockfile just written is certainly the newer of the two.
  utimesSync(installed, new Date(1000), new Date(1000));
  assert.equal(isStale(lock, installed, stamp), true, 'no hash kept, lockfile newer than the tree');

  writeFileSync(stamp, `${lockHash(lock)}\n`);
  // The tree still carries its 1970 time, so going by times alone would reinstall; the matching
  // hash has to win.
  assert.equal(isStale(lock, installed, stamp), false, 'same lockfile, only newer on disk');

  writeFileSync(lock, '{"lockfileVersion":3,"packages":{}}');
  // The stamp still holds the hash of the first content, which no longer matches.
  assert.equal(isStale(lock, installed, stamp), true, 'the lockfile changed');
});
