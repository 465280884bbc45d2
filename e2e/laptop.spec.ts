// A laptop window (1440 by 900, mouse and keyboard, no touch): the app is a centred column with the
// page around it in the app's background colour, a desktop window counts as portrait so opening a
// card puts no video into fullscreen, and the interstitial's close button is reachable. On a phone
// held sideways, where the video does go fullscreen, the interstitial stays above it.
import { devices, type Locator, type Page } from '@playwright/test';

import { baseUrl } from './support/env';
import { closeInterstitial } from './support/interstitial';
import { settledBox } from './support/settle';
import { expect, test } from './support/test';

const LAPTOP = { viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 };
const COLUMN_WIDTH = 600;

function visible(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

/** Opens a card once the interstitial has had time to load, so that it is shown. */
async function openCardWithAd(page: Page, id: number): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[data-testid="video-item-1"]') !== null);
  await page.waitForTimeout(600);
  await visible(page, `video-item-${id}`).click();
  await expect(page.getByTestId('ad-interstitial')).toBeVisible();
}

test.describe('laptop window', () => {
  test.use(LAPTOP);

  test('the app is a centred column in the background colour; cards and the sign-in dialog keep to it', async ({ page }) => {
    await page.goto(baseUrl());
    const column = page.getByTestId('app-column');
    await expect(visible(page, 'video-item-1')).toBeVisible();
    expect(await column.boundingBox()).toEqual({ x: (1440 - COLUMN_WIDTH) / 2, y: 0, width: COLUMN_WIDTH, height: 900 });
    expect(
      await page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="app-column"]')!.parentElement!).backgroundColor),
    ).toBe('rgb(51, 51, 51)');
    // Portrait thumbnails: the column's width, 200 high.
    const thumbnail = (await visible(page, 'video-item-1').boundingBox())!;
    expect(thumbnail.width).toBe(COLUMN_WIDTH);

    await visible(page, 'top-navigation').getByRole('button', { name: 'Login' }).click();
    const card = page.getByTestId('auth-modal').locator('> div').first();
    await expect(page.getByRole('dialog', { name: 'Sign In' })).toBeVisible();
    const box = (await card.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(COLUMN_WIDTH);
    expect(Math.abs(box.x + box.width / 2 - 720)).toBeLessThanOrEqual(1);
  });

  test('opening a card: the ad comes first and its close button works, the player opens in the column without fullscreen', async ({
    page,
    consoleLog,
  }) => {
    await page.goto(baseUrl());
    await openCardWithAd(page, 2);
    // Pressed by the mouse where it is drawn: nothing covers it.
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(page.getByTestId('ad-interstitial')).toHaveCount(0);

    const player = page.getByTestId('player-container');
    await expect(player).toBeVisible();
    await expect.poll(async () => (await player.boundingBox())?.y).toBe(0);
    expect(await player.boundingBox()).toMatchObject({ x: (1440 - COLUMN_WIDTH) / 2, width: COLUMN_WIDTH });
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();

    // Back (Escape) closes the player: a desktop window is never turned to portrait first.
    await page.keyboard.press('Escape');
    await expect(player).toHaveCount(0);
    expect(consoleLog.matching('Fullscreen:')).toEqual([]);
    expect(consoleLog.matching('Lock to portrait error')).toEqual([]);
  });

  test('the wheel over the margins scrolls the feed, and the page keys scroll it without the list having the focus', async ({ page }) => {
    await page.goto(baseUrl());
    await expect(visible(page, 'video-item-1')).toBeVisible();
    const list = visible(page, 'feed-list');
    const scrolled = () => list.evaluate((element) => element.scrollTop);
    const bottom = () => list.evaluate((element) => element.scrollHeight - element.clientHeight);
    // Beside the column, on each side.
    await page.mouse.move(200, 450);
    await page.mouse.wheel(0, 300);
    await expect.poll(scrolled).toBeGreaterThanOrEqual(250);
    await page.mouse.move(1300, 450);
    await page.mouse.wheel(0, -300);
    await expect.poll(scrolled).toBe(0);

    await page.locator('body').focus();
    await page.keyboard.press('PageDown');
    await expect.poll(scrolled).toBeGreaterThan(500);
    await page.keyboard.press('End');
    await expect.poll(async () => (await bottom()) - (await scrolled())).toBeLessThanOrEqual(1);
    await page.keyboard.press('Home');
    await expect.poll(scrolled).toBe(0);
  });
});

test.describe('laptop window at 200% zoom', () => {
  // Half the window in CSS pixels, each drawn as two: what the browser's zoom does to a 1440 by 900 window.
  test.use({ ...LAPTOP, viewport: { width: 720, height: 450 }, deviceScaleFactor: 2 });

  test('the description sheet shows more than its title, and the wheel and the keys scroll it to its end', async ({ page }, testInfo) => {
    // A description of many lines, longer than the sheet at this zoom.
    const ending = 'The last line of a long description.';
    await page.route('**/app/get_videos.php?version=3', async (route) => {
      const reply = await route.fetch();
      const videos = (await reply.json()) as { id: number; description: string }[];
      const long = Array.from({ length: 12 }, (_, i) => `Line ${i + 1} of the notes.`).join('\n') + '\n' + ending;
      await route.fulfill({ response: reply, json: videos.map((video) => (video.id === 1 ? { ...video, description: long } : video)) });
    });
    await page.goto(baseUrl());
    await visible(page, 'video-item-1').click();
    await closeInterstitial(page);
    await page.getByTestId('video-description').click();
    const sheet = page.getByTestId('details-sheet');
    await expect(sheet.getByText('Description', { exact: true })).toBeVisible();
    await settledBox(sheet);
    await page.screenshot({ path: testInfo.outputPath('sheet-200.png') });
    const scroller = sheet.getByTestId('details-sheet-body');
    const atEnd = () =>
      scroller.evaluate((element) => element.scrollTop > 0 && element.scrollTop + element.clientHeight >= element.scrollHeight - 1);
    // The view of the scroll box ends inside the window: what it scrolls to is seen.
    const view = (await scroller.boundingBox())!;
    expect(view.y + view.height).toBeLessThanOrEqual(450 + 0.5);
    expect(view.height).toBeGreaterThan(100);

    const box = (await sheet.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, view.y + view.height / 2);
    await page.mouse.wheel(0, 2000);
    await expect.poll(atEnd).toBe(true);
    await expect(sheet.getByText(ending, { exact: false })).toBeInViewport();
    await page.screenshot({ path: testInfo.outputPath('sheet-200-scrolled.png') });
    await page.mouse.wheel(0, -2000);
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(0);
    // From the close button, Tab reaches the text, and the keys scroll it.
    await page.getByTestId('details-sheet-close').focus();
    await page.keyboard.press('Tab');
    await expect(scroller).toBeFocused();
    await page.keyboard.press('End');
    await expect.poll(atEnd).toBe(true);
  });
});

test.describe('phone held sideways', () => {
  const { defaultBrowserType: _browser, ...landscape } = devices['Pixel 7 landscape'];
  test.use(landscape);

  test('the video goes fullscreen, and the interstitial stays above it until closed', async ({ page, consoleLog }) => {
    await page.goto(baseUrl());
    await openCardWithAd(page, 2);
    await consoleLog.waitFor('Fullscreen: Entered successfully');
    const ad = page.getByTestId('ad-interstitial');
    await expect(ad).toBeVisible();
    // The ad's close button is what lies under its own centre, above the fullscreen video.
    const close = page.getByRole('button', { name: 'Close ad' });
    const box = (await close.boundingBox())!;
    expect(
      await page.evaluate(({ x, y }) => (document.elementFromPoint(x, y) as HTMLElement | null)?.dataset.testid, {
        x: box.x + box.width / 2,
        y: box.y + box.height / 2,
      }),
    ).toBe('ad-interstitial-close');
    await close.tap();
    await expect(ad).toHaveCount(0);
    expect(await page.evaluate(() => document.fullscreenElement?.tagName)).toBe('VIDEO');
  });
});
