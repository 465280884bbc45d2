// A video published with the operator's tool, while the content server runs, shows on the home
// feed with its thumbnail, and its card opens the player, which plays the adaptive stream.
import type { Page } from '@playwright/test';

import { type ChannelServer, startChannelServer } from './support/channelServer';
import { contentServerAt } from './support/contentServer';
import { baseUrl, webDir } from './support/env';
import { expect, test } from './support/test';

const TITLE = 'Published from the studio';

let server: ChannelServer;
let videoId: number;

test.beforeAll(async () => {
  // Applies to this hook: starting the server, making the clip and publishing it can outlast the
  // default limit.
  test.setTimeout(90_000);
  server = await startChannelServer(webDir());
  const clip = server.makeClip('clip.mp4', 10, '1280x720');
  const printed = server.channel('publish', clip, '--title', TITLE, '--tags', '#studio');
  // The id is read from the tool's printed line. Without a match it becomes NaN, and the test then
  // fails looking for `video-item-NaN`.
  videoId = Number(/Published video (\d+)/.exec(printed)?.[1]);
});

test.afterAll(async () => {
  // Optional, since `server` is still unset when its start failed in `beforeAll`.
  await server?.close();
});

/**
 * Closes the ads present at the call without waiting for one to come, the last in page order
 * first, and gives up after five rounds so that a reappearing ad cannot hold the test in a loop.
 */
async function closeInterstitials(page: Page): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    const close = page.getByLabel('Close ad');
    if ((await close.count()) === 0) return;
    await close.last().click();
  }
}

test("the published video's card opens the player, which plays the stream", async ({ page, consoleLog }) => {
  await contentServerAt(page, server.url);
  await page.goto(baseUrl());
  const card = page.getByTestId(`video-item-${videoId}`).filter({ visible: true });
  await expect(card).toContainText(TITLE, { timeout: 15_000 });
  // The thumbnail came from the published media.
  await expect
    .poll(() => card.locator('img').evaluateAll((images) => images.some((image) => (image as HTMLImageElement).naturalWidth === 640)))
    .toBe(true);
  await closeInterstitials(page);
  await card.tap();
  await page.waitForTimeout(300);
  await closeInterstitials(page);
  await expect(page.getByTestId('player-overlay')).toBeVisible();
  const time = () => page.locator('video').evaluate((element: HTMLVideoElement) => element.currentTime);
  await expect.poll(time, { timeout: 15_000 }).toBeGreaterThan(0.5);
  // Playback could stall after its first half second, so it must also advance by another 0.5 from
  // the time read here: from 0.8 it has to pass 1.3.
  const before = await time();
  await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(before + 0.5);
  expect(consoleLog.matching('Video Error:')).toEqual([]);
});
