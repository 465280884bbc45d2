// The phone benchmarks in one run, printed as one table: median, min and max over the runs of
//   1. the gzip size of the JavaScript the first page loads before its first card is painted, and
//      of what it fetches afterwards while idle
//   2. navigation start to the first video card painted, at 4x CPU throttle and at 1x; and at 4x on
//      a phone's slow network (1.6 Mbps down, 750 kbps up, 150 ms round trip, DevTools network
//      emulation), with the first thumbnail painted and the bytes and requests of the page
//   3. React commits during one drag of the player to the mini-player and back, and how many of
//      them no reported flip explains
//   4. drag frames delivered ÷ (delivered + display refreshes with no frame), at 4x
//   5. cards mounted for a 10,000-record feed, and the blank height seen while scrolling at a
//      finger's speed (1,500 px/s) at 4x
//   6. opening a video with 300 comments at 4x: store queries asked before the list is scrolled,
//      and the time from the comments' answer until the first screenful of rows shows its replies
// Every page is a fresh browser context on a phone-sized Chromium; the throttle is the DevTools
// protocol's `Emulation.setCPUThrottlingRate`.
//
// Usage: node bench/run-all.mjs [runs] [--only=first,drag,feed,comments]    (5 runs by default)
// Settings: BENCH_PORT_OFFSET (default 1000) moves the stack's ports (keep two benches 200 apart);
// BENCH_THROTTLE (default 4) sets the rate of the throttled rows, higher on a machine much faster
// than the ones the goals were set on; CHROMIUM_PATH picks the browser.
import { Buffer } from 'node:buffer';
import { gzipSync } from 'node:zlib';

import { FIRST_REPLIES } from './comments-fixture.mjs';
import { COMMENTS_VIDEO, seedBenchComments, watchComments } from './comments-screenful.mjs';
import { videoRecords } from './feed-list.mjs';
import { oneRun as dragRun } from './player-drag.mjs';
import { SLOW_NETWORK, launchPhone, startPlayerStack } from './player-setup.mjs';
import { inlineScripts } from '../scripts/lib/firstPage.mjs';

const runs = Math.max(1, Number(process.argv.find((arg) => /^\d+$/.test(arg)) ?? 5) || 5);
/** --only=first,drag,feed,comments measures only those groups of rows. */
const only =
  process.argv
    .find((arg) => arg.startsWith('--only='))
    ?.slice(7)
    .split(',') ?? null;
const wanted = (group) => only === null || only.includes(group);
/** The CPU throttle of the slow rows: 4x stands for a mid-range phone on a developer's machine. */
const THROTTLE = Math.max(1, Number(process.env.BENCH_THROTTLE ?? 4) || 4);
const FEED_SIZE = 10_000;
const FINGER_PX_PER_S = 1500;

const stats = (values) => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return { median: NaN, min: NaN, max: NaN };
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
};

async function throttled(context, page, rate) {
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}

/** A busy loop timed in the page, to show that the throttle takes effect. */
async function throttleCheck(newPage, url) {
  const { context, page } = await newPage();
  try {
    await page.goto(url);
    const loop = () =>
      page.evaluate(() => {
        const start = performance.now();
        let x = 0;
        for (let i = 0; i < 2e7; i += 1) x += i % 7;
        return performance.now() - start + (x < 0 ? 1 : 0);
      });
    const plain = await loop();
    await throttled(context, page, THROTTLE);
    const slow = await loop();
    return slow / plain;
  } finally {
    await context.close();
  }
}

/**
 * In the page before the app: when the frame that first shows a card has been painted. The frame
 * after the card entered the page is the one that shows it; a task of the highest priority posted
 * from its animation-frame callback runs as soon as that frame is done, ahead of whatever the page
 * had queued meanwhile (a timer would wait behind those tasks and count them). The time is handed
 * over as a console message, so that nothing of the bench runs in the page before it.
 */
function watchFirstCard() {
  const report = () => console.log(`bench:first-card-painted ${performance.now()}`);
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid^="video-item-"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      if (globalThis.scheduler?.postTask) void globalThis.scheduler.postTask(report, { priority: 'user-blocking' });
      else setTimeout(report, 0);
    });
  });
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true }));
}

const FIRST_CARD_MESSAGE = 'bench:first-card-painted ';

/**
 * In the page before the app: when the frame that first shows a card's thumbnail has been painted.
 * The browser layer gives a picture's box its address as background at once, so the frame that
 * shows it is the first one after the picture's bytes are in (the browser's resource timing).
 */
function watchFirstThumbnail() {
  const report = () => console.log(`bench:first-thumbnail-painted ${performance.now()}`);
  const afterNextFrame = () =>
    requestAnimationFrame(() => {
      if (globalThis.scheduler?.postTask) void globalThis.scheduler.postTask(report, { priority: 'user-blocking' });
      else setTimeout(report, 0);
    });
  // The thumbnails are media of the content server (the avatar beside them is a picture of the app's own).
  const address = () => {
    for (const el of document.querySelectorAll('[data-testid^="video-item-"] *')) {
      const found = /url\("?([^")]*app\/uploads\/[^")]*)"?\)/.exec(el.style?.backgroundImage ?? '');
      if (found) return new URL(found[1], location.href).href;
    }
    return null;
  };
  const observer = new MutationObserver(() => {
    const picture = address();
    if (!picture) return;
    observer.disconnect();
    // Bytes already in (the page fetched the picture early): this frame shows it. An observer would
    // be told only in a task of low priority, long after that frame on a busy page.
    if (performance.getEntriesByName(picture, 'resource').length > 0) return afterNextFrame();
    const loaded = new PerformanceObserver((list) => {
      if (!list.getEntries().some((entry) => entry.name === picture)) return;
      loaded.disconnect();
      afterNextFrame();
    });
    loaded.observe({ type: 'resource', buffered: true });
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] }),
  );
}

const FIRST_THUMBNAIL_MESSAGE = 'bench:first-thumbnail-painted ';

/**
 * One load of the first page on the slow network at the CPU throttle: the first card and the first
 * thumbnail painted, and what the page moved until it was quiet (bytes on the wire, requests), in
 * all and before the first thumbnail was painted.
 */
async function slowFirstPage(newPage, url) {
  const { context, page } = await newPage({ countCommits: false });
  try {
    await context.addInitScript(watchFirstCard);
    await context.addInitScript(watchFirstThumbnail);
    const session = await throttled(context, page, THROTTLE);
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    // Bytes on the wire per request, by the browser's own count, with when each ended.
    const loads = [];
    session.on('Network.loadingFinished', ({ encodedDataLength, timestamp }) => loads.push({ bytes: encodedDataLength, timestamp }));
    let documentSentAt = null;
    session.on('Network.requestWillBeSent', ({ type, timestamp }) => {
      if (type === 'Document' && documentSentAt === null) documentSentAt = timestamp;
    });
    const waitFor = (prefix) =>
      page
        .waitForEvent('console', { predicate: (message) => message.text().startsWith(prefix), timeout: 90_000 })
        .then((message) => Number(message.text().slice(prefix.length)));
    const card = waitFor(FIRST_CARD_MESSAGE);
    const thumbnail = waitFor(FIRST_THUMBNAIL_MESSAGE);
    await page.goto(url);
    const [cardAt, thumbnailAt] = await Promise.all([card, thumbnail]);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(3000); // idle fetches come after the first cards
    await page.waitForLoadState('networkidle');
    // The protocol's timestamps are seconds on a monotonic clock; the page's request is sent at
    // about its navigation start, from which the page's own times count.
    const origin = documentSentAt ?? 0;
    const before = loads.filter((load) => (load.timestamp - origin) * 1000 <= thumbnailAt);
    const kb = (list) => list.reduce((sum, load) => sum + load.bytes, 0) / 1024;
    return { cardAt, thumbnailAt, totalKb: kb(loads), requests: loads.length, beforeKb: kb(before) };
  } finally {
    await context.close();
  }
}

/** One load of the first page; the time from navigation start to its first card painted. */
async function firstPage(newPage, url, rate) {
  const { context, page } = await newPage({ countCommits: false });
  try {
    await context.addInitScript(watchFirstCard);
    if (rate > 1) await throttled(context, page, rate);
    const reported = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith(FIRST_CARD_MESSAGE),
      timeout: 60_000,
    });
    await page.goto(url);
    return Number((await reported).text().slice(FIRST_CARD_MESSAGE.length));
  } finally {
    await context.close();
  }
}

/**
 * The scripts one load of the first page fetches, each marked with whether it had arrived when the
 * first card was painted or came afterwards (at idle). A load of its own, not timed: reading the
 * responses runs the bench's code in the page.
 */
async function firstPageScripts(newPage, url) {
  const { context, page } = await newPage({ countCommits: false });
  try {
    await context.addInitScript(watchFirstCard);
    const arrivals = [];
    let html = '';
    page.on('response', (response) => {
      // The page holds the first part of the script itself.
      if (response.request().resourceType() === 'document' && html === '')
        void response.text().then(
          (text) => (html = text),
          () => undefined,
        );
      // The page runs its first part from its own text (a blob: address): counted with the page.
      if (response.request().resourceType() !== 'script' || response.url().startsWith('blob:')) return;
      arrivals.push(
        Promise.all([response.body().catch(() => Buffer.alloc(0)), response.finished().catch(() => null)]).then(([body]) => {
          // The browser's own timing of the response: its start in epoch ms, its end relative to that.
          const { startTime, responseEnd } = response.request().timing();
          return { address: response.url(), body, endsAt: responseEnd >= 0 ? startTime + responseEnd : Infinity };
        }),
      );
    });
    const reported = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith(FIRST_CARD_MESSAGE),
      timeout: 60_000,
    });
    await page.goto(url);
    const painted = Number((await reported).text().slice(FIRST_CARD_MESSAGE.length));
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(2500); // idle fetches come after the first cards
    await page.waitForLoadState('networkidle');
    const origin = await page.evaluate(() => performance.timeOrigin);
    const scripts = new Map();
    for (const { address, body, endsAt } of await Promise.all(arrivals))
      scripts.set(address, { body, beforeCards: endsAt - origin <= painted });
    inlineScripts(html).forEach((code, i) => scripts.set(`(inline ${i + 1})`, { body: Buffer.from(code), beforeCards: true }));
    return scripts;
  } finally {
    await context.close();
  }
}

/** In the page: per frame, the height of the list's window that no card covers, while the list scrolls. */
function measureBlanks({ pxPerSecond, seconds }) {
  const list = document.querySelector('[data-testid="feed-list"]');
  const scroller = [list, ...list.querySelectorAll('*')].find(
    (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
  );
  const box = scroller.getBoundingClientRect();
  const top = Math.max(0, box.top);
  const bottom = Math.min(window.innerHeight, box.bottom);
  return new Promise((resolve) => {
    let worst = 0;
    let blankFrames = 0;
    let frames = 0;
    const start = performance.now();
    const startAt = scroller.scrollTop;
    const frame = (now) => {
      const spans = [...scroller.querySelectorAll('[data-testid^="video-item-"]')]
        .map((card) => card.getBoundingClientRect())
        .filter((r) => r.bottom > top && r.top < bottom)
        .map((r) => [Math.max(top, r.top), Math.min(bottom, r.bottom)])
        .sort((a, b) => a[0] - b[0]);
      // Gaps between cards narrower than a card's margin are the list's own spacing, not blanks.
      let covered = top;
      let blank = 0;
      for (const [from, to] of spans) {
        if (from - covered > 24) blank += from - covered;
        covered = Math.max(covered, to);
      }
      if (bottom - covered > 24 && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 100) blank += bottom - covered;
      frames += 1;
      if (blank > 0) blankFrames += 1;
      worst = Math.max(worst, blank);
      const elapsed = now - start;
      if (elapsed >= seconds * 1000) return resolve({ worst, blankFrames, frames });
      scroller.scrollTop = startAt + (elapsed * pxPerSecond) / 1000;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function bigFeed(newPage, url, listBody) {
  const { context, page } = await newPage();
  try {
    await context.route('**/app/get_videos.php*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: listBody }),
    );
    await throttled(context, page, THROTTLE);
    await page.goto(url);
    await page.getByTestId('video-item-1').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(3000); // idle: the list has rendered the batches it renders on its own
    const mounted = await page.evaluate(() => document.querySelectorAll('[data-testid^="video-item-"]').length);
    const blanks = await page.evaluate(measureBlanks, { pxPerSecond: FINGER_PX_PER_S, seconds: 4 });
    return { mounted, ...blanks };
  } finally {
    await context.close();
  }
}

async function openComments(newPage, url, fixture) {
  const { context, page } = await newPage();
  try {
    let queries = 0;
    page.on('request', (request) => {
      if (request.method() === 'POST' && /(:|%3A)runQuery/.test(request.url())) queries += 1;
    });
    await page.goto(url);
    const card = page.getByTestId(`video-item-${COMMENTS_VIDEO}`).first();
    await card.waitFor();
    await page.waitForTimeout(500);
    await throttled(context, page, THROTTLE);
    await page.evaluate(watchComments, { replyCounts: fixture.map((c) => c.replies.length), firstReplies: FIRST_REPLIES });
    await card.tap();
    await page.waitForFunction(() => window.__comments.screenful !== null, null, { timeout: 60_000, polling: 100 });
    await page.waitForTimeout(2500); // whatever else the opening asks for, unscrolled
    const marks = await page.evaluate(() => window.__comments);
    return { screenful: marks.screenful - marks.answer, queries };
  } finally {
    await context.close();
  }
}

async function main() {
  const stack = await startPlayerStack();
  const url = stack.url;
  const { browser, newPage } = await launchPhone();
  const rows = [];
  try {
    const fixture = seedBenchComments(stack.env);
    console.log(`CPU throttle check: a busy loop runs ${(await throttleCheck(newPage, url)).toFixed(1)}x slower at rate ${THROTTLE}.`);
    if (wanted('first')) await firstRows(newPage, url, rows);
    if (wanted('drag')) await dragRows(newPage, url, rows);
    if (wanted('feed')) await feedRows(newPage, url, rows);
    if (wanted('comments')) await commentRows(newPage, url, rows, fixture);
  } finally {
    // What was measured before a failure is still worth seeing.
    printTable(rows);
    await browser.close();
    await stack.stop();
  }
}

async function firstRows(newPage, url, rows) {
  const scripts = await firstPageScripts(newPage, url);
  const slow = [];
  const fast = [];
  for (let run = 0; run < runs; run += 1) {
    slow.push(await firstPage(newPage, url, THROTTLE));
    fast.push(await firstPage(newPage, url, 1));
  }
  const gzipOf = (entries) => entries.reduce((sum, { body }) => sum + gzipSync(body, { level: 9 }).length, 0) / 1024;
  const before = [...scripts.values()].filter((script) => script.beforeCards);
  const idle = [...scripts.values()].filter((script) => !script.beforeCards);
  rows.push(['JavaScript loaded before the first card, gzip KB', [gzipOf(before)], `${before.length} file(s), deterministic`]);
  rows.push(['  fetched afterwards while idle, gzip KB', [gzipOf(idle)], `${idle.length} file(s)`]);
  rows.push([`navigation start to first card painted, ${THROTTLE}x, ms`, slow]);
  rows.push(['navigation start to first card painted, 1x, ms', fast]);
  const slowNetwork = [];
  for (let run = 0; run < runs; run += 1) slowNetwork.push(await slowFirstPage(newPage, url));
  const last = slowNetwork[slowNetwork.length - 1];
  rows.push([`first card painted, ${THROTTLE}x, 1.6 Mbps / 150 ms network, ms`, slowNetwork.map((r) => r.cardAt)]);
  rows.push([
    '  first thumbnail painted, ms',
    slowNetwork.map((r) => r.thumbnailAt),
    `page moves ${last.totalKb.toFixed(0)} KB in ${last.requests} requests, ${last.beforeKb.toFixed(0)} KB of it before the first thumbnail (last run)`,
  ]);
}

async function dragRows(newPage, url, rows) {
  const drags = [];
  for (let run = 0; run < runs; run += 1) drags.push(await dragRun(newPage, url, { touch: true, throttle: THROTTLE }));
  rows.push([`React commits in one drag down and back, ${THROTTLE}x`, drags.map((d) => d.commits)]);
  rows.push([
    '  of which no reported flip explains',
    drags.map((d) => d.unexplained),
    [...new Set(drags.flatMap((d) => d.others))].join('; '),
  ]);
  rows.push([`drag frames delivered / display frames, ${THROTTLE}x`, drags.map((d) => d.delivered / (d.delivered + d.missed))]);
}

async function feedRows(newPage, url, rows) {
  const listBody = JSON.stringify(videoRecords(FEED_SIZE).map((v) => ({ ...v, thumbnail: 'thumbnails/city-lights.jpg' })));
  const feeds = [];
  for (let run = 0; run < runs; run += 1) feeds.push(await bigFeed(newPage, url, listBody));
  rows.push([`cards mounted, ${FEED_SIZE}-record feed, idle`, feeds.map((f) => f.mounted)]);
  rows.push([
    `  largest blank while scrolling ${FINGER_PX_PER_S} px/s, ${THROTTLE}x, px`,
    feeds.map((f) => f.worst),
    `frames with a blank: ${feeds.map((f) => `${f.blankFrames}/${f.frames}`).join(', ')}`,
  ]);
}

async function commentRows(newPage, url, rows, fixture) {
  const openings = [];
  for (let run = 0; run < runs; run += 1) openings.push(await openComments(newPage, url, fixture));
  rows.push([
    `${fixture.length} comments: store queries before scrolling`,
    openings.map((o) => o.queries),
    'each also takes a CORS preflight',
  ]);
  rows.push([`  comments answer to first screenful with replies, ${THROTTLE}x, ms`, openings.map((o) => o.screenful)]);
}

function printTable(rows) {
  const figure = (value) => (Number.isInteger(value) ? String(value) : value < 10 ? value.toFixed(3) : value.toFixed(0));
  console.log(`\nMedian (min–max) of ${runs} run(s), phone-sized Chromium, fresh context per run:`);
  for (const [what, values, note] of rows) {
    const { median, min, max } = stats(values);
    const range = values.length > 1 ? ` (${figure(min)}–${figure(max)})` : '';
    console.log(`${what.padEnd(60)} ${`${figure(median)}${range}`.padEnd(22)}${note ? ` ${note}` : ''}`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
