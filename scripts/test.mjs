// `npm test`: every check and every test suite, as a list of named steps run in order, stopping at
// the first failure, ending with a summary of steps, times and test counts. `node scripts/test.mjs
// <group> [args]` runs one group (the npm scripts test:unit, test:server, test:e2e), handing the
// args to its runner. The local stack (content server, Auth emulator, Firestore stand-in) runs on
// test ports of its own, so a running `npm start` does not get in the way.
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureDependencies } from './lib/deps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureDependencies(root);

// Loaded after the install: the web build and the Android check need node_modules.
const { checkAndroidPrebuild } = await import('./lib/android.mjs');
const { checkAndroidBundle } = await import('./lib/androidBundle.mjs');
const { runBrowserTests } = await import('./lib/browser.mjs');
const { onInterrupt } = await import('./lib/interrupt.mjs');
const { planStack, startStack } = await import('./lib/stack.mjs');
const { readStartSettings } = await import('./lib/startSettings.mjs');
const { failUnlessDone, jestCounts, nodeTestCounts, playwrightCounts, runCommand, runSteps, StepFailed, withReportFile } =
  await import('./lib/steps.mjs');
const { checkFirstPageBudget } = await import('./lib/firstPage.mjs');
const { buildWeb } = await import('./lib/web.mjs');
const { buildStudio } = await import('./lib/studio.mjs');
const { PostgresStartError, startPostgres } = await import('./lib/postgres.mjs');

const bin = (name) => path.join(root, 'node_modules', '.bin', name);

// TEST_PORT_OFFSET moves every port (and the web build's folder), so that several checkouts or
// developers on one machine can run the suite at the same time.
const offset = Number(process.env.TEST_PORT_OFFSET ?? 0) || 0;
const TEST_PORTS = Object.fromEntries(
  Object.entries({ site: 18080, auth: 19099, firestore: 18088, hub: 14400, logging: 14450 }).map(([k, v]) => [k, v + offset]),
);
const TEST_PORT_SETTINGS = Object.fromEntries(Object.keys(TEST_PORTS).map((part) => [part, 'TEST_PORT_OFFSET']));
// The web build is served by the content server from this folder.
const testWebDir = path.join(root, offset ? `dist-test-${offset}` : 'dist-test');
// The Android bundle's export goes beside it.
const testAndroidDir = path.join(root, offset ? `dist-test-${offset}-android` : 'dist-test-android');

// The sign-in tests ask the content server for many codes, all from this machine's address: lift its
// per-address send limit (most tests use numbers of their own).
process.env.OTP_SENDS_PER_ADDRESS ??= '100000';
// The seeded members sign in through the server in the component and the browser tests alike, so
// their numbers get more codes than a viewer's would.
process.env.OTP_SENDS_PER_NUMBER ??= '20';
// Every step brings its own database: a developer's DATABASE_URL must not point the tests at theirs.
delete process.env.DATABASE_URL;

/** A stack that `npm start` already runs, given by its address: the browser tests then use it. */
const runningStack = process.env.E2E_BASE_URL?.trim() || null;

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

/** Runs a command as a step; a non-zero exit fails it, with the counts read afterwards when given. */
async function command(file, args, { env = {}, counts = () => null } = {}) {
  const code = await runCommand(file, args, { cwd: root, env: { ...process.env, ...env } });
  const found = counts();
  if (code !== 0) throw Object.assign(new StepFailed(), { counts: found });
  return found;
}

/**
 * Node's test runner over `args` (files), or over every node test file; `env` is laid over the
 * stack's settings, `files` narrows the default list (e.g. another run of the server's tests).
 */
async function nodeTests(args, { env = {}, files = nodeTestFiles() } = {}) {
  const stackEnv = await context.env();
  const chosen = args.length > 0 ? args : files;
  return withReportFile('node.tap', (report) =>
    command(
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        '--test-concurrency=1',
        '--test-reporter=spec',
        '--test-reporter-destination=stdout',
        '--test-reporter=tap',
        `--test-reporter-destination=${report}`,
        ...chosen,
      ],
      { env: { ...stackEnv, ...env }, counts: () => nodeTestCounts(report) },
    ),
  );
}

/** The content server's tests once more, on a PostgreSQL server started for them and stopped afterwards. */
async function serverTestsOnPostgres(args) {
  let postgres;
  try {
    // The data is thrown away: no need to wait for the disk.
    postgres = await startPostgres({ settings: { fsync: 'off', synchronous_commit: 'off' } });
  } catch (error) {
    if (!(error instanceof PostgresStartError)) throw error;
    console.error(error.message);
    throw new StepFailed();
  }
  try {
    return await nodeTests(args, {
      env: { DATABASE_URL: postgres.url },
      files: nodeTestFiles().filter((file) => file.startsWith(`server${path.sep}`)),
    });
  } finally {
    await postgres.stop();
  }
}

/** Test runs started by this process: the stack, started when the first step that uses it runs. */
const context = {
  stack: null,
  async env() {
    if (!this.stack) {
      console.log('Starting the local stack on test ports…');
      this.stack = await startStack({
        root,
        ports: TEST_PORTS,
        portSettings: TEST_PORT_SETTINGS,
        dataDir: null,
        webDir: testWebDir,
        quiet: true,
        handleSignals: false,
      });
    }
    return this.stack.env;
  },
};

/** The settings of the build that a running `npm start` serves, as that command reads them. */
function runningStackEnv() {
  const settings = readStartSettings(process.env);
  return { env: planStack(settings).env, webDir: path.resolve(root, settings.webDir) };
}

// In order. A step is { group, name, run(args) }: `group` is what `node scripts/test.mjs <group>` runs,
// `run` resolves with { passed, failed } for a test runner (summed in the summary) or nothing, and
// throws StepFailed to fail. `command(...)` runs a tool as a step; `nodeTests(args, { env, files })`
// runs node tests on the stack with more settings.
const STEPS = [
  { group: 'typecheck', name: 'Type check', run: () => command(bin('tsc'), ['--noEmit', '-p', '.']) },
  // Again as the browser build resolves modules: each .web sibling in place of its default file.
  { group: 'typecheck', name: 'Type check (web files)', run: () => command(bin('tsc'), ['--noEmit', '-p', 'tsconfig.web.json']) },
  { group: 'lint', name: 'Lint', run: () => command(bin('eslint'), ['.', '--max-warnings=0']) },
  // `npm run format` applies both the lint fixes and the layout.
  { group: 'lint', name: 'Format check', run: () => command(bin('prettier'), ['--check', '.']) },
  { group: 'server', name: 'Server, emulator and script tests', run: (args) => nodeTests(args) },
  { group: 'server', name: 'Server tests on PostgreSQL', run: (args) => serverTestsOnPostgres(args) },
  {
    group: 'unit',
    name: 'App unit and component tests',
    // The component tests talk to the stack (jest.environment.js).
    run: async (args) => {
      const env = await context.env();
      return withReportFile('jest.json', (report) =>
        command(
          bin('jest'),
          ['--ci', `--maxWorkers=${process.env.JEST_MAX_WORKERS ?? '50%'}`, '--json', `--outputFile=${report}`, ...args],
          { env, counts: () => jestCounts(report) },
        ),
      );
    },
  },
  {
    group: 'e2e',
    name: 'Web build for the browser tests',
    run: async () => {
      if (runningStack) return console.log(`Using the stack at ${runningStack} and the build it serves.`);
      await buildWeb({ root, outDir: testWebDir, env: await context.env() });
      await buildStudio({ root });
    },
  },
  {
    group: 'e2e',
    name: 'Size budget of the first page',
    run: () => {
      if (runningStack) return console.log('The build of the running stack is not checked.');
      checkFirstPageBudget({ webDir: testWebDir });
    },
  },
  {
    group: 'e2e',
    name: 'Browser tests',
    run: async (args) => {
      const target = runningStack
        ? { ...runningStackEnv(), baseUrl: runningStack }
        : { env: await context.env(), webDir: testWebDir, baseUrl: context.stack.webUrl };
      return withReportFile('playwright.json', async (report) => {
        const passed = await runBrowserTests({ root, ...target, args, reportFile: report });
        const counts = playwrightCounts(report);
        if (!passed) throw Object.assign(new StepFailed(), { counts });
        return counts;
      });
    },
  },
  { group: 'android', name: 'Android project generation check', run: () => checkAndroidPrebuild({ root }) },
  {
    group: 'android',
    name: 'Android JavaScript bundle (Hermes)',
    run: async () => void (await checkAndroidBundle({ root, outDir: testAndroidDir })),
  },
];

async function main() {
  const [wanted, ...args] = process.argv.slice(2);
  const groups = new Set(STEPS.map((step) => step.group));
  if (wanted !== undefined && !groups.has(wanted)) {
    console.error(`Unknown group "${wanted}"; one of: ${[...groups].join(', ')}`);
    process.exit(2);
  }
  const steps = STEPS.filter((step) => wanted === undefined || step.group === wanted).map((step) => ({
    name: step.name,
    run: () => step.run(args),
  }));

  onInterrupt({
    stop: () => {
      console.log('\nStopping the test run…');
      Promise.resolve(context.stack?.stop()).finally(() => process.exit(130));
    },
    force: () => process.exit(130),
  });
  // Until the summary is printed, the run counts as failed, however the process comes to exit.
  const run = failUnlessDone();
  let ok = false;
  try {
    ok = await runSteps(steps, context);
  } finally {
    await context.stack?.stop();
  }
  process.exitCode = ok ? 0 : 1;
  run.done(ok);
}

await main();
