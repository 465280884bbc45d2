// Keyboard only, in a laptop-sized window: Tab to a card and open it with Enter, focus moves into
// the player; like and unlike the video and post a comment with Tab, Space and Enter; Escape closes the player
// and focus returns to the card. Escape also closes the sign-in dialog. In the mini-player, the
// strip's controls and the enlarge layer take Tab, Enter and Space.
import type { Page } from '@playwright/test';

import { baseUrl } from './support/env';
import { settledBox } from './support/settle';
import { completeSignIn } from './support/signIn';
import { expect, test } from './support/test';

const LAPTOP = { viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 };

/** What has the keyboard's focus: its test id, else its accessible label. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return active?.dataset.testid ?? active?.getAttribute('aria-label') ?? active?.tagName ?? '';
  });
}

/** Presses Tab until the focus is on `target`; fails after `limit` presses. Gives the count. */
async function tabTo(page: Page, target: string, limit = 40): Promise<number> {
  for (let presses = 1; presses <= limit; presses += 1) {
    await page.keyboard.press('Tab');
    if ((await focused(page)) === target) return presses;
  }
  throw new Error(`Focus never reached ${target} (last: ${await focused(page)})`);
}

/** Tabs to the card and opens it with Enter, closing the interstitial by keyboard if one shows. */
async function openByKeyboard(page: Page, card: string): Promise<void> {
  await tabTo(page, card);
  await page.keyboard.press('Enter');
  // The interstitial, when one was ready, has the focus on its close button.
  const ad = page.getByTestId('ad-interstitial');
  if (await ad.isVisible()) {
    await expect.poll(() => focused(page)).toBe('ad-interstitial-close');
    await page.keyboard.press('Enter');
    await expect(ad).toHaveCount(0);
  }
}

test.use(LAPTOP);

test('open a video, like and unlike it, comment and close, by keyboard alone', async ({ browser }, testInfo) => {
  const name = 'Keys Walker';
  // A user of its own (the like and the comment stay on the server), signed in before the walk.
  const context = await browser.newContext(LAPTOP);
  const page = await context.newPage();
  try {
    await page.goto(baseUrl());
    await page.getByTestId('top-navigation').filter({ visible: true }).getByRole('button', { name: 'Login' }).click();
    await completeSignIn(page, name);
    await page.reload();
    await expect(page.getByTestId('video-item-4').filter({ visible: true })).toBeVisible();
    await openByKeyboard(page, 'video-item-4');
    await expect(page.getByTestId('player-container')).toBeVisible();
    await expect.poll(() => focused(page)).toBe('Video player');

    // A few presses reach Like (the video's own controls come first): the list beneath is not in the way.
    const presses = await tabTo(page, 'like-button', 12);
    testInfo.annotations.push({ type: 'Tab presses from the player to Like', description: String(presses) });
    const like = page.getByTestId('like-button');
    const before = (await like.getAttribute('aria-label')) ?? '';
    await page.keyboard.press('Space');
    await expect(like).not.toHaveAttribute('aria-label', before);
    // Enter works as well, and puts the like back as it was: the signed-in user is shared with other suites.
    await page.keyboard.press('Enter');
    await expect(like).toHaveAttribute('aria-label', before);

    await tabTo(page, 'Add a comment', 12);
    const text = `Typed with keys ${Date.now()}`;
    await page.keyboard.type(text);
    await tabTo(page, 'Post comment', 2);
    await page.keyboard.press('Enter');
    await expect(page.getByText(text)).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(page.getByTestId('player-container')).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe('video-item-4');
  } finally {
    await context.close();
  }
});

test('Escape closes the sign-in dialog', async ({ page }) => {
  await page.goto(baseUrl());
  await page.getByTestId('top-navigation').filter({ visible: true }).getByRole('button', { name: 'Login' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Sign In' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('auth-modal')).toHaveCount(0);
});

test('the mini-player by keyboard: pause and play, enlarge, close', async ({ page }) => {
  await page.goto(baseUrl());
  await expect(page.getByTestId('video-item-4').filter({ visible: true })).toBeVisible();
  await openByKeyboard(page, 'video-item-4');
  const video = page.locator('video');
  await expect(video).toHaveJSProperty('paused', false);

  // Down to the mini-player with the mouse (a drag has no key), then only keys.
  const strip = page.getByTestId('mini-player-strip');
  const minimise = async () => {
    // From where the player rests: a box measured while the overlay still slides in puts the
    // press below the player, on the page, which is no drag surface.
    await settledBox(page.getByTestId('player-overlay'));
    const box = (await page.getByTestId('player-box').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 100);
    await page.mouse.down();
    for (let i = 1; i <= 30; i += 1) await page.mouse.move(box.x + box.width / 2, box.y + 100 + (680 * i) / 30);
    await page.mouse.up();
    await expect(strip).toHaveCSS('opacity', '1');
    await settledBox(page.getByTestId('player-overlay'));
  };
  await minimise();

  // One press is one change, and it holds: the key must not also reach the control's tap.
  const playPause = page.getByTestId('mini-player-play-pause');
  const held = async (paused: boolean, label: string) => {
    await expect(playPause).toHaveAttribute('aria-label', label);
    await page.waitForTimeout(300);
    expect(await video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(paused);
    await expect(playPause).toHaveAttribute('aria-label', label, { timeout: 1 });
  };
  await tabTo(page, 'mini-player-play-pause');
  await page.keyboard.press('Enter');
  await held(true, 'Play');
  await page.keyboard.press('Space');
  await held(false, 'Pause');

  await tabTo(page, 'Enlarge player');
  await page.keyboard.press('Enter');
  await expect(strip).toHaveCSS('opacity', '0');
  expect((await settledBox(page.getByTestId('player-overlay'))).y).toBe(0);
  expect((await settledBox(page.getByTestId('player-box'))).height).toBeGreaterThan(200);

  await minimise();
  await tabTo(page, 'mini-player-close');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('player-container')).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('video-item-4');
});
