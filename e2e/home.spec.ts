// The home feed in the browser against the seeded stack, as a new user meets it: the cards with
// their views, the header that hides as the list scrolls, pull-to-refresh by mouse and by touch,
// a tap that counts a view and slides the player up, the back steps, and a share link.
import type { APIRequestContext, Locator, Page, TestInfo } from '@playwright/test';

import { baseUrl, siteRoot } from './support/env';
import { closeInterstitial } from './support/interstitial';
import { settledBox } from './support/settle';
import { expect, test } from './support/test';

/** The element of the screen on top: screens below it stay mounted, hidden. */
function visible(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

const card = (page: Page, id: number) => visible(page, `video-item-${id}`);
const VIDEOS_REQUEST = `${siteRoot()}app/get_videos.php?version=3`;

async function viewsOf(request: APIRequestContext, id: number): Promise<number> {
  const list = (await (await request.get(VIDEOS_REQUEST)).json()) as { id: number; views: number }[];
  return list.find((video) => video.id === id)!.views;
}

async function openHome(page: Page, path = ''): Promise<void> {
  await page.goto(baseUrl() + path);
  await expect(card(page, 1)).toBeVisible();
}

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

test('the cards show the seeded videos with formatted views, and the header hides as the list scrolls', async ({ page }, testInfo) => {
  await openHome(page);
  await expect(card(page, 1)).toContainText('City Lights at Dusk');
  // The seed's counts (other suites add a few views, which these formats absorb).
  const list = visible(page, 'feed-list');
  for (const views of ['2K', '3K', '1000K', '1.1M', '1.3M', '12.3M', '1.5G']) {
    await expect(list).toContainText(`Admin·${views} views·`);
  }
  await expect(card(page, 1)).toContainText(/Admin·\d+(K)? views·14 Jun 2025/);
  await shot(page, testInfo, 'home');

  const topBar = visible(page, 'top-navigation');
  const atRest = await settledBox(topBar);
  expect(atRest.y).toBe(0);
  const firstCard = await card(page, 1).boundingBox();
  // The list rests 40 down, under the top bar.
  expect(firstCard!.y).toBeGreaterThanOrEqual(40);

  await visible(page, 'feed-list').hover();
  await page.mouse.wheel(0, 600);
  await expect.poll(async () => (await topBar.boundingBox())!.y).toBeLessThanOrEqual(-atRest.height + 1);
  await shot(page, testInfo, 'home-scrolled');
  await page.mouse.wheel(0, -2000);
  await expect.poll(async () => (await topBar.boundingBox())!.y).toBe(0);
});

test('a drag down at the top of the list refreshes it, by mouse and by touch', async ({ page }, testInfo) => {
  await openHome(page);
  let listRequests = 0;
  page.on('request', (request) => {
    if (request.url() === VIDEOS_REQUEST) listRequests += 1;
  });
  // The reply is held a little, so the spinner can be seen while the list is fetched.
  await page.route(VIDEOS_REQUEST, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.continue();
  });

  const box = (await card(page, 1).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 60;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, y + step * 25);
  await expect(page.getByTestId('pull-to-refresh-spinner')).toBeVisible();
  await page.mouse.up();
  await expect(page.getByTestId('pull-to-refresh-spinner')).toBeVisible();
  await shot(page, testInfo, 'refreshing');
  await expect.poll(() => listRequests).toBe(1);
  await expect(page.getByTestId('pull-to-refresh-spinner')).toHaveCount(0);
  // The drag was no tap: no video opened.
  await expect(page.getByTestId('player-container')).toHaveCount(0);

  // The same with a finger.
  const session = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  for (let step = 1; step <= 10; step += 1) await touch('touchMove', y + step * 25);
  await touch('touchEnd', y + 250);
  await expect.poll(() => listRequests).toBe(2);
  await expect(page.getByTestId('pull-to-refresh-spinner')).toHaveCount(0);
  await expect(card(page, 1)).toBeVisible();

  // A short drag is not enough.
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 40);
  await page.mouse.up();
  await page.waitForTimeout(800);
  expect(listRequests).toBe(2);
});

test('a tap counts a view on the server and the player slides up over the list', async ({ page, consoleLog }, testInfo) => {
  await openHome(page);
  const before = await viewsOf(page.request, 2);
  // From the moment the container appears, its top edge at every frame until it rests at the top
  // (or 10 s have passed: a slow machine stretches the frames, not the rule).
  const slide = page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const tops: number[] = [];
        let start = Infinity;
        const sample = () => {
          const element = document.querySelector('[data-testid="player-container"]');
          if (element) {
            tops.push(element.getBoundingClientRect().top);
            if (start === Infinity) start = performance.now();
          }
          if (tops.at(-1) === 0 || performance.now() - start > 10_000) resolve(tops);
          else requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      }),
  );
  const viewAddress = `${siteRoot()}app/add_view.php?video_id=2&version=3`;
  let viewRequests = 0;
  page.on('request', (request) => {
    if (request.url() === viewAddress) viewRequests += 1;
  });
  const viewCounted = page.waitForResponse((response) => response.url() === viewAddress);
  await card(page, 2).click();
  await viewCounted;
  await closeInterstitial(page);
  const container = page.getByTestId('player-container');
  await expect(container).toBeVisible();
  const viewport = page.viewportSize()!;
  const box = await settledBox(container);
  expect(box).toEqual({ x: 0, y: 0, width: viewport.width, height: viewport.height });
  await expect(container.getByText('Morning Run: Five Tips for Beginners').first()).toBeVisible();
  await shot(page, testInfo, 'player-open');
  // It came up from below the screen and moved only upwards, to rest at the top.
  const tops = await slide;
  expect(tops[0]).toBeGreaterThan(viewport.height / 2);
  expect(tops.at(-1)).toBe(0);
  expect(tops.every((top, index) => index === 0 || top <= tops[index - 1])).toBe(true);

  // One tap, one view asked for. The server's count is shared with the other browser tests running
  // beside this one, which may open the same video meanwhile: it rose by this view at least.
  expect(viewRequests).toBe(1);
  expect(await viewsOf(page.request, 2)).toBeGreaterThanOrEqual(before + 1);
  await consoleLog.waitFor('Toggle video called for 2');
  await consoleLog.waitFor('view updated');
});

test("back closes the full-size player: the Escape key and the browser's own back step", async ({ page }) => {
  await openHome(page);
  for (const back of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
    await card(page, 3).click();
    await closeInterstitial(page);
    await expect(page.getByTestId('player-container')).toBeVisible();
    // Back closes the player once it has slid in to full size.
    await settledBox(page.getByTestId('player-overlay'));
    await back();
    await expect(page.getByTestId('player-container')).toHaveCount(0);
    // Still on the app, with the list.
    await expect(card(page, 3)).toBeVisible();
  }
  // With nothing open, Escape leaves the app's only screen alone.
  await page.keyboard.press('Escape');
  await expect(card(page, 1)).toBeVisible();
  // Under the sign-in dialog the browser's back step acts on nothing.
  await visible(page, 'top-navigation').getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Sign In')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Sign In')).toBeVisible();
  expect(page.url().startsWith(baseUrl())).toBe(true);
  // A finger on "Close": the dialog goes, and the card under the link is not opened.
  await page.getByRole('link', { name: 'Close' }).tap();
  await expect(page.getByText('Sign In')).toHaveCount(0);
  await page.waitForTimeout(500);
  await expect(page.getByTestId('player-container')).toHaveCount(0);
  // Past the feed's rule, a back step closes the screen on top of the stack, and only that.
  for (const back of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
    await visible(page, 'nav-profile').click();
    await expect(card(page, 1)).toBeHidden();
    await back();
    await expect(card(page, 1)).toBeVisible();
    expect(page.url().startsWith(baseUrl())).toBe(true);
  }
});

test("under the interstitial the browser's back step leaves the player that opened beneath it alone", async ({ page, consoleLog }) => {
  await openHome(page);
  await consoleLog.waitFor('Interstitial Loaded', 10_000);
  await card(page, 4).click();
  const ad = page.getByTestId('ad-interstitial');
  await expect(ad).toBeVisible();
  const container = page.getByTestId('player-container');
  // The player mounts once the view is counted, after the advertisement: its handler is the newer one.
  await expect(container).toHaveCount(1);
  await page.goBack();
  await page.waitForTimeout(300);
  await expect(ad).toBeVisible();
  await expect(container).toHaveCount(1);
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toHaveCount(0);
  await expect(container).toBeVisible();
});

test('a share link opens its video in the app', async ({ page, consoleLog }, testInfo) => {
  const list = (await (await page.request.get(VIDEOS_REQUEST)).json()) as { id: number; title: string }[];
  const { title } = list.find((video) => video.id === 5)!;
  const viewCounted = page.waitForResponse((response) => response.url() === `${siteRoot()}app/add_view.php?video_id=5&version=3`);
  await page.goto(`${siteRoot()}video.php?id=5`);
  await page.waitForURL((url) => url.searchParams.get('id') === '5');
  await viewCounted;
  await consoleLog.waitFor('Parsing Deep Link URL:');
  await closeInterstitial(page);
  const container = page.getByTestId('player-container');
  await expect(container).toBeVisible();
  await expect(container.getByText(title).first()).toBeVisible();
  await shot(page, testInfo, 'share-link');
});

test("a mouse click right after a finger's drag is the mouse's own", async ({ page }) => {
  await openHome(page);
  const box = (await card(page, 2).boundingBox())!;
  const x = box.x + box.width / 2;
  const session = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  // A finger scrolls the list up a little; at once the mouse clicks the bottom bar.
  const from = box.y + box.height / 2;
  await touch('touchStart', from);
  for (let step = 1; step <= 6; step += 1) await touch('touchMove', from - step * 20);
  await touch('touchEnd', from - 120);
  const community = (await visible(page, 'nav-community').boundingBox())!;
  await page.mouse.click(community.x + community.width / 2, community.y + community.height / 2);
  await expect(visible(page, 'top-navigation').getByText('Community Posts', { exact: true })).toBeVisible();
});
