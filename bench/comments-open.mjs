// Opening a video with 300 comments (0 to 12 replies each) in the real app in Chromium, on the
// local stack: the time from the tap on the card until every comment row and its first replies are
// drawn, and the store requests that takes (one comment query plus one replies query per row).
//   node --import tsx bench/comments-open.mjs
// Settings: BENCH_RUNS (default 3), BENCH_PORT_OFFSET (added to the test ports, default 1700).
// Starts its own stack (temporary data) and builds the web app into bench/out/web.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, devices } from 'playwright-core';

import { benchComments, firstRepliesShown, median, replyTotal } from './comments-fixture.mjs';
import { ensureChromium } from '../scripts/lib/chromium.mjs';
import { planStack, startStack } from '../scripts/lib/stack.mjs';
import { buildWeb } from '../scripts/lib/web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.BENCH_RUNS ?? 3);
const offset = Number(process.env.BENCH_PORT_OFFSET ?? 1700);
const ports = Object.fromEntries(
  Object.entries({ site: 18080, auth: 19099, firestore: 18088, hub: 14400, logging: 14500 }).map(([k, v]) => [k, v + offset]),
);
/** The seeded demo channel's first video. */
const VIDEO_ID = 1;

const webDir = path.join(root, 'bench', 'out', 'web');
const plan = planStack({ ports });
console.log('Building the web app for the benchmark stack...');
await buildWeb({ root, outDir: webDir, env: plan.env });
const stack = await startStack({ root, ports, webDir, quiet: true });
Object.assign(process.env, stack.env);

let browser = null;
try {
  const { seedComments } = await import('../src/testing/commentSeed.ts');
  const fixture = benchComments();
  await seedComments(VIDEO_ID, fixture);
  const expectedReplies = firstRepliesShown(fixture);
  console.log(
    `Seeded video ${VIDEO_ID} with ${fixture.length} comments and ${replyTotal(fixture)} replies (${expectedReplies} shown at first).`,
  );

  browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--autoplay-policy=no-user-gesture-required'] });
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const storeHost = stack.env.EXPO_PUBLIC_FIRESTORE_EMULATOR;
  const isQuery = (request) => request.method() === 'POST' && request.url().includes(storeHost) && /(:|%3A)runQuery/.test(request.url());

  async function openOnce() {
    const page = await context.newPage();
    let queries = 0;
    let inFlight = 0;
    let peak = 0;
    page.on('request', (request) => {
      if (!isQuery(request)) return;
      queries += 1;
      inFlight += 1;
      peak = Math.max(peak, inFlight);
    });
    const settle = (request) => {
      if (isQuery(request)) inFlight -= 1;
    };
    page.on('requestfinished', settle);
    page.on('requestfailed', settle);

    await page.goto(stack.siteRoot);
    const card = page.getByTestId(`video-item-${VIDEO_ID}`).first();
    await card.waitFor();
    // Marks, in the page's own clock: the tap, the overlay, the first row, and every row with its first replies.
    await page.evaluate(
      ({ rows, replies }) => {
        const marks = {};
        window.__marks = marks;
        window.addEventListener('pointerdown', () => (marks.tap ??= performance.now()), { capture: true });
        const watch = () => {
          if (marks.tap !== undefined) {
            const now = performance.now();
            if (marks.overlay === undefined && document.querySelector('[data-testid="player-overlay"]')) marks.overlay = now;
            const shownRows = document.querySelectorAll('[data-testid="comment-row"]').length;
            if (marks.firstRow === undefined && shownRows > 0) marks.firstRow = now;
            if (shownRows === rows && document.querySelectorAll('[data-testid="reply-row"]').length === replies) {
              marks.complete = now;
              return;
            }
          }
          requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      },
      { rows: fixture.length, replies: expectedReplies },
    );
    await card.click();
    await page.waitForFunction(() => window.__marks.complete !== undefined, null, { timeout: 60_000 });
    const marks = await page.evaluate(() => window.__marks);
    await page.close();
    return {
      overlay: marks.overlay - marks.tap,
      firstRow: marks.firstRow - marks.tap,
      complete: marks.complete - marks.tap,
      afterOverlay: marks.complete - marks.overlay,
      queries,
      peak,
    };
  }

  await openOnce(); // warm-up: fonts, bundle and connections
  const results = [];
  for (let i = 0; i < runs; i += 1) results.push(await openOnce());
  const figure = (name) => median(results.map((result) => result[name])).toFixed(0);
  const last = results[results.length - 1];
  console.log(`Over ${runs} openings (median, ms from the tap on the card):`);
  console.log(`  player overlay shown            ${figure('overlay')}`);
  console.log(`  first comment row shown         ${figure('firstRow')}`);
  console.log(
    `  all ${fixture.length} rows and ${expectedReplies} first replies   ${figure('complete')}   (${figure('afterOverlay')} after the overlay)`,
  );
  console.log(
    `  store queries per opening       ${last.queries} (1 comment query + ${last.queries - 1} replies queries), at most ${last.peak} in flight at once`,
  );
} finally {
  if (browser) await browser.close();
  await stack.stop();
}
