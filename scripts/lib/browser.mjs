// The browser tests: Playwright over e2e/*.spec.ts, driving the machine's Chromium against the
// exported web build.
import path from 'node:path';

import { ensureChromium } from './chromium.mjs';
import { runCommand } from './steps.mjs';

/**
 * Runs the suites; resolves true when they passed. `env` is the environment the web build was made
 * with (the stack's settings), `webDir` the build, `baseUrl` where the stack serves it. With
 * `reportFile`, Playwright also writes its JSON report there (for the counts).
 */
export async function runBrowserTests({ root, webDir, env = {}, baseUrl = null, args = [], reportFile = null }) {
  const chromium = ensureChromium();
  const merged = { ...process.env, ...env };
  const siteRoot = merged.EXPO_PUBLIC_SITE_ROOT;
  const testEnv = {
    ...merged,
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
    E2E_WEB_DIR: webDir,
    E2E_SITE_ROOT: siteRoot,
    E2E_BASE_URL: baseUrl || siteRoot,
  };
  const reporter = [];
  if (reportFile) {
    reporter.push('--reporter=list,json');
    testEnv.PLAYWRIGHT_JSON_OUTPUT_NAME = reportFile;
  }
  console.log(`Chromium at ${chromium}`);
  const code = await runCommand(path.join(root, 'node_modules', '.bin', 'playwright'), ['test', ...reporter, ...args], {
    cwd: root,
    env: testEnv,
  });
  return code === 0;
}
