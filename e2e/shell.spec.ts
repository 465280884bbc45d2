// The app shell in the browser: the bars on Home, moving between routes, Share, and the banner slot.
import type { Locator, Page } from '@playwright/test';

import { contentServerAt, contentServerOffline } from './support/contentServer';
import { siteRootBare, webDir } from './support/env';
import { type FixtureServer, startFixtureServer } from './support/fixtureServer';
import { expect, test } from './support/test';

const GOLD = 'rgb(255, 215, 0)';
const GOLD_BACKGROUND = 'rgba(255, 215, 0, 0.15)';
const TEST_BANNER_UNIT = 'ca-app-pub-3940256099942544/9214589741';
/** Entypo's "star" glyph, as the icon font draws it. */
const STAR_GLYPH = String.fromCodePoint(0xf257);

let app: FixtureServer;
let content: FixtureServer;

test.beforeAll(async () => {
  app = await startFixtureServer({ webDir: webDir() });
  content = await startFixtureServer();
});

test.afterAll(async () => {
  await app?.close();
  await content?.close();
});

/** The element of the screen on top: screens below it stay mounted, hidden. */
function visible(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

async function colourOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).color);
}

async function backgroundOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** Opens the app with the content server offline. */
async function openOffline(page: Page): Promise<void> {
  await contentServerOffline(page);
  await page.goto(app.url);
  await expect(visible(page, 'bottom-navigator')).toBeVisible();
}

/** Opens the app with the content server replying `details` to the details request. */
async function openWithDetails(page: Page, details: unknown): Promise<void> {
  content.reply('app/get_details.php', { json: details });
  await contentServerAt(page, content.url);
  await page.goto(app.url);
  await expect(visible(page, 'bottom-navigator')).toBeVisible();
}

const ITEMS = [
  { testId: 'nav-home', route: 'Home', title: 'Corvathe Trelivanic' },
  { testId: 'nav-vip', route: 'MemberOnly', title: 'Members Only' },
  { testId: 'nav-community', route: 'Community', title: 'Community Posts' },
  { testId: 'nav-profile', route: 'Profile', title: 'Profile' },
] as const;

test.describe('bars', () => {
  test('Home shows the brand, "Login" and the five items on the dark background', async ({ page, consoleLog }) => {
    await openOffline(page);
    const top = visible(page, 'top-navigation');
    await expect(top.getByText('Corvathe Trelivanic', { exact: true })).toBeVisible();
    await expect(top.getByText('Login', { exact: true })).toBeVisible();
    const bar = visible(page, 'bottom-navigator');
    for (const label of ['Home', 'VIP', 'Video', 'Share', 'Community', 'Profile']) {
      await expect(bar.getByText(label, { exact: true })).toBeVisible();
    }
    expect(await backgroundOf(bar)).toBe('rgb(51, 51, 51)');

    // The bars do not overlap: the top bar is above the bottom bar, both inside the window.
    const topBox = (await top.boundingBox())!;
    const barBox = (await bar.boundingBox())!;
    const window = page.viewportSize()!;
    expect(topBox.y + topBox.height).toBeLessThanOrEqual(barBox.y);
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(window.height + 0.5);

    // Offline, the ad manager falls back to the test units; the failure is logged, nothing is shown.
    await consoleLog.waitFor('Ad fetch failed');
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('the bar moves between routes and the gold highlight follows the route', async ({ page }) => {
    await openOffline(page);
    for (const item of [...ITEMS.slice(1), ITEMS[0]]) {
      await visible(page, item.testId).click();
      await expect(visible(page, 'top-navigation').getByText(item.title, { exact: true })).toBeVisible();
      for (const other of ITEMS) {
        const element = visible(page, other.testId);
        const active = other.route === item.route;
        if (active) await expect(element).toHaveAttribute('aria-selected', 'true');
        else await expect(element).not.toHaveAttribute('aria-selected', 'true');
        expect(await backgroundOf(element)).toBe(active ? GOLD_BACKGROUND : 'rgba(0, 0, 0, 0)');
      }
      // Share is never highlighted.
      await expect(visible(page, 'nav-share')).not.toHaveAttribute('aria-selected', 'true');
    }
    // On MemberOnly both labels of the VIP item and its star turn gold.
    await visible(page, 'nav-vip').click();
    const vip = visible(page, 'nav-vip');
    expect(await colourOf(vip.getByText('VIP', { exact: true }))).toBe(GOLD);
    expect(await colourOf(vip.getByText('Video', { exact: true }))).toBe(GOLD);
    expect(await colourOf(vip.getByText(STAR_GLYPH, { exact: true }))).toBe(GOLD);
    // The star is drawn from the app's own cut of its icon font, which the page has by now.
    const star = vip.getByText(STAR_GLYPH, { exact: true });
    expect(await star.evaluate((element) => getComputedStyle(element).fontFamily)).toBe('AppIcons-Entypo');
    await expect.poll(() => page.evaluate((glyph) => document.fonts.check('20px AppIcons-Entypo', glyph), STAR_GLYPH)).toBe(true);
    expect(await page.evaluate(() => [...document.fonts].find((face) => face.family.replace(/"/g, '') === 'AppIcons-Entypo')?.status)).toBe(
      'loaded',
    );
    // Elsewhere the VIP labels are red.
    await visible(page, 'nav-home').click();
    expect(await colourOf(visible(page, 'nav-vip').getByText('VIP', { exact: true }))).toBe('rgb(255, 59, 48)');
    expect(await colourOf(visible(page, 'nav-home').getByText('Home', { exact: true }))).toBe(GOLD);
  });
});

test.describe('start-up', () => {
  test('push in the browser: the permission is asked, and the token and topic lines are not written', async ({
    page,
    context,
    consoleLog,
  }) => {
    await context.grantPermissions(['notifications']);
    await openOffline(page);
    await consoleLog.waitFor('Notification permission granted');
    await consoleLog.waitFor('Ad fetch failed');
    expect(consoleLog.matching('FCM Token:')).toEqual([]);
    expect(consoleLog.matching('Subscribed to allUsers topic')).toEqual([]);
    // Nothing escaped as an unhandled failure.
    expect(consoleLog.matching('pageerror')).toEqual([]);
  });
});

test.describe('Share', () => {
  test('offline, the share sheet gets the default message with the site root', async ({ page }) => {
    await page.addInitScript(() => {
      const shared: string[] = [];
      (window as unknown as { shared: string[] }).shared = shared;
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: { text?: string }) => {
          shared.push(data.text ?? '');
        },
      });
    });
    await openOffline(page);
    await visible(page, 'nav-share').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared))
      .toEqual([`Download Corvanthe Trelvanic Application\n ${siteRootBare()}`]);
  });

  test('without a share sheet the message is copied, with a visible confirmation', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    await openWithDetails(page, { shareMsg: 'Watch the channel: http://example.test/' });
    // The server's message replaces the default once the bar's own details request has come back.
    await expect.poll(() => content.requests.filter((r) => r === 'GET app/get_details.php').length).toBeGreaterThanOrEqual(2);
    await visible(page, 'nav-share').click();
    const alert = page.getByRole('alert');
    await expect(alert.getByText('Copied to clipboard')).toBeVisible();
    await expect(alert.getByText('Watch the channel: http://example.test/')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Watch the channel: http://example.test/');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

test.describe('banner slot', () => {
  // The banner reads the ad settings when it is drawn; a bar drawn before they arrived shows the
  // banner once it is drawn again, so each case moves to another route after the settings came.
  const cases: [string, Record<string, unknown>, boolean][] = [
    ['shows the labelled test banner when the details allow it ("0" is on)', { show_banner: '0' }, true],
    ['shows it when show_banner is missing', {}, true],
    ['shows nothing when show_banner is false', { show_banner: false }, false],
    ['shows nothing when show_banner is 0', { show_banner: 0 }, false],
    ['shows nothing without a banner unit, whatever show_banner says', { show_banner: true, banner_ad_unit_id: '' }, false],
  ];
  for (const [name, overrides, shown] of cases) {
    test(name, async ({ page, consoleLog }) => {
      await openWithDetails(page, { banner_ad_unit_id: TEST_BANNER_UNIT, shareMsg: 'Hello', ...overrides });
      await consoleLog.waitFor('Ad Data:');
      await visible(page, 'nav-community').click();
      await expect(visible(page, 'top-navigation').getByText('Community Posts')).toBeVisible();
      const banner = visible(page, 'bottom-navigator').getByTestId('ad-banner');
      if (shown) {
        await expect(banner).toBeVisible();
        await expect(banner.getByText('Test Ad', { exact: true })).toBeVisible();
        // The banner sits at the top of the bar, above the items.
        const bannerBox = (await banner.boundingBox())!;
        const itemBox = (await visible(page, 'nav-community').boundingBox())!;
        expect(bannerBox.y + bannerBox.height).toBeLessThanOrEqual(itemBox.y + 0.5);
      } else {
        await expect(page.getByTestId('ad-banner')).toHaveCount(0);
      }
    });
  }

  test('the first screen shows the banner as soon as the settings have come', async ({ page, consoleLog }) => {
    // The bar's own details request is answered first, the ad settings' a moment later: nothing
    // else draws the bar again after them.
    content.reply('app/get_details.php', { json: { banner_ad_unit_id: TEST_BANNER_UNIT } });
    await contentServerAt(page, content.url);
    let detailsRequests = 0;
    await page.route('**/app/get_details.php*', async (route) => {
      detailsRequests += 1;
      if (detailsRequests > 1) await new Promise((resolve) => setTimeout(resolve, 800));
      await route.fallback();
    });
    await page.goto(app.url);
    await consoleLog.waitFor('Ad Data:');
    await expect(visible(page, 'bottom-navigator').getByTestId('ad-banner')).toBeVisible();
    expect(await visible(page, 'top-navigation').textContent()).toContain('Corvathe Trelivanic');
  });

  test('a bar drawn before the settings came shows the banner once the window is resized', async ({ page, consoleLog }) => {
    await openWithDetails(page, { banner_ad_unit_id: TEST_BANNER_UNIT });
    await consoleLog.waitFor('Ad Data:');
    const size = page.viewportSize()!;
    await page.setViewportSize({ width: size.width - 20, height: size.height });
    await expect(visible(page, 'bottom-navigator').getByTestId('ad-banner')).toBeVisible();
  });
});
