// The throwaway PostgreSQL server must not change how the program that used it ends: `npm test`
// starts one, and a failing step after it must still fail the run.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';

const library = pathToFileURL(path.join(path.dirname(fileURLToPath(import.meta.url)), 'lib', 'postgres.mjs')).href;

test('a program that started and stopped the server exits with the code it set', () => {
  const program = `
    const { startPostgres } = await import(${JSON.stringify(library)});
    const postgres = await startPostgres({ settings: { fsync: 'off' } });
    await postgres.stop();
    process.exitCode = 3;
  `;
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', program], { encoding: 'utf8', timeout: 120_000 });
  assert.equal(result.status, 3, result.stderr);
});
