// Points the app's content-server requests (made to the site root it was built for) somewhere else
// in a test: to a fixture server, or nowhere, as if the server were offline.
import type { Page } from '@playwright/test';

import { siteRoot } from './env';

/** Every request under the site root fails as a refused connection. */
export async function contentServerOffline(page: Page): Promise<void> {
  await page.route(`${siteRoot()}**`, (route) => route.abort('connectionrefused'));
}

/** Every request under the site root goes to `target` (a server root with a trailing slash) instead. */
export async function contentServerAt(page: Page, target: string): Promise<void> {
  const root = siteRoot();
  await page.route(`${root}**`, (route) => route.continue({ url: target + route.request().url().slice(root.length) }));
}
