// `npm test`: every check and every test suite, in order, stopping at the first failure.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureDependencies } from './lib/deps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureDependencies(root);

const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function run(label, command, args, env = {}) {
  console.log(`\n== ${label}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\n${label} failed`);
    process.exitCode = result.status ?? 1;
    throw new Error(`${label} failed`);
  }
}

/** Test files of node's own runner: *.test.ts under the server, the emulators and the scripts. */
function nodeTestFiles() {
  const found = [];
  const walk = (dir) => {
    if (!existsSync(dir)) return;
    for (const name of readdirSync(dir)) {
      if (name === 'node_modules') continue;
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.test\.(ts|mjs)$/.test(name)) found.push(path.relative(root, full));
    }
  };
  for (const dir of ['server', 'emulators', 'scripts']) walk(path.join(root, dir));
  return found.sort();
}

async function main() {
  run('Type check', bin('tsc'), ['--noEmit', '-p', '.']);
  run('Lint', bin('eslint'), ['.', '--max-warnings=0']);

  const nodeTests = nodeTestFiles();
  if (nodeTests.length > 0) {
    run('Server and emulator tests', process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...nodeTests]);
  }
  run('App unit and component tests', bin('jest'), ['--ci']);
}

main().catch((error) => {
  if (!process.exitCode) process.exitCode = 1;
  if (!String(error.message).endsWith('failed')) console.error(error);
});
