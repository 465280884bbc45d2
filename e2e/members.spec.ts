// The members-only feed in the browser against the seeded stack: signed out every members video is
// locked; signed in as the seeded VIP member, that member's videos play and the others stay locked.
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';

import { baseUrl, siteRoot } from './support/env';
import { settledBox } from './support/settle';
import { completeSignIn } from './support/signIn';
import { expect, test } from './support/test';

/** The seeded VIP member and the members' videos (VIP: 9 and 10; Premium: 11). */
const MEMBER_PHONE = '9876543210';
const ADMIN_NUMBER = '9000012345';
const WHATSAPP_LINK = `https://wa.me/91${ADMIN_NUMBER}?text=Hello%2C%20I%20want%20to%20subscribe%20to%20access%20member-only%20videos.`;
const MEMBERS_MESSAGE = 'This video is available only for subscribed members.\n\nContact Admin on WhatsApp to get access.';
const BADGE = '🔒 MEMBERS ONLY';

/** The element of the screen on top: screens below it stay mounted, hidden. */
function visible(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

const card = (page: Page, id: number) => visible(page, `video-item-${id}`);

function membersListRequest(phone: string) {
  return (request: Request) => request.url() === `${siteRoot()}app/get_videos.php?version=3&type=memberonly&phone=${phone}`;
}

async function viewsOf(request: APIRequestContext, id: number): Promise<number> {
  const reply = await request.get(`${siteRoot()}app/get_videos.php?version=3&type=memberonly&phone=`);
  const list = (await reply.json()) as { id: number; views: number }[];
  return list.find((video) => video.id === id)!.views;
}

async function openMembersFeed(page: Page): Promise<void> {
  // WhatsApp is not reachable from here: its page is answered locally.
  await page.context().route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>WhatsApp</p>' }));
  await page.goto(baseUrl());
  await visible(page, 'nav-vip').click();
  await expect(visible(page, 'top-navigation')).toContainText('Members Only');
}

async function expectMembersAlert(page: Page): Promise<Locator> {
  const alert = page.getByRole('alert');
  await expect(alert.getByTestId('alert-title')).toHaveText('Members Only');
  await expect(alert.getByTestId('alert-message')).toHaveText(MEMBERS_MESSAGE);
  return alert;
}

/** Through the real sign-in dialog, the code read from the development outbox. */
async function signInAsMember(page: Page): Promise<void> {
  await visible(page, 'top-navigation').getByRole('button', { name: 'Login' }).click();
  await completeSignIn(page, 'vipmember', MEMBER_PHONE);
}

test('signed out: asked with an empty phone, every card locked; a tap counts a view and offers WhatsApp, no player', async ({ page }) => {
  const listed = page.waitForRequest(membersListRequest(''));
  await openMembersFeed(page);
  await listed;
  for (const id of [9, 10, 11]) await expect(card(page, id)).toContainText(BADGE);
  await expect(card(page, 9)).not.toContainText('views');
  await page.screenshot({ path: test.info().outputPath('members-signed-out.png') });

  const before = await viewsOf(page.request, 11);
  const counted = page.waitForRequest(`${siteRoot()}app/add_view.php?video_id=11`);
  await card(page, 11).click();
  await counted;
  await expectMembersAlert(page);
  expect(await viewsOf(page.request, 11)).toBe(before + 1);
  await expect(page.getByTestId('player-container')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('members-alert.png') });

  const popup = page.context().waitForEvent('page');
  await page.getByRole('alert').getByRole('button', { name: 'Contact on WhatsApp' }).click();
  expect((await popup).url()).toBe(WHATSAPP_LINK);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByTestId('player-container')).toHaveCount(0);
});

test('signed in as the VIP member: that member’s videos play; a locked one leaves the mini-player as it was', async ({ page }) => {
  await openMembersFeed(page);
  await expect(card(page, 9)).toContainText(BADGE);

  const memberList = page.waitForRequest(membersListRequest(MEMBER_PHONE));
  await signInAsMember(page);
  await memberList;
  // Not even the badge's empty box on the videos the member may watch.
  for (const id of [9, 10]) await expect(card(page, id).getByTestId('members-only-badge')).toHaveCount(0);
  await expect(card(page, 11)).toContainText(BADGE);
  await page.screenshot({ path: test.info().outputPath('members-signed-in.png') });

  await card(page, 9).click();
  const container = page.getByTestId('player-container');
  await expect(container).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => Math.max(...[...document.querySelectorAll('video')].map((video) => video.currentTime))), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('members-playing.png') });

  // Drag the player down into the mini-player.
  const area = await page.getByTestId('player-area').boundingBox();
  const viewport = page.viewportSize()!;
  await page.mouse.move(area!.x + area!.width / 2, area!.y + area!.height / 2);
  await page.mouse.down();
  await page.mouse.move(area!.x + area!.width / 2, viewport.height * 0.75, { steps: 15 });
  await page.mouse.up();
  await expect.poll(async () => (await container.boundingBox())?.height).toBe(100);
  await expect(page.getByTestId('mini-player-strip')).toBeVisible();
  // The strip stays 500 to the right until the overlay is most of the way down: wait for the spring's
  // end, the strip shifted in to 125 at the window's bottom (a still box alone may be a stalled frame).
  const strip = page.getByTestId('mini-player-strip');
  const stripAtRest = { x: 125, y: viewport.height - 80, width: viewport.width, height: 80 };
  await expect.poll(() => strip.boundingBox()).toEqual(stripAtRest);

  const counted = page.waitForRequest(`${siteRoot()}app/add_view.php?video_id=11`);
  await card(page, 11).click();
  await counted;
  const alert = await expectMembersAlert(page);
  await page.screenshot({ path: test.info().outputPath('members-alert-over-mini-player.png') });
  const viewsCounted: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('app/add_view.php')) viewsCounted.push(request.url());
  });
  // A finger on "Cancel": the alert goes, and the card that lies under the button is not pressed.
  await alert.getByRole('button', { name: 'Cancel' }).tap();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.waitForTimeout(500);
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(viewsCounted).toEqual([]);
  expect((await container.boundingBox())?.height).toBe(100);
  expect(await settledBox(strip, 250)).toEqual(stripAtRest);
});
