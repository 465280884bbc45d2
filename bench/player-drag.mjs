// Benchmark: drags the open player with the mouse from full size down into the mini-player and, as
// a second drag, back up to full size, one move per display frame, in a phone-sized Chromium. It
// prints the frames delivered against the display's refresh over the drags and their springs, the
// frames that missed their refresh, and the React commits, each matched to the reported value that
// flipped with it (the host's minimised flag, seen as its container's height, and the mini-player
// form, seen as the video's controls).
// With --touch the drags are made with a finger (touch events) instead, which has no hover.
// Usage: node bench/player-drag.mjs [runs] [--touch]     (settings: see player-setup.mjs)
import { fileURLToPath } from 'node:url';

import { closeInterstitials, launchPhone, median, startPlayerStack } from './player-setup.mjs';

const runs = Math.max(1, Number(process.argv.find((arg) => /^\d+$/.test(arg)) ?? 3) || 3);
const touchArg = process.argv.includes('--touch');
const DRAG_FRAMES = 40;
const SETTLE_MS = 1200;

/** In the page: frame times, and the times at which a reported value was seen to flip. */
function startRecording() {
  const record = { frames: [], flips: [], recording: true };
  window.__benchDrag = record;
  const container = document.querySelector('[data-testid="player-container"]');
  const video = document.querySelector('video');
  let height = container.getBoundingClientRect().height;
  new ResizeObserver(() => {
    const now = container.getBoundingClientRect().height;
    if (now !== height) record.flips.push({ at: performance.now(), what: `minimised ${now < height}` });
    height = now;
  }).observe(container);
  new MutationObserver(() => record.flips.push({ at: performance.now(), what: `mini-player ${!video.controls}` })).observe(video, {
    attributes: true,
    attributeFilter: ['controls'],
  });
  const tick = (time) => {
    if (!record.recording) return;
    record.frames.push(time);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

const nextFrame = (page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve())));

/** A pointer that presses, moves and lifts: the mouse, or one finger through the DevTools protocol. */
async function pointerOf(page, touch) {
  if (!touch) {
    return {
      down: async (x, y) => (await page.mouse.move(x, y), page.mouse.down()),
      move: (x, y) => page.mouse.move(x, y),
      up: () => page.mouse.up(),
    };
  }
  const session = await page.context().newCDPSession(page);
  const send = (type, points) => session.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  return {
    down: (x, y) => send('touchStart', [{ x, y }]),
    move: (x, y) => send('touchMove', [{ x, y }]),
    up: () => send('touchEnd', []),
  };
}

async function dragOnce(page, pointer, from, to) {
  await pointer.down(from.x, from.y);
  for (let i = 1; i <= DRAG_FRAMES; i += 1) {
    await pointer.move(from.x + ((to.x - from.x) * i) / DRAG_FRAMES, from.y + ((to.y - from.y) * i) / DRAG_FRAMES);
    await nextFrame(page);
  }
  await pointer.up();
  await page.waitForTimeout(SETTLE_MS);
}

/**
 * One drag down and back up in a fresh page. `throttle` (1 = none) is the CPU slow-down set through
 * the DevTools protocol once the player has settled, so only the drag is measured slowed.
 * `around` (optional) is told when the measured span begins and ends: `begin({ context, page })`
 * before the idle frames, and `end({ context, page })`, whose result is returned as `around`.
 */
export async function oneRun(newPage, url, { touch = false, throttle = 1, around = null } = {}) {
  const { context, page } = await newPage();
  try {
    await page.goto(url);
    await page.getByText('City Lights at Dusk').first().waitFor();
    // With a finger nothing may leave a mouse cursor on the page: its hover would change under it.
    const press = (locator) => (touch ? locator.tap() : locator.click());
    await closeInterstitials(page, press);
    await press(page.getByText('City Lights at Dusk').first());
    await page.locator('video').waitFor({ state: 'attached' });
    await page.waitForTimeout(300);
    await closeInterstitials(page, press);
    // Let the page's panels load and the stream start before measuring.
    await page.waitForFunction(() => document.querySelector('video').currentTime > 0.3, null, { timeout: 15_000 });
    await page.waitForTimeout(1500);

    const { height } = page.viewportSize();
    const pointer = await pointerOf(page, touch);
    if (throttle > 1) {
      const session = await context.newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    if (around) await around.begin({ context, page });
    await page.evaluate(startRecording);
    await page.waitForTimeout(500); // idle frames: the display's refresh
    const start = await page.evaluate(() => performance.now());
    await dragOnce(page, pointer, { x: 200, y: 100 }, { x: 200, y: height - 100 });
    const minimisedY = await page.getByTestId('player-overlay').evaluate((el) => el.getBoundingClientRect().y);
    await dragOnce(page, pointer, { x: 60, y: height - 40 }, { x: 60, y: 40 });
    const end = await page.evaluate(() => performance.now());
    const fullY = await page.getByTestId('player-overlay').evaluate((el) => el.getBoundingClientRect().y);
    const { frames, flips, commits, places } = await page.evaluate(() => {
      window.__benchDrag.recording = false;
      return { ...window.__benchDrag, commits: window.__benchCommits, places: window.__benchCommitPlaces };
    });
    const aroundResult = around ? await around.end({ context, page }) : null;

    const idle = frames.filter((t) => t < start);
    const refresh = median(idle.slice(1).map((t, i) => t - idle[i]));
    const during = frames.filter((t) => t >= start && t <= end);
    let missed = 0;
    for (let i = 1; i < during.length; i += 1) missed += Math.max(0, Math.round((during[i] - during[i - 1]) / refresh) - 1);
    const expected = Math.round((during[during.length - 1] - during[0]) / refresh) + 1;
    const flipsDuring = flips.filter((flip) => flip.at >= start && flip.at <= end);
    // A commit is explained when a reported value is seen to flip in the frame that follows it (the
    // size change is observed after that frame's animation callbacks).
    const others = [];
    let explained = 0;
    let commitCount = 0;
    commits.forEach((t, i) => {
      if (t < start || t > end) return;
      commitCount += 1;
      const nextFrameAt = frames.find((f) => f > t) ?? Infinity;
      if (flipsDuring.some((flip) => flip.at >= t && flip.at <= nextFrameAt + refresh)) explained += 1;
      else others.push(places[i].join(' + ') || 'a render that changed no element');
    });
    return {
      refresh,
      delivered: during.length,
      expected,
      missed,
      commits: commitCount,
      unexplained: commitCount - explained,
      others,
      flips: flipsDuring.map((flip) => flip.what),
      minimisedY,
      fullY,
      height,
      frames: during,
      start,
      end,
      commitTimes: commits.filter((t) => t >= start && t <= end),
      around: aroundResult,
    };
  } finally {
    await context.close();
  }
}

async function main() {
  const stack = await startPlayerStack();
  const { browser, newPage } = await launchPhone();
  try {
    const results = [];
    for (let run = 0; run < runs; run += 1) {
      const result = await oneRun(newPage, stack.url, { touch: touchArg });
      results.push(result);
      console.log(
        `run ${run + 1}: ${result.delivered} frames delivered of ${result.expected} at ${(1000 / result.refresh).toFixed(1)} Hz, ` +
          `${result.missed} missed; ${result.commits} React commits (${result.unexplained} without a flip); ` +
          `flips: ${result.flips.join(', ') || 'none'}; rested at y ${result.minimisedY.toFixed(0)} (H - 80 = ${result.height - 80}) and ${result.fullY.toFixed(0)}`,
      );
      if (result.others.length > 0) console.log(`  commits without a flip, by where they changed something: ${result.others.join('; ')}`);
    }
    const pick = (key) => median(results.map((result) => result[key]));
    console.log(
      `Player drag by ${touchArg ? 'finger' : 'mouse'}, full size to mini-player and back (${runs} runs, ${DRAG_FRAMES} moves per drag, springs included): ` +
        `median ${pick('delivered')} of ${pick('expected')} frames delivered, ${pick('missed')} missed; ` +
        `median ${pick('commits')} React commits, ${pick('unexplained')} not caused by a flip of a reported value`,
    );
  } finally {
    await browser.close();
    await stack.stop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
