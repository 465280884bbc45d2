// Benchmark: from a tap on a card to the first video frame, in a phone-sized Chromium against the
// local stack. Each run opens a video in a fresh page (hls.js still to be fetched: "first open"),
// closes it, and opens another (hls.js in hand: "next open"). Printed per phase, medians of runs:
//   view count   the tap until the view-count reply has arrived (the overlay waits for it)
//   slide        that reply until the overlay has slid fully into place (a 300 ms animation)
//   stream start the overlay's mounting until the first frame is shown (requestVideoFrameCallback),
//                with the times at which hls.js arrived, the playlist was asked for and the first
//                segment came in
// and the total from the tap to the first frame, and to 'playing'. The stream starts while the
// overlay slides, so the phases overlap.
// Usage: node bench/player-open.mjs [runs]     (settings: see player-setup.mjs)
import { withPhone } from './lib/phoneRun.mjs';
import { runBench } from './lib/run.mjs';
import { closeInterstitials, median, ms, startPlayerStack } from './player-setup.mjs';

const runs = Math.max(1, Number(process.argv[2] ?? 5) || 5);

/** In the page, before anything loads: notes the times of each step of an opening. */
function installOpeningRecorder() {
  const openings = [];
  window.__benchOpenings = openings;
  let current = null;
  window.__benchStartOpening = () => {
    current = { tap: null, resources: [] };
    openings.push(current);
  };
  document.addEventListener(
    'pointerup',
    () => {
      if (current && current.tap === null) current.tap = performance.now();
    },
    true,
  );
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (current) current.resources.push({ name: entry.name, start: entry.startTime, end: entry.responseEnd });
    }
  }).observe({ type: 'resource', buffered: false });

  const watchVideo = (video) => {
    const opening = current;
    if (!opening || opening.videoAt) return;
    opening.videoAt = performance.now();
    video.addEventListener('playing', () => (opening.playingAt ??= performance.now()), { once: true });
    video.requestVideoFrameCallback(() => {
      opening.firstFrameAt = performance.now();
    });
  };
  const watchSlide = (container) => {
    const opening = current;
    if (!opening || opening.mountAt) return;
    opening.mountAt = performance.now();
    const poll = () => {
      if (!container.isConnected) return;
      if (container.getBoundingClientRect().y <= 0.5) opening.slidAt = performance.now();
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  };
  new MutationObserver(() => {
    const container = document.querySelector('[data-testid="player-container"]');
    if (container) watchSlide(container);
    const video = document.querySelector('video');
    if (video) watchVideo(video);
  }).observe(document, { childList: true, subtree: true });
}

/** The steps of one opening, in ms after the tap. */
function phases(opening) {
  const at = (time) => (Number.isFinite(time) ? time - opening.tap : NaN);
  const find = (pattern) => opening.resources.find((entry) => pattern.test(entry.name));
  const viewCount = find(/add_view\.php/);
  const hlsChunk = find(/\/hls-[0-9a-f]+\.js/);
  const master = find(/\.m3u8(\?|$)/);
  const segment = find(/\.(ts|m4s)(\?|$)/);
  return {
    viewCount: at(viewCount?.end),
    mounted: at(opening.mountAt),
    hlsChunk: hlsChunk ? at(hlsChunk.end) : NaN,
    playlistAsked: at(master?.start),
    firstSegment: at(segment?.end),
    firstFrame: at(opening.firstFrameAt),
    playing: at(opening.playingAt),
    slid: at(opening.slidAt),
  };
}

async function open(page, title) {
  await page.evaluate(() => window.__benchStartOpening());
  await page.getByText(title).first().click();
  await page.waitForFunction(
    () => {
      const opening = window.__benchOpenings.at(-1);
      return opening.firstFrameAt && opening.playingAt && opening.slidAt;
    },
    null,
    { timeout: 20_000 },
  );
  await closeInterstitials(page);
}

async function oneRun(newPage, url) {
  const { context, page } = await newPage();
  try {
    await context.addInitScript(installOpeningRecorder);
    await page.goto(url);
    await page.getByText('City Lights at Dusk').first().waitFor();
    await closeInterstitials(page);
    await page.waitForTimeout(500);
    await open(page, 'City Lights at Dusk');
    await page.keyboard.press('Escape');
    await page.getByTestId('player-overlay').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    await open(page, 'Morning Run: Five Tips for Beginners');
    const openings = await page.evaluate(() => window.__benchOpenings);
    return openings.map(phases);
  } finally {
    await context.close();
  }
}

function summary(label, results) {
  const pick = (key) => median(results.map((result) => result[key]));
  const slide = pick('slid') - pick('viewCount');
  const stream = pick('firstFrame') - pick('mounted');
  return (
    `${label}: first frame ${ms(pick('firstFrame'))} after the tap ('playing' at ${ms(pick('playing'))}); ` +
    `view count ${ms(pick('viewCount'))}; slide ${ms(slide)} (in place at ${ms(pick('slid'))}); ` +
    `stream start ${ms(stream)} from the overlay's mounting at ${ms(pick('mounted'))}: ` +
    (Number.isFinite(pick('hlsChunk')) ? `hls.js fetched at ${ms(pick('hlsChunk'))}, ` : 'hls.js already loaded, ') +
    `playlist asked at ${ms(pick('playlistAsked'))}, first segment in at ${ms(pick('firstSegment'))}`
  );
}

async function main() {
  const stack = await startPlayerStack();
  await withPhone(stack, async ({ newPage }) => {
    const first = [];
    const next = [];
    for (let run = 0; run < runs; run += 1) {
      const [a, b] = await oneRun(newPage, stack.url);
      first.push(a);
      next.push(b);
    }
    console.log(`Card tap to first video frame, median of ${runs} runs`);
    console.log(summary('  first open (hls.js fetched)', first));
    console.log(summary('  next open', next));
  });
}

runBench(main);
