// The browser tests: Playwright over e2e/*.spec.ts, driving the machine's Chromium against the
// exported web build.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ensureChromium } from './chromium.mjs';

function defaultSiteRoot(root) {
  return JSON.parse(readFileSync(path.join(root, 'src', 'services', 'defaults.json'), 'utf8')).siteRoot;
}

/**
 * Runs the suites. `env` is the environment the web build was made with (the stack's settings);
 * `stack`, when one runs, may tell where it serves the web app (`webUrl`), else its site root is used.
 */
export async function runBrowserTests({ root, webDir, env = {}, stack = null, args = [] }) {
  const chromium = ensureChromium();
  const merged = { ...process.env, ...env };
  const siteRoot = merged.EXPO_PUBLIC_SITE_ROOT || defaultSiteRoot(root);
  const testEnv = {
    ...merged,
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
    E2E_WEB_DIR: webDir,
    E2E_SITE_ROOT: siteRoot,
    E2E_BASE_URL: (stack && (stack.webUrl || stack.env?.EXPO_PUBLIC_SITE_ROOT)) || siteRoot,
  };
  console.log('\n== Browser tests (Playwright, Chromium at ' + chromium + ')');
  const result = spawnSync(path.join(root, 'node_modules', '.bin', 'playwright'), ['test', ...args], {
    cwd: root,
    stdio: 'inherit',
    env: testEnv,
  });
  if (result.status !== 0) {
    const failure = new Error('Browser tests failed');
    failure.stack = failure.message; // Playwright has already said what failed.
    throw failure;
  }
}
