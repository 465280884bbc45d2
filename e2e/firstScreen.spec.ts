// On a slow network the code fetched while the feed is idle would share the line with the first
// screen's thumbnails: the player's code waits until they are in.
import type { Route } from '@playwright/test';

import { baseUrl } from './support/env';
import { expect, test } from './support/test';

const PLAYER_CODE = /\/_expo\/static\/js\/web\/deferred-[^/]*\.js$/;

test("the player's code is fetched only once the first screen's thumbnails are in", async ({ page }) => {
  const held: Route[] = [];
  await page.route('**/app/uploads/thumbnails/**', (route) => void held.push(route));
  const playerCode: string[] = [];
  page.on('request', (request) => {
    if (PLAYER_CODE.test(new URL(request.url()).pathname)) playerCode.push(request.url());
  });

  // The page's load waits for the first card's thumbnail, which the page fetches with the list: held here.
  await page.goto(baseUrl(), { waitUntil: 'domcontentloaded' });
  await expect(page.getByTestId('video-item-1').filter({ visible: true })).toBeVisible();
  await expect.poll(() => held.length).toBeGreaterThanOrEqual(1);
  // Long past the feed's first idle moment (at most 2 s after its cards).
  await page.waitForTimeout(3000);
  expect(playerCode).toEqual([]);

  const fetched = page.waitForRequest((request) => PLAYER_CODE.test(new URL(request.url()).pathname));
  await page.route('**/app/uploads/thumbnails/**', (route) => route.continue());
  for (const route of held.splice(0)) await route.continue();
  await fetched;
});
