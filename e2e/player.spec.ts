// The player overlay in the browser against the local stack, as a new viewer uses it: a card opens
// the player, which slides up and plays; a mouse drag turns it into the mini-player strip, whose
// controls pause, enlarge and close; a long drag, Escape and the browser's back step close it.
import type { Locator, Page, TestInfo } from '@playwright/test';

import { baseUrl } from './support/env';
import { settledBox } from './support/settle';
import { expect, test } from './support/test';
import { MINI_PLAYER_HEIGHT, MINIMISED_CONTAINER_HEIGHT } from '../src/components/player/geometry';

const TITLE = 'City Lights at Dusk';

const overlay = (page: Page) => page.getByTestId('player-overlay');
const container = (page: Page) => page.getByTestId('player-container');
const strip = (page: Page) => page.getByTestId('mini-player-strip');
const video = (page: Page) => page.locator('video');

/** The test interstitial that a card tap may show over the app. */
async function closeInterstitials(page: Page): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    const close = page.getByLabel('Close ad');
    if ((await close.count()) === 0) return;
    await close.last().click();
  }
}

async function top(locator: Locator): Promise<number> {
  return locator.evaluate((element) => Math.round(element.getBoundingClientRect().y));
}

async function currentTime(page: Page): Promise<number> {
  return video(page).evaluate((element: HTMLVideoElement) => element.currentTime);
}

async function snapshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** Opens the card's video and waits for the overlay to be in place and playing. */
async function openVideo(page: Page, title = TITLE): Promise<void> {
  await page.goto(baseUrl());
  await expect(page.getByText(title).first()).toBeVisible({ timeout: 15_000 });
  await closeInterstitials(page);
  await page.getByText(title).first().click();
  await expect(overlay(page)).toBeVisible();
  // The interstitial shows only once it has loaded; give it a moment before looking for it.
  await page.waitForTimeout(300);
  await closeInterstitials(page);
  await expectFullSize(page);
  await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(0.2);
}

/** Waits for the slide-in and the springs to settle at full size: the player box 250 high and full width at the top. */
async function expectFullSize(page: Page): Promise<void> {
  const width = page.viewportSize()!.width;
  await expect.poll(() => page.getByTestId('player-box').boundingBox()).toEqual({ x: 0, y: 0, width, height: 250 });
  await expect.poll(() => top(overlay(page))).toBe(0);
}

/** A mouse drag on the player from its top area, by `distance` down (negative: up), in small steps. */
async function dragPlayer(page: Page, from: { x: number; y: number }, distance: number, pause?: () => Promise<void>): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  const steps = 30;
  for (let i = 1; i <= steps; i += 1) {
    await page.mouse.move(from.x, from.y + (distance * i) / steps);
    if (i === steps / 2 && pause) await pause();
  }
  await page.mouse.up();
}

/** Notes the page's video element, for `isSameVideo`. */
async function markVideo(page: Page): Promise<void> {
  await video(page).evaluate((element) => ((window as unknown as { markedVideo: Element }).markedVideo = element));
}

/** Whether the video element is still the one `markVideo` noted: the stream was not loaded anew. */
async function isSameVideo(page: Page): Promise<boolean> {
  return video(page).evaluate((element) => element === (window as unknown as { markedVideo: Element }).markedVideo);
}

function windowHeight(page: Page): number {
  return page.viewportSize()!.height;
}

/**
 * The video's picture as drawn: whole and centred in the video element's drawn rectangle. The
 * browser draws a smaller player box by scaling the full-size one, so the box's own rectangle is
 * not what the viewer sees; the picture is.
 */
async function picture(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  return video(page).evaluate((element: HTMLVideoElement) => {
    const drawn = element.getBoundingClientRect();
    const aspect = element.videoWidth / element.videoHeight;
    const width = Math.min(drawn.width, drawn.height * aspect);
    const height = width / aspect;
    return { x: drawn.x + (drawn.width - width) / 2, y: drawn.y + (drawn.height - height) / 2, width, height };
  });
}

/** Where the springs leave the overlay: its top, the strip's left edge and the picture's height. */
async function resting(page: Page): Promise<{ top: number; stripX: number; pictureHeight: number }> {
  const place = await page.evaluate(() => {
    const box = (testId: string) => document.querySelector(`[data-testid="${testId}"]`)!.getBoundingClientRect();
    return { top: Math.round(box('player-overlay').y), stripX: Math.round(box('mini-player-strip').x) };
  });
  return { ...place, pictureHeight: Math.round((await picture(page)).height) };
}

async function minimise(page: Page, testInfo?: TestInfo): Promise<void> {
  const H = windowHeight(page);
  await dragPlayer(page, { x: 200, y: 100 }, H - 220, testInfo ? () => snapshot(page, testInfo, 'player-mid-drag') : undefined);
  // The spring has settled: the overlay at H - 80, the strip shifted in to 125, the box 80 high (its
  // wide picture as high as the box).
  await expect.poll(() => resting(page)).toEqual({ top: H - MINI_PLAYER_HEIGHT, stripX: 125, pictureHeight: MINI_PLAYER_HEIGHT });
}

/** Starts the clip again from its beginning and waits until it plays, so that it cannot end under the checks. */
async function rewind(page: Page): Promise<void> {
  await video(page).evaluate((element: HTMLVideoElement) => {
    element.currentTime = 0;
  });
  await expect(video(page)).toHaveJSProperty('paused', false);
  const from = await currentTime(page);
  await expect.poll(() => currentTime(page)).toBeGreaterThan(from);
}

test.describe('the player overlay', () => {
  test('a card opens the player, which slides up over the list and plays the stream', async ({ page, consoleLog }, testInfo) => {
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    await openVideo(page);
    // The stream is transmuxed in the worker file that the build ships, not in one made on the page.
    expect(workers).toEqual([expect.stringMatching(/\/_expo\/static\/js\/web\/hls\.worker-[\d.]+\.js$/)]);
    const box = await page.getByTestId('player-box').boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, height: 250, width: page.viewportSize()!.width });
    await expect(video(page)).toHaveJSProperty('controls', true);
    const before = await currentTime(page);
    await expect.poll(() => currentTime(page)).toBeGreaterThan(before);
    expect(consoleLog.matching('Video Error:')).toEqual([]);
    await snapshot(page, testInfo, 'player-full');
  });

  test("before the first opening the feed has the browser draw a video's controls once, off the page's tree, and removes it", async ({
    page,
  }) => {
    // What the page adds to and removes from its body while the feed loads and idles.
    await page.addInitScript(() => {
      const seen: { hidden: string | null; removed: boolean }[] = [];
      (window as unknown as { __bodyAdds: typeof seen }).__bodyAdds = seen;
      const nodes = new Map<Node, (typeof seen)[number]>();
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (!(node instanceof HTMLElement)) continue;
            const entry = { hidden: node.getAttribute('aria-hidden'), removed: false };
            nodes.set(node, entry);
            seen.push(entry);
          }
          for (const node of record.removedNodes) {
            const entry = nodes.get(node);
            if (entry) entry.removed = true;
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(baseUrl());
    await expect(page.getByText(TITLE).first()).toBeVisible({ timeout: 15_000 });
    const warmUps = () =>
      page.evaluate(() =>
        (window as unknown as { __bodyAdds: { hidden: string | null; removed: boolean }[] }).__bodyAdds.filter(
          (entry) => entry.hidden === 'true',
        ),
      );
    // Hidden from screen readers, and gone again once its frame is drawn.
    await expect.poll(warmUps, { timeout: 10_000 }).toEqual([{ hidden: 'true', removed: true }]);
    // A closed shadow root: the page's own videos are all a script or a test can find.
    await expect(video(page)).toHaveCount(0);
  });

  test("the video's own fullscreen raises the four events, with their log lines", async ({ page, consoleLog }) => {
    await openVideo(page);
    // The fullscreen button of the browser's own controls, at the right of the control bar.
    const box = (await page.getByTestId('player-box').boundingBox())!;
    await page.mouse.move(box.width - 70, box.height - 48);
    await page.mouse.click(box.width - 70, box.height - 48);
    await expect.poll(() => page.evaluate(() => document.fullscreenElement?.tagName ?? null)).toBe('VIDEO');
    await consoleLog.waitFor('Fullscreen: Entered successfully');
    await page.evaluate(() => document.exitFullscreen());
    await consoleLog.waitFor('Fullscreen: Exited');
    expect(consoleLog.lines.filter((line) => line.startsWith('Fullscreen:'))).toEqual([
      'Fullscreen: About to enter',
      'Fullscreen: Entered successfully',
      'Fullscreen: About to exit',
      'Fullscreen: Exited',
    ]);
    await expect(overlay(page)).toBeVisible();
  });

  test('a mouse drag makes the mini-player strip; its controls pause, play and enlarge', async ({ page }, testInfo) => {
    await openVideo(page);
    await markVideo(page);
    await minimise(page, testInfo);
    const H = windowHeight(page);
    // The release was a drag, not a tap: the overlay stays minimised.
    // On a busy machine the spring may still be settling when the strip is first seen in place.
    await page.waitForTimeout(500);
    await expect.poll(() => top(overlay(page))).toBe(H - MINI_PLAYER_HEIGHT);
    await expect(container(page)).toHaveCSS('height', `${MINIMISED_CONTAINER_HEIGHT}px`);
    await expect(strip(page)).toHaveCSS('opacity', '1');
    await expect(strip(page).getByText(TITLE)).toBeVisible();
    await expect(strip(page).getByText('Admin', { exact: true })).toBeVisible();
    await expect(video(page)).toHaveJSProperty('controls', false);
    // The mini-player is a control of its own, laid over the player: the video is not inside it.
    await expect(page.getByRole('button', { name: 'Enlarge player' }).locator('video')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Enlarge player' })).toHaveCount(1);
    // It covers the minimised box, the window's width and 80 high (taps and a screen reader's frame),
    // read once the spring's last steps, below a pixel, are over.
    expect(await settledBox(page.getByRole('button', { name: 'Enlarge player' }))).toEqual({
      x: 0,
      y: H - MINI_PLAYER_HEIGHT,
      width: page.viewportSize()!.width,
      height: MINI_PLAYER_HEIGHT,
    });
    expect(await isSameVideo(page)).toBe(true);
    // The box is 80 high and 40 % wide: its picture as high, centred in the left 40 % of the window.
    const shown = await picture(page);
    expect(shown.height).toBeCloseTo(MINI_PLAYER_HEIGHT, 0);
    expect(shown.y).toBeCloseTo(H - MINI_PLAYER_HEIGHT, 0);
    expect(shown.x + shown.width / 2).toBeCloseTo(page.viewportSize()!.width * 0.2, 0);
    await snapshot(page, testInfo, 'player-mini');

    // Play and pause are checked on a clip that plays from its start.
    await rewind(page);
    const pauseButton = strip(page).getByRole('button', { name: 'Pause', exact: true });
    const playButton = strip(page).getByRole('button', { name: 'Play', exact: true });
    await pauseButton.click();
    await expect(video(page)).toHaveJSProperty('paused', true);
    await playButton.click();
    await expect(video(page)).toHaveJSProperty('paused', false);
    const resumedAt = await currentTime(page);
    await expect.poll(() => currentTime(page)).not.toBe(resumedAt);

    await pauseButton.click();
    await expect(video(page)).toHaveJSProperty('paused', true);
    const pausedAt = await currentTime(page);
    await page.waitForTimeout(400);
    expect(await currentTime(page)).toBe(pausedAt);
    await expect(video(page)).toHaveJSProperty('ended', false);
    await playButton.click();
    await expect(video(page)).toHaveJSProperty('paused', false);

    // A tap on the strip outside its controls enlarges the player.
    await strip(page).getByText(TITLE).click();
    await expectFullSize(page);
    await expect(container(page)).toHaveCSS('height', `${H}px`);
    await expect(video(page)).toHaveJSProperty('controls', true);
    await expect(page.getByRole('button', { name: 'Enlarge player' })).toHaveCount(0);
    expect(await isSameVideo(page)).toBe(true);
    // The strip's controls, focused by the clicks, lie beyond the area's right edge now: nothing may
    // scroll the area sideways to show them (the player was once found shifted by 44 px).
    const scrolled = await page.getByTestId('player-area').evaluate((area) => {
      area.scrollLeft = 44;
      return area.scrollLeft;
    });
    expect(scrolled).toBe(0);
  });

  test('the strip closes the player', async ({ page }) => {
    await openVideo(page);
    await minimise(page);
    await strip(page).getByRole('button', { name: 'Close player' }).click();
    await expect(container(page)).toHaveCount(0);
    await expect(page.getByText(TITLE).first()).toBeVisible();
  });

  test("a finger's tap on the strip's controls is theirs alone: pause and play, then close, and nothing beneath is pressed", async ({
    page,
  }) => {
    const viewsCounted: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('app/add_view.php')) viewsCounted.push(request.url());
    });
    await openVideo(page);
    await minimise(page);
    const counted = viewsCounted.length;
    await rewind(page);
    await strip(page).getByRole('button', { name: 'Pause', exact: true }).tap();
    await expect(video(page)).toHaveJSProperty('paused', true);
    await strip(page).getByRole('button', { name: 'Play', exact: true }).tap();
    await expect(video(page)).toHaveJSProperty('paused', false);
    // Neither the press target around the controls nor the focused control moved the strip: the
    // page did not scroll, and the overlay still rests minimised.
    expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(0);
    expect((await resting(page)).top).toBe(windowHeight(page) - MINI_PLAYER_HEIGHT);
    // Nor does the browser bringing a control into view, as it does for a focused one: the column
    // that holds the app never scrolls (it once moved up by half a window, over the player's page).
    await strip(page)
      .getByRole('button', { name: 'Pause', exact: true })
      .evaluate((control) => control.scrollIntoView({ block: 'center' }));
    expect(await page.getByTestId('app-column').evaluate((column) => column.scrollTop)).toBe(0);
    expect((await resting(page)).top).toBe(windowHeight(page) - MINI_PLAYER_HEIGHT);

    await strip(page).getByRole('button', { name: 'Close player' }).tap();
    await expect(container(page)).toHaveCount(0);
    // The browser's click after the touch comes at once; give it time to do harm, then look.
    await page.waitForTimeout(500);
    await expect(container(page)).toHaveCount(0);
    await expect(page.getByTestId('nav-home').filter({ visible: true })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('top-navigation').filter({ visible: true })).toContainText('Corvathe Trelivanic');
    expect(viewsCounted.length).toBe(counted);
  });

  test('a drag released past H - 40 closes the player, from full size or from the strip', async ({ page }) => {
    await openVideo(page);
    const H = windowHeight(page);
    // From the very top of the player to the bottom edge: a travel of more than H - 40.
    await dragPlayer(page, { x: 200, y: 5 }, H - 7);
    await expect(container(page)).toHaveCount(0);

    await openVideo(page);
    await minimise(page);
    // The strip pulled down off the window: the offset passes H - 40.
    await dragPlayer(page, { x: 60, y: H - 75 }, 73);
    await expect(container(page)).toHaveCount(0);
  });

  test('Escape closes the full-size player', async ({ page }) => {
    await openVideo(page);
    await page.keyboard.press('Escape');
    await expect(container(page)).toHaveCount(0);
    // The list is still there to open another video.
    await openVideo(page, 'Morning Run: Five Tips for Beginners');
  });

  test("the browser's back step closes the full-size player and stays on the page", async ({ page }) => {
    await openVideo(page);
    const address = page.url();
    await page.goBack();
    await expect(container(page)).toHaveCount(0);
    // Still on the app's page: the address is Home's again once the closed video no longer names it.
    await expect.poll(() => page.url()).toBe(new URL('/', address).href);
    await expect(page.getByText(TITLE).first()).toBeVisible();
  });
});
