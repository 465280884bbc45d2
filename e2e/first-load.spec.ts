// The first page when its app cannot start: a part of the first script that never arrives, or one
// that arrives but cannot run, leaves a notice with a way to load the page again, never a blank page.
// The first part travels inside the page itself; the parts after it are fetched.
import type { Page } from '@playwright/test';

import { webDir } from './support/env';
import { type FixtureServer, startFixtureServer } from './support/fixtureServer';
import { expect, test } from './support/test';

let app: FixtureServer;

test.beforeAll(async () => {
  app = await startFixtureServer({ webDir: webDir() });
});

test.afterAll(async () => {
  await app?.close();
});

/**
 * The first page's script parts that it fetches (`index-….js`), in the order the page runs them. The
 * code fetched at idle has scripts of its own, which may already be in the page.
 */
async function scriptParts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('script[src]')]
      .map((script) => (script as HTMLScriptElement).src)
      .filter((src) => /\/index-[^/]*\.js$/.test(new URL(src).pathname)),
  );
}

const CASES = [
  { name: 'the second part does not arrive', part: 0, fault: 'abort' },
  { name: 'the last part does not arrive', part: 1, fault: 'abort' },
  // Bytes of another build under a part's address: the runtime or a module it needs is missing.
  { name: 'the second part cannot run', part: 0, fault: 'throw' },
] as const;

for (const { name, part, fault } of CASES) {
  test(`${name}: the page says the app could not load, and a tap on Reload loads it again`, async ({ page }) => {
    await page.goto(app.url);
    await expect(page.getByTestId('bottom-navigator').filter({ visible: true })).toBeVisible({ timeout: 15_000 });
    const parts = await scriptParts(page);
    expect(parts.length).toBeGreaterThan(part);

    await page.route(parts[part], (route) =>
      fault === 'abort'
        ? route.abort('connectionreset')
        : route.fulfill({ status: 200, contentType: 'text/javascript', body: '__d(function(){},999999,[]);__r(999999);' }),
    );
    await page.reload();
    const notice = page.getByRole('alert');
    await expect(notice).toContainText('The app could not load');
    await expect(notice).toContainText('Check your connection, then reload the page.');

    await page.unroute(parts[part]);
    await page.getByRole('button', { name: 'Reload' }).tap();
    await expect(page.getByTestId('bottom-navigator').filter({ visible: true })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('alert').filter({ hasText: 'could not load' })).toHaveCount(0);
  });
}

test('a page whose app started shows no notice when a later script fails', async ({ page }) => {
  await page.goto(app.url);
  await expect(page.getByTestId('bottom-navigator').filter({ visible: true })).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.src = '/_expo/static/js/web/missing-0000000000000000.js';
    document.head.appendChild(script);
  });
  await page.waitForTimeout(300);
  await expect(page.locator('[data-load-failure]')).toHaveCount(0);
});
