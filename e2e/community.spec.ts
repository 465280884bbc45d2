// Community posts in the browser against the seeded stack: open and locked posts, the members
// alert, links, the picture viewer and its drag, and pull-to-refresh.
import type { Locator, Page } from '@playwright/test';

import { baseUrl, siteRoot } from './support/env';
import { expect, test } from './support/test';

const WHATSAPP_LINK = 'https://wa.me/919000012345?text=Hello%2C%20I%20want%20to%20subscribe%20to%20access%20member-only%20videos.';

/** The element of the screen on top: screens below it stay mounted, hidden. */
function visible(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

const cards = (page: Page) => visible(page, 'post-card');
const cardWith = (page: Page, text: string) => cards(page).filter({ hasText: text });
const viewerImage = (page: Page) => page.getByTestId('picture-viewer-image');

/**
 * Resolves with the list itself, which the listener keeps filling afterwards, so a caller can
 * compare it before and after an action. The listener is attached before the page loads, or the
 * requests made at start-up would be missed. Entries are relative to the site root, such as
 * `app/get_posts.php?version=3`.
 */
async function openCommunity(page: Page): Promise<string[]> {
  const requested: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(siteRoot() + 'app/get_')) requested.push(request.url().slice(siteRoot().length));
  });
  // Other sites are not reachable from here: they are answered locally.
  for (const site of ['https://wa.me/**', 'https://example.com/**']) {
    // Set on the context, not the page, so that the tabs opened by a link are answered as well.
    await page.context().route(site, (route) => route.fulfill({ contentType: 'text/html', body: '<p>elsewhere</p>' }));
  }
  await page.goto(baseUrl());
  await visible(page, 'nav-community').click();
  await expect(cards(page)).toHaveCount(5);
  return requested;
}

/** A press on the picture, a vertical drag by `distance`, and the release. */
async function dragPicture(page: Page, distance: number): Promise<void> {
  const box = (await viewerImage(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve intermediate moves give the gesture a course to follow, where the default is a single
  // jump to the end.
  await page.mouse.move(x, y + distance, { steps: 12 });
  await page.mouse.up();
}

test('open and locked posts; a locked card gives the members alert and never the viewer', async ({ page }) => {
  await openCommunity(page);
  await expect(cards(page).getByTestId('post-lock')).toHaveCount(2);
  await expect(cardWith(page, 'backstage pass').getByTestId('post-lock')).toContainText('Members Only');
  await page.screenshot({ path: test.info().outputPath('community.png') });

  // The press lands where the locked post's picture and link are drawn.
  await cardWith(page, 'backstage pass').click({ position: { x: 150, y: 200 } });
  const alert = page.getByRole('alert');
  await expect(alert.getByTestId('alert-title')).toHaveText('Members Only');
  await expect(alert.getByTestId('alert-message')).toHaveText(
    'This video is available only for subscribed members.\n\nContact Admin on WhatsApp to get access.',
  );
  await expect(viewerImage(page)).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('community-members-alert.png') });

  // The wait is started before the press and awaited after it; started later, it could miss a tab
  // that opened at once.
  const popup = page.context().waitForEvent('page');
  await alert.getByRole('button', { name: 'Contact on WhatsApp' }).click();
  expect((await popup).url()).toBe(WHATSAPP_LINK);
  await expect(viewerImage(page)).toHaveCount(0);
});

test('a link opens as written, its trailing full stop included', async ({ page }) => {
  await openCommunity(page);
  const popup = page.context().waitForEvent('page');
  await cardWith(page, 'colour check').getByRole('link', { name: 'https://example.com/colour-notes.' }).click();
  expect((await popup).url()).toBe('https://example.com/colour-notes.');
  await expect(viewerImage(page)).toHaveCount(0);
});

test('a picture opens the viewer; a drag of 100 springs back, upwards does nothing, 151 closes it', async ({ page }) => {
  await openCommunity(page);
  await cardWith(page, 'Welcome to the channel').getByTestId('post-picture').click();
  await expect(viewerImage(page)).toBeVisible();
  const rest = (await viewerImage(page).boundingBox())!;
  await page.screenshot({ path: test.info().outputPath('viewer.png') });

  await dragPicture(page, 100);
  // Polled because the picture springs back over time. Precision 0 accepts a difference below half
  // a pixel.
  await expect.poll(async () => (await viewerImage(page).boundingBox())?.y).toBeCloseTo(rest.y, 0);

  await dragPicture(page, -200);
  // The expected place is the resting place itself, so a poll could pass before anything had
  // moved; a fixed pause gives a wrong reaction time to show.
  await page.waitForTimeout(300);
  expect((await viewerImage(page).boundingBox())?.y).toBeCloseTo(rest.y, 0);

  // Together with the drag of 100 above, this puts the closing distance somewhere over 100 and at
  // most 151 pixels.
  await dragPicture(page, 151);
  await expect(viewerImage(page)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(5);

  // The close control closes it too.
  await cardWith(page, 'Welcome to the channel').getByTestId('post-picture').click();
  await page.getByRole('button', { name: 'Close picture' }).click();
  await expect(viewerImage(page)).toHaveCount(0);

  // And so does a finger on it, pressing nothing that lies beneath once the viewer has gone.
  const opened: string[] = [];
  // Collects the tabs opened from here on. A tap can be followed by a click at the same spot,
  // which could reach a link or a locked post once the viewer has gone; the checks after the pause
  // look for each of those effects.
  page.context().on('page', (other) => opened.push(other.url()));
  await cardWith(page, 'Welcome to the channel').getByTestId('post-picture').click();
  await expect(viewerImage(page)).toBeVisible();
  await page.getByRole('button', { name: 'Close picture' }).tap();
  await expect(viewerImage(page)).toHaveCount(0);
  await page.waitForTimeout(500);
  await expect(viewerImage(page)).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(visible(page, 'top-navigation')).toContainText('Community Posts');
  expect(opened).toEqual([]);
});

test('pull-to-refresh asks for the posts again and not the details', async ({ page }) => {
  const requested = await openCommunity(page);
  // The details request has to be in the list before its length is taken; arriving later, it would
  // look like part of the refresh.
  await expect.poll(() => requested.includes('app/get_details.php?version=3')).toBe(true);
  expect(requested.filter((path) => path === 'app/get_posts.php?version=3')).toHaveLength(1);
  const before = requested.length;

  const list = (await visible(page, 'community-list').boundingBox())!;
  const refreshed = page.waitForRequest(`${siteRoot()}app/get_posts.php?version=3`);
  // The drag starts 40 pixels below the list's top edge and ends 300 below it, a pull of 260 in 15
  // steps.
  await page.mouse.move(list.x + list.width / 2, list.y + 40);
  await page.mouse.down();
  await page.mouse.move(list.x + list.width / 2, list.y + 300, { steps: 15 });
  await page.mouse.up();
  await refreshed;
  await expect(cards(page)).toHaveCount(5);
  // Slicing off the start-up requests leaves what came with the pull, which must be one request
  // for the posts.
  expect(requested.slice(before)).toEqual(['app/get_posts.php?version=3']);
});

test("the browser's back step closes the picture viewer, and only the viewer", async ({ page }) => {
  await openCommunity(page);
  // Kept to show that closing the viewer leaves the address unchanged, so the back step was spent
  // on the viewer and not on the screen.
  const address = page.url();
  await cardWith(page, 'Welcome to the channel').getByTestId('post-picture').click();
  await expect(viewerImage(page)).toBeVisible();
  await page.goBack();
  await expect(viewerImage(page)).toHaveCount(0);
  await expect(visible(page, 'top-navigation')).toContainText('Community Posts');
  expect(page.url()).toBe(address);
  // With the viewer gone, the next back step reaches the screen stack: back to the home feed.
  await page.goBack();
  await expect(visible(page, 'top-navigation')).toContainText('Corvathe Trelivanic');
});
