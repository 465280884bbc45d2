// Browser tests of the exported web build, driving the machine's own Chromium (no browser download).
import { defineConfig, devices } from '@playwright/test';

import { AUTOPLAY_ARG, QUIET_CHROMIUM_ARGS } from './scripts/lib/chromium.mjs';

const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

export default defineConfig({
  testDir: './e2e',
  testMatch: '*.spec.ts',
  outputDir: './test-results',
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 2),
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    ...devices['Pixel 7'],
    // Desktop Chromium, phone-sized window and touch (the device preset's browser type is ignored).
    browserName: 'chromium',
    defaultBrowserType: 'chromium',
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [AUTOPLAY_ARG, ...QUIET_CHROMIUM_ARGS],
    },
  },
});
