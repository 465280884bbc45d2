// `npm run dev`: the stack with Metro's dev server; an edit saved to a component shows in the open
// page without a reload, the open player kept; hls.js loads from the dev server. The test edits a
// file of the tree and puts it back whatever happens.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { chromium, devices } from 'playwright-core';

import { AUTOPLAY_ARG, ensureChromium, QUIET_CHROMIUM_ARGS } from './lib/chromium.mjs';
import { freePorts } from './lib/freePorts.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const scratch = mkdtempSync(path.join(tmpdir(), 'dev-test-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

// Metro's port moves with the test offset, as every test port does.
const METRO_PORT = 18081 + (Number(process.env.TEST_PORT_OFFSET ?? 0) || 0);

const EDITED = path.join(root, 'src', 'components', 'TopNavigation.tsx');
const BEFORE = '<Text style={styles.login}>Login</Text>';
const AFTER = '<Text style={styles.login}>Login (edited)</Text>';

/** Our environment without the test runner's marker and without the settings of `npm test`'s own stack. */
const ownEnv = () =>
  Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) =>
        name !== 'NODE_TEST_CONTEXT' &&
        name !== 'CI' &&
        !/^(EXPO_PUBLIC_|FIREBASE_|FIRESTORE_|GCLOUD_PROJECT$|SITE_ROOT$|SEED_FILE$|STACK_DATA_DIR$)/.test(name),
    ),
  );

test('npm run dev serves the app from Metro, and a saved edit of a component shows without a reload', { timeout: 240_000 }, async () => {
  const original = readFileSync(EDITED, 'utf8');
  // Without this check a reworded component would make the later replace() change nothing, and the
  // test would only fail after a minute of waiting for the edit.
  assert.ok(original.includes(BEFORE), `${EDITED} still holds the text this test edits`);
  const restore = () => writeFileSync(EDITED, original);
  // A second guard beside the finally block, for a process that exits midway. Exit handlers can
  // only do synchronous work, which writeFileSync is.
  process.once('exit', restore);

  const ports = await freePorts(['site', 'auth', 'firestore', 'hub', 'logging']);
  // Being detached makes the child the leader of its own process group, so the signals sent to the
  // negative pid below reach the processes it started as well.
  const child = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs'), '--dev'], {
    cwd: root,
    detached: true,
    env: {
      ...ownEnv(),
      SITE_PORT: String(ports.site),
      AUTH_EMULATOR_PORT: String(ports.auth),
      FIRESTORE_STANDIN_PORT: String(ports.firestore),
      EMULATOR_HUB_PORT: String(ports.hub),
      EMULATOR_LOGGING_PORT: String(ports.logging),
      METRO_PORT: String(METRO_PORT),
      STACK_DATA_DIR: path.join(scratch, 'data'),
      SKIP_DEPENDENCY_CHECK: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // Listening starts right after the spawn, so an exit at any point is caught before the cleanup
  // waits on it.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let browser = null;
  try {
    // Polls the collected output every 100 ms for the line that marks the stack as ready. An early
    // exit rejects with everything printed so far. There is no limit of its own here: the test's
    // 240 seconds bound it.
    await new Promise((resolve, reject) => {
      const timer = setInterval(() => {
        if (/Ctrl-C stops everything/.test(output)) resolve(clearInterval(timer));
        if (child.exitCode !== null) reject(new Error(`npm run dev ended:\n${output}`), clearInterval(timer));
      }, 100);
    });
    const address = `http://localhost:${METRO_PORT}/`;
    assert.equal(output.match(/https?:\/\/\S+/)?.[0], address, 'the first address printed is the page of Metro’s dev server');

    browser = await chromium.launch({ executablePath: ensureChromium(), args: [AUTOPLAY_ARG, ...QUIET_CHROMIUM_ARGS] });
    const page = await (await browser.newContext({ ...devices['Pixel 7'] })).newPage();
    const consoleLines = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await page.goto(address);
    const login = page.getByTestId('top-navigation-profile').filter({ visible: true });
    // The long limit leaves room for Metro, which builds the bundle when the page first asks for
    // it.
    await login.waitFor({ timeout: 120_000 });
    assert.equal(await login.textContent(), 'Login');
    // A reload would start a fresh page without this mark, and without the open player.
    await page.evaluate(() => {
      window.__beforeEdit = true;
    });
    await page.getByTestId('video-item-1').filter({ visible: true }).tap();
    const ad = page.getByTestId('ad-interstitial');
    // The ad is optional: both outcomes of the wait become a boolean, so no ad within 1.5 seconds
    // just moves on to the player.
    if (
      await ad.waitFor({ timeout: 1500 }).then(
        () => true,
        () => false,
      )
    )
      await page.getByRole('button', { name: 'Close ad' }).tap();
    const player = page.getByTestId('player-container');
    await player.waitFor({ timeout: 60_000 });
    // The stream view's library comes from the dev server too.
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0, null, { timeout: 60_000 });

    writeFileSync(EDITED, original.replace(BEFORE, AFTER));
    // This function runs inside the page and cannot see the constants above, so the edited label
    // is written out again.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="top-navigation-profile"]')].some(
          (element) => element.textContent === 'Login (edited)',
        ),
      null,
      { timeout: 60_000 },
    );
    // After a reload the mark would be undefined.
    assert.equal(await page.evaluate(() => window.__beforeEdit), true, 'the page was updated in place, not reloaded');
    assert.equal(await player.count(), 1, 'the open player stays open');
    assert.deepEqual(
      consoleLines.filter((line) => /hls\.js error/i.test(line)),
      [],
      'hls.js loads from the dev server',
    );
  } finally {
    // The source file comes first, so that a failure while closing the browser or the stack cannot
    // leave the edit behind.
    restore();
    process.off('exit', restore);
    await browser?.close();
    if (child.exitCode === null) {
      // SIGINT to the whole group acts like Ctrl-C in a terminal. The stack gets up to 30 seconds
      // to stop, then SIGKILL ends whatever is left of the group; that call throws when nothing
      // is.
      process.kill(-child.pid, 'SIGINT');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 30_000))]);
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // ended
      }
    }
  }
  assert.equal(readFileSync(EDITED, 'utf8'), original, 'the edited file is back as it was');
});
