// Keyboard only, in a laptop-sized window: Tab to a card and open it with Enter, focus moves into
// the player; like and unlike the video and post a comment with Tab, Space and Enter; Escape closes the player
// and focus returns to the card. Escape also closes the sign-in dialog. In the mini-player, the
// strip's controls and the enlarge layer take Tab, Enter and Space.
import type { Page } from '@playwright/test';

import { baseUrl } from './support/env';
import { focused, tabTo } from './support/keys';
import { settledBox } from './support/settle';
import { completeSignIn, freshPhoneNumber, outboxCode } from './support/signIn';
import { expect, test } from './support/test';

const LAPTOP = { viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 };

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
  // Escape is the dialog's once it has slid in.
  await settledBox(page.getByTestId('auth-modal'));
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
  // The player's page lies below the window in this form: none of its controls takes the focus.
  expect((await tabStops(page, 24)).filter((stop) => stop.id !== 'BODY' && !stop.onScreen)).toEqual([]);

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

/** Where the focus is: inside which of the app's parts, and whether it is drawn on the screen. */
function focusPlace(page: Page): Promise<{ id: string; inPlayer: boolean; onScreen: boolean }> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const box = active?.getBoundingClientRect();
    return {
      id: active?.dataset.testid ?? active?.getAttribute('aria-label') ?? active?.tagName ?? '',
      inPlayer: active?.closest('[data-testid="player-container"]') != null,
      onScreen: box !== undefined && box.width > 0 && box.bottom > 0 && box.top < window.innerHeight,
    };
  });
}

/** The focus stops of `presses` Tab presses from where the focus is. */
async function tabStops(page: Page, presses: number) {
  const stops = [];
  for (let i = 0; i < presses; i += 1) {
    await page.keyboard.press('Tab');
    stops.push(await focusPlace(page));
  }
  return stops;
}

test('with the player open, Tab stays in the player: the feed beneath and the hidden strip are out of reach', async ({ page }) => {
  await page.goto(baseUrl());
  await expect(page.getByTestId('video-item-4').filter({ visible: true })).toBeVisible();
  // Late enough for the interstitial to be ready: it shows, and is closed by keyboard.
  await page.waitForTimeout(700);
  await openByKeyboard(page, 'video-item-4');
  await expect.poll(() => focused(page)).toBe('Video player');
  // Past the last stop the browser's own controls take the focus (the page body), then the player again.
  const stops = (await tabStops(page, 20)).filter((stop) => stop.id !== 'BODY');
  expect(stops.filter((stop) => !stop.inPlayer)).toEqual([]);
  expect(stops.map((stop) => stop.id)).not.toContain('mini-player-play-pause');
  expect(stops.map((stop) => stop.id)).not.toContain('mini-player-close');
  expect(stops.map((stop) => stop.id)).toContain('like-button');
});

test('the top bar scrolled out of sight takes no focus', async ({ page }) => {
  await page.goto(baseUrl());
  await expect(page.getByTestId('video-item-4').filter({ visible: true })).toBeVisible();
  const list = page.getByTestId('feed-list').filter({ visible: true });
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 600);
  const topBar = page.getByTestId('top-navigation').filter({ visible: true });
  await expect(topBar).not.toBeInViewport();
  await page.locator('body').focus();
  const stops = await tabStops(page, 24);
  expect(stops.map((stop) => stop.id)).not.toContain('top-navigation-profile');
  expect(stops.filter((stop) => stop.id !== 'BODY' && !stop.onScreen)).toEqual([]);

  // Back in sight, it takes the focus again.
  await page.mouse.wheel(0, -2000);
  await expect(topBar).toBeInViewport();
  await topBar.getByRole('button', { name: 'Login' }).focus();
  expect(await focused(page)).toBe('top-navigation-profile');
});

test('after a screen change or a closed dialog the focus is on a control that is shown', async ({ page }) => {
  await page.goto(baseUrl());
  await expect(page.getByTestId('video-item-1').filter({ visible: true })).toBeVisible();
  await tabTo(page, 'nav-community');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('top-navigation').filter({ visible: true }).getByText('Community Posts')).toBeVisible();
  await expect.poll(() => focusPlace(page)).toMatchObject({ id: 'nav-community', onScreen: true });

  await tabTo(page, 'top-navigation-profile');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Sign In' })).toBeVisible();
  await settledBox(page.getByTestId('auth-modal'));
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('auth-modal')).toHaveCount(0);
  await expect.poll(() => focusPlace(page)).toMatchObject({ id: 'top-navigation-profile', onScreen: true });

  // Escape steps back to Home, where the focus was left on its Community item.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('top-navigation').filter({ visible: true }).getByText('Corvathe Trelivanic')).toBeVisible();
  await expect.poll(() => focusPlace(page)).toMatchObject({ id: 'nav-community', onScreen: true });
});

test('the focus ring is plainly visible: at least 2 px, at least 3:1 against the background', async ({ page }) => {
  await page.goto(baseUrl());
  await expect(page.getByTestId('video-item-1').filter({ visible: true })).toBeVisible();
  for (const target of ['video-item-2', 'nav-home']) {
    await tabTo(page, target);
    const ring = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement!);
      return { width: parseFloat(style.outlineWidth), style: style.outlineStyle, colour: style.outlineColor };
    });
    expect(ring.style).toBe('solid');
    expect(ring.width).toBeGreaterThanOrEqual(2);
    expect(contrast(ring.colour, 'rgb(51, 51, 51)')).toBeGreaterThanOrEqual(3);
    // Drawn where it is seen: the band along the control's top edge changes with the focus, also
    // where the card's picture fills the control (the first card's top edge lies under the top bar).
    const box = (await page.getByTestId(target).filter({ visible: true }).boundingBox())!;
    const band = { x: box.x + 10, y: box.y + 1, width: Math.min(200, box.width - 20), height: 2 };
    const focusedBand = await page.screenshot({ clip: band });
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    expect((await page.screenshot({ clip: band })).equals(focusedBand)).toBe(false);
  }
});

/** The contrast ratio of two "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r, g, b] = colour
      .match(/\d+/g)!
      .slice(0, 3)
      .map((v) => {
        const c = Number(v) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

test('after "Send OTP" the code field has the focus and offers the texted code; the page is titled before the script runs', async ({
  page,
}) => {
  const page0 = await page.request.get(baseUrl());
  expect(await page0.text()).toContain('<title>Corvanthe Trelva</title>');

  await page.goto(baseUrl());
  await page.getByTestId('top-navigation').filter({ visible: true }).getByRole('button', { name: 'Login' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Sign In' })).toBeVisible();
  const phone = freshPhoneNumber();
  await page.getByPlaceholder('Enter 10-digit number').fill(phone);
  await tabTo(page, 'Send OTP', 4);
  await page.keyboard.press('Enter');
  const code = page.getByPlaceholder('Enter 0000');
  await expect(code).toBeFocused();
  await expect(code).toHaveAttribute('autocomplete', 'one-time-code');
  await expect(code).toHaveAttribute('inputmode', 'numeric');
  // Typed straight away, without a click on the field.
  await page.keyboard.type(await outboxCode(page, phone));
  await expect(code).toHaveValue(/^\d{4}$/);
});
