// `npm run channel` from a folder outside the project: the command finds its own code, and the
// operator's relative paths (DATA_DIR here) are taken from the folder npm was started in.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

test('runs from the folder it was started in, with its relative settings', () => {
  const elsewhere = mkdtempSync(path.join(tmpdir(), 'channel-cwd-'));
  try {
    const env = { ...process.env, INIT_CWD: elsewhere, DATA_DIR: 'channel-data' };
    delete env.NODE_TEST_CONTEXT;
    // The data folder's own SQLite file, whatever database the other tests use.
    delete env.DATABASE_URL;
    const result = spawnSync(process.execPath, [path.join(root, 'scripts', 'channel.mjs'), 'videos', 'list'], {
      cwd: elsewhere,
      env,
      encoding: 'utf8',
    });
    assert.equal(result.status, 0, result.stderr);
    // After a lockfile change the wrapper installs the dependencies first, and says so.
    assert.match(result.stdout, /(^|\n)No videos yet\.\n$/);
    assert.ok(existsSync(path.join(elsewhere, 'channel-data', 'content.sqlite')));

    const refused = spawnSync(process.execPath, [path.join(root, 'scripts', 'channel.mjs'), 'videos', 'show', '5'], {
      cwd: elsewhere,
      env,
      encoding: 'utf8',
    });
    assert.equal(refused.status, 1);
    assert.equal(
      refused.stderr,
      `Database: ${path.join(elsewhere, 'channel-data', 'content.sqlite')}\nError: There is no video 5; see "channel videos list"\n`,
    );
  } finally {
    rmSync(elsewhere, { recursive: true, force: true });
  }
});
