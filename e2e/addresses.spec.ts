// Every screen has an address in the browser: a reload opens the same screen, the browser's back
// and forward steps move between screens, and an open player takes the back step before the stack.
import type { Locator, Page } from '@playwright/test';

import { baseUrl } from './support/env';
import { closeInterstitial } from './support/interstitial';
import { settledBox } from './support/settle';
import { expect, test } from './support/test';

function visible(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

const SCREENS = [
  { path: '', title: 'Corvathe Trelivanic', item: 'nav-home' },
  { path: 'members', title: 'Members Only', item: 'nav-vip' },
  { path: 'community', title: 'Community Posts', item: 'nav-community' },
  { path: 'profile', title: 'Profile', item: 'nav-profile' },
] as const;

async function expectScreen(page: Page, screen: (typeof SCREENS)[number]): Promise<void> {
  await expect(visible(page, 'top-navigation').getByText(screen.title, { exact: true })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/' + screen.path);
}

test('each address opens its screen, also after a reload', async ({ page }) => {
  for (const screen of SCREENS) {
    await page.goto(baseUrl() + screen.path);
    await expectScreen(page, screen);
    await page.reload();
    await expectScreen(page, screen);
  }
  // The placeholder route has an address too, though nothing leads to it.
  await page.goto(baseUrl() + 'shorts');
  await expect(page.getByText('Youtube Shorts', { exact: true })).toBeVisible();
  // An address that names no screen shows Home.
  await page.goto(baseUrl() + 'nowhere');
  await expectScreen(page, SCREENS[0]);
});

test("the browser's back and forward steps move between the screens", async ({ page }) => {
  await page.goto(baseUrl());
  await expectScreen(page, SCREENS[0]);
  for (const screen of SCREENS.slice(1)) {
    await visible(page, screen.item).click();
    await expectScreen(page, screen);
  }
  for (const screen of [...SCREENS].reverse().slice(1)) {
    await page.goBack();
    await expectScreen(page, screen);
  }
  for (const screen of SCREENS.slice(1)) {
    await page.goForward();
    await expectScreen(page, screen);
  }
  // Escape steps back like the back button, and the address follows.
  await page.keyboard.press('Escape');
  await expectScreen(page, SCREENS[2]);
});

test('a screen below the top stays mounted, hidden, while another is shown over it', async ({ page }) => {
  await page.goto(baseUrl());
  await expectScreen(page, SCREENS[0]);
  // A mark on Home's list element: a Home drawn anew would not carry it.
  await visible(page, 'feed-list').evaluate((element) => element.setAttribute('data-mark', 'first'));
  const markedList = page.locator('[data-testid="feed-list"][data-mark="first"]');
  await visible(page, 'nav-community').click();
  await expectScreen(page, SCREENS[2]);
  await expect(markedList).toHaveCount(1);
  await expect(markedList).toBeHidden();
  await page.goBack();
  await expectScreen(page, SCREENS[0]);
  await expect(markedList).toBeVisible();
});

test('a back step closes the player first, and the next one moves to the screen below', async ({ page }) => {
  await page.goto(baseUrl() + 'members');
  await expectScreen(page, SCREENS[1]);
  await visible(page, 'nav-home').click();
  await expectScreen(page, SCREENS[0]);
  await visible(page, 'video-item-1').click();
  await closeInterstitial(page);
  const player = page.getByTestId('player-container');
  await expect(player).toBeVisible();
  // A back step closes the player once it has slid in to full size; one taken while it is still
  // coming up from below passes on to the screen stack.
  await settledBox(page.getByTestId('player-overlay'));

  await page.goBack();
  await expect(player).toHaveCount(0);
  await expectScreen(page, SCREENS[0]);

  await page.goBack();
  await expectScreen(page, SCREENS[1]);
});

test('a video link keeps its address on Home and opens the video', async ({ page, consoleLog }) => {
  await page.goto(baseUrl() + '?id=2');
  await consoleLog.waitFor('Toggle video called for 2');
  expect(new URL(page.url()).search).toBe('?id=2');
  await expect(page.getByTestId('player-container')).toHaveCount(1);
});

test('a back step over several entries under the dialog leaves the address with the screen shown', async ({ page }) => {
  await page.goto(baseUrl());
  await expectScreen(page, SCREENS[0]);
  await visible(page, 'nav-community').click();
  await expectScreen(page, SCREENS[2]);
  await visible(page, 'nav-profile').click();
  await expectScreen(page, SCREENS[3]);
  await visible(page, 'top-navigation').getByRole('button', { name: 'Login' }).click();
  const dialog = page.getByRole('dialog', { name: 'Sign In' });
  await expect(dialog).toBeVisible();

  // The long-press back menu's step to Home, two entries down.
  await page.evaluate(() => window.history.go(-2));
  await page.waitForTimeout(500);
  await expect(dialog).toBeVisible();
  await expectScreen(page, SCREENS[3]);
  await page.reload();
  await expectScreen(page, SCREENS[3]);
});

test('after Escape on a screen loaded from its address, a back step leaves the page', async ({ page }) => {
  // A page of another site before it (the same server under another host name is another origin).
  const elsewhere = new URL('app/get_details.php', baseUrl());
  elsewhere.hostname = elsewhere.hostname === '127.0.0.1' ? 'localhost' : '127.0.0.1';
  await page.goto(elsewhere.href);
  await page.goto(baseUrl() + 'profile');
  await expectScreen(page, SCREENS[3]);
  await page.keyboard.press('Escape');
  await expectScreen(page, SCREENS[0]);
  // At once, within the moment the stack's own step is waited for.
  await page.goBack();
  await expect.poll(() => page.url()).toBe(elsewhere.href);
});

test('an open video has its address: a reload reopens it, closing it gives Home its own address again', async ({ page, consoleLog }) => {
  await page.goto(baseUrl() + 'members');
  await expectScreen(page, SCREENS[1]);
  await visible(page, 'nav-home').tap();
  await expectScreen(page, SCREENS[0]);
  const entries = await page.evaluate(() => window.history.length);
  await visible(page, 'video-item-3').tap();
  await closeInterstitial(page);
  const player = page.getByTestId('player-container');
  await expect(player).toBeVisible();
  await expect.poll(() => new URL(page.url()).search).toBe('?id=3');
  expect(await page.evaluate(() => window.history.length)).toBe(entries);

  await page.reload();
  await consoleLog.waitFor('Toggle video called for 3');
  await closeInterstitial(page);
  await expect(player).toBeVisible();
  expect(new URL(page.url()).search).toBe('?id=3');

  // The back step closes the player and the address with it; the next one still reaches the screen below.
  await page.goBack();
  await expect(player).toHaveCount(0);
  await expect.poll(() => page.url()).toBe(baseUrl());
  await page.goBack();
  await expectScreen(page, SCREENS[1]);
});
