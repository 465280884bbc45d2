// The studio's first page (the sign-in form), as an operator's phone loads it: bytes on the wire
// (what the server sends, compressed), the requests it makes, and navigation start to the "Sign in"
// button drawn, at 4x CPU throttle (BENCH_THROTTLE) and at 1x. Medians of 5 runs with min and max,
// each a fresh browser context, on a content server of its own serving the build of studio/dist.
//
// Usage: node bench/studio-first-page.mjs [runs]
// Settings: BENCH_PORT_OFFSET (default 1000) moves the server's port (18300 + offset); CHROMIUM_PATH.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, devices } from 'playwright-core';

import { AUTOPLAY_ARG, ensureChromium, QUIET_CHROMIUM_ARGS } from '../scripts/lib/chromium.mjs';
import { buildStudio } from '../scripts/lib/studio.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Math.max(1, Number(process.argv[2] ?? 5) || 5);
const THROTTLE = Math.max(1, Number(process.env.BENCH_THROTTLE ?? 4) || 4);
const port = 18300 + Number(process.env.BENCH_PORT_OFFSET ?? 1000);

const stats = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return {
    median: sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2,
    min: sorted[0],
    max: sorted.at(-1),
  };
};

async function startServer(dataDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, SEED_FILE: 'none', SERVER_MODE: 'development', PORT: String(port), LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (output.includes('listening on')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the content server stopped (exit ${code})`)));
  });
  return child;
}

async function oneRun(browser, url, rate) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  // The moment the sign-in button is first in the document, checked every frame from the start.
  await context.addInitScript(() => {
    const look = () => {
      if (document.querySelector('button[type="submit"]')) window.__signInAt = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  let bytes = 0;
  let requests = 0;
  session.on('Network.loadingFinished', (event) => {
    bytes += event.encodedDataLength;
    requests += 1;
  });
  await page.goto(url);
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  await page.waitForFunction(() => window.__signInAt !== undefined);
  const signInAt = await page.evaluate(() => window.__signInAt);
  await page.waitForLoadState('networkidle');
  await context.close();
  return { bytes, requests, signInAt };
}

async function main() {
  await buildStudio({ root });
  const dataDir = mkdtempSync(path.join(tmpdir(), 'studio-bench-'));
  const server = await startServer(dataDir);
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: [AUTOPLAY_ARG, ...QUIET_CHROMIUM_ARGS] });
  try {
    const url = `http://127.0.0.1:${port}/studio/`;
    const rows = [];
    for (const rate of [THROTTLE, 1]) {
      const results = [];
      for (let i = 0; i < runs; i += 1) results.push(await oneRun(browser, url, rate));
      if (rate === THROTTLE) {
        const kb = stats(results.map((r) => r.bytes / 1024));
        rows.push(['bytes on the wire (KB)', kb]);
        rows.push(['requests', stats(results.map((r) => r.requests))]);
      }
      rows.push([`to the "Sign in" button at ${rate}x (ms)`, stats(results.map((r) => r.signInAt))]);
    }
    console.log(`Studio first page, ${runs} runs, phone-sized Chromium`);
    for (const [name, { median, min, max }] of rows)
      console.log(`${name.padEnd(38)} ${median.toFixed(1).padStart(8)}   (${min.toFixed(1)} – ${max.toFixed(1)})`);
  } finally {
    await browser.close();
    server.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
