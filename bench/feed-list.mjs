// Benchmark: the home feed with a list of 10,000 videos against one of 100. For each size it prints,
// as medians over the runs, the time from navigation start until the list's reply has arrived, until
// the first card is in the page and until that card has been painted; the number of cards mounted
// once the page is idle and after scrolling down twenty screens; and the longest main-thread task.
//
// The app is built for a small fixture server of this script (the web build, the generated list,
// empty details so that no ad shows, one thumbnail for every card), so the figures are the app's.
// Usage: node bench/feed-list.mjs [runs]
// Settings: BENCH_FEED_PORT (default 18590) is the fixture server's port; CHROMIUM_PATH the browser.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, devices } from 'playwright-core';

import { QUIET_CHROMIUM_ARGS, ensureChromium } from '../scripts/lib/chromium.mjs';
import { ensureDependencies } from '../scripts/lib/deps.mjs';
import { buildWeb } from '../scripts/lib/web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'bench', 'out', 'web-feed');
const runs = Math.max(1, Number(process.argv[2] ?? 5) || 5);
const port = Number(process.env.BENCH_FEED_PORT ?? 18590) || 18590;
const SIZES = [100, 10_000];

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.ttf': 'font/ttf', '.png': 'image/png', '.json': 'application/json' };

export function videoRecords(count) {
  return Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    title: `Video number ${index + 1} of the benchmark channel`,
    thumbnail: 'thumbnails/bench.png',
    hls_master: `videos/${index + 1}/master.m3u8`,
    views: (index + 1) * 7919,
    created_at: '1 Jan 2025',
    createdAt: '1 Jan 2025',
    tags: '#bench',
    description: 'A generated record.',
    group_id: '0',
  }));
}

function startServer() {
  const thumbnail = readFileSync(path.join(root, 'src', 'assets', 'user.png'));
  let listBody = '[]';
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://bench');
    const json = (body) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' });
      response.end(body);
    };
    if (url.pathname === '/app/get_videos.php') return json(listBody);
    if (url.pathname === '/app/get_details.php') return json('{}');
    if (url.pathname === '/app/add_view.php') return json('{"success":true}');
    if (url.pathname.startsWith('/app/uploads/')) {
      response.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' });
      return response.end(thumbnail);
    }
    let file = path.join(outDir, path.normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(outDir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(outDir, 'index.html');
    response.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({
        setList(count) {
          listBody = JSON.stringify(videoRecords(count));
          return listBody.length;
        },
        close: () => new Promise((done) => server.close(done)),
      }),
    );
  });
}

/** In the page before the app: when the first card appears, and when the frame holding it is painted. */
function watchFirstCard() {
  window.__bench = { firstCard: null, firstCardPainted: null, longestTask: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longestTask = Math.max(window.__bench.longestTask, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const observer = new MutationObserver(() => {
    if (window.__bench.firstCard !== null || !document.querySelector('[data-testid^="video-item-"]')) return;
    window.__bench.firstCard = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (window.__bench.firstCardPainted = performance.now()), 0));
  });
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true }));
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function measure(browser, url) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  await context.addInitScript(watchFirstCard);
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitForFunction(() => window.__bench.firstCardPainted !== null, null, { timeout: 60_000 });
    // Idle: the list has rendered the batches it renders on its own.
    await page.waitForTimeout(1500);
    const cards = () => page.evaluate(() => document.querySelectorAll('[data-testid^="video-item-"]').length);
    const mounted = await cards();
    const listReply = await page.evaluate(
      () => performance.getEntriesByType('resource').find((entry) => entry.name.includes('get_videos.php'))?.responseEnd ?? NaN,
    );
    const list = page.getByTestId('feed-list');
    const viewport = page.viewportSize();
    await list.hover();
    for (let screen = 0; screen < 20; screen += 1) {
      await page.mouse.wheel(0, viewport.height);
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(1000);
    const afterScroll = await cards();
    const marks = await page.evaluate(() => window.__bench);
    return { listReply, firstCard: marks.firstCard, painted: marks.firstCardPainted, mounted, afterScroll, longestTask: marks.longestTask };
  } finally {
    await context.close();
  }
}

async function main() {
  ensureDependencies(root);
  const executablePath = ensureChromium();
  const url = `http://127.0.0.1:${port}/`;
  await buildWeb({
    root,
    outDir,
    env: { EXPO_PUBLIC_SITE_ROOT: url, EXPO_PUBLIC_AUTH_EMULATOR: 'http://127.0.0.1:9', EXPO_PUBLIC_FIRESTORE_EMULATOR: '127.0.0.1:9' },
  });
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath,
    args: QUIET_CHROMIUM_ARGS,
  });
  try {
    console.log(`Home feed, Chromium, phone-sized window, median of ${runs} run(s) per size:`);
    console.log('records | reply bytes | list reply | first card | first card painted | cards mounted | after 20 screens | longest task');
    for (const size of SIZES) {
      const bytes = server.setList(size);
      const results = [];
      for (let run = 0; run < runs; run += 1) results.push(await measure(browser, url));
      const m = (key) => median(results.map((result) => result[key]));
      console.log(
        [
          String(size).padStart(7),
          `${(bytes / 1024).toFixed(0)} KiB`.padStart(11),
          `${m('listReply').toFixed(0)} ms`.padStart(10),
          `${m('firstCard').toFixed(0)} ms`.padStart(10),
          `${m('painted').toFixed(0)} ms`.padStart(18),
          String(m('mounted')).padStart(13),
          String(m('afterScroll')).padStart(16),
          `${m('longestTask').toFixed(0)} ms`.padStart(12),
        ].join(' | '),
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
