// `npm test`: every check and every test suite, in order, stopping at the first failure.
// The local stack (content server, Auth emulator, Firestore stand-in) runs on test ports of its own,
// so a running `npm start` does not get in the way.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { ensureDependencies } from './lib/deps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureDependencies(root);

const bin = (name) => path.join(root, 'node_modules', '.bin', name);

// TEST_PORT_OFFSET moves every port (and the web build's folder), so that several checkouts or
// developers on one machine can run the suite at the same time.
const offset = Number(process.env.TEST_PORT_OFFSET ?? 0) || 0;
export const TEST_PORTS = Object.fromEntries(
  Object.entries({ site: 18080, auth: 19099, firestore: 18088, hub: 14400, logging: 14450 }).map(([k, v]) => [k, v + offset]),
);

// The sign-in tests ask the content server for many codes, all from this machine's address: lift its
// per-address send limit (the per-number limit stays, and each test uses numbers of its own).
process.env.OTP_SENDS_PER_ADDRESS ??= '100000';

class StepFailed extends Error {}

function run(label, command, args, env = {}) {
  console.log(`\n== ${label}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) throw new StepFailed(`${label} failed`);
}

/** Loads an optional part of the test run, present once the code it needs has landed. */
async function optional(file) {
  const full = path.join(root, 'scripts', 'lib', file);
  return existsSync(full) ? import(pathToFileURL(full).href) : null;
}

/** Test files of node's own runner: *.test.ts / *.test.mjs under the server, the emulators and the scripts. */
function nodeTestFiles() {
  const found = [];
  const walk = (dir) => {
    if (!existsSync(dir)) return;
    for (const name of readdirSync(dir)) {
      if (name === 'node_modules' || name.startsWith('.')) continue;
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.test\.(ts|mjs)$/.test(name)) found.push(path.relative(root, full));
    }
  };
  for (const dir of ['server', 'emulators', 'scripts', 'bench']) walk(path.join(root, dir));
  return found.sort();
}

async function main() {
  run('Type check', bin('tsc'), ['--noEmit', '-p', '.']);
  // Again as the browser build resolves modules: each .web sibling in place of its default file.
  run('Type check (web files)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.web.json']);
  run('Lint', bin('eslint'), ['.', '--max-warnings=0']);
  // `npm run format` applies both the lint fixes and the layout.
  run('Format check', bin('prettier'), ['--check', '.']);

  const stackModule = await optional('stack.mjs');
  const webModule = await optional('web.mjs');
  const browserModule = await optional('browser.mjs');
  const androidModule = await optional('android.mjs');

  let stack = null;
  try {
    // The web build is served by the content server from this folder; it is written further down.
    const webDir = path.join(root, offset ? `dist-test-${offset}` : 'dist-test');
    if (stackModule) {
      console.log('\n== Starting the local stack on test ports');
      stack = await stackModule.startStack({ root, ports: TEST_PORTS, dataDir: null, webDir, quiet: true });
    }
    const env = stack ? stack.env : {};

    const nodeTests = nodeTestFiles();
    if (nodeTests.length > 0) {
      run('Server, emulator and script tests', process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...nodeTests], env);
    }
    run('App unit and component tests', bin('jest'), ['--ci', `--maxWorkers=${process.env.JEST_MAX_WORKERS ?? '50%'}`], env);

    if (webModule && browserModule) {
      console.log('\n== Web build for the browser tests');
      await webModule.buildWeb({ root, outDir: webDir, env });
      await browserModule.runBrowserTests({ root, webDir, env, stack });
    }
  } finally {
    if (stack) await stack.stop();
  }

  if (androidModule) {
    console.log('\n== Android project generation check');
    await androidModule.checkAndroidPrebuild({ root });
  }
}

main().catch((error) => {
  process.exitCode = 1;
  console.error(error instanceof StepFailed ? `\n${error.message}` : error);
});
