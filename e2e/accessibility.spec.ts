// axe-core over every screen and dialog of the app in the browser, signed out and signed in: no
// critical and no serious finding, but for the colour contrast of colours that the app's design
// fixes (listed below). Each state's findings are attached to the test's report.
import type { Locator, Page, TestInfo } from '@playwright/test';

import { type AxeFinding, axeFindings } from './support/axe';
import { baseUrl } from './support/env';
import { closeInterstitial } from './support/interstitial';
import { settledBox } from './support/settle';
import { completeSignIn } from './support/signIn';
import { expect, test } from './support/test';
import { AVATAR_PALETTE } from '../src/services/avatar';

/**
 * Screens that have been left can stay mounted but hidden, so one test id may match several
 * elements. The filter keeps the shown one; Playwright refuses a click on a locator that matches
 * more than one.
 */
function visible(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

/**
 * Shared by the tests of one worker: `check` appends to it, `report` and `expectNoSeriousFindings`
 * read it. Each scanning test empties it first, with `length = 0` because the binding is a
 * constant; otherwise its report would also hold the findings of the test before.
 */
const states: { name: string; findings: AxeFinding[] }[] = [];

/** The page's size and input of the project's device, for a context made by hand. */
function devicesFromConfig(testInfo: TestInfo) {
  // Just these five settings are copied; another option of the project's `use` that a scan depends
  // on has to be added here as well.
  const { viewport, deviceScaleFactor, isMobile, hasTouch, userAgent } = testInfo.project.use;
  return { viewport, deviceScaleFactor, isMobile, hasTouch, userAgent };
}

// Colour pairs that the app's design fixes, whose contrast is below what axe asks: the red "Video"
// of the bottom bar's VIP item, the blue tags of the title block, and the letter avatars, whose
// fill comes from the fixed palettes and whose letter is black or white by the brightness rule.
const FIXED_PAIRS = [
  { fg: '#ff3b30', bg: '#333333' },
  { fg: '#5892e8', bg: '#333333' },
  { fg: '#5892e7', bg: '#333333' },
];
/**
 * Lower case, because `isFixedColourPair` captures only lower-case hex digits and a Set compares
 * exactly.
 */
const AVATAR_FILLS = new Set(AVATAR_PALETTE.map((c) => c.toLowerCase()));

/**
 * Reads both colours out of axe's message and looks them up. "foreground color: #ff3b30,
 * background color: #333333" is no avatar fill but equals the first fixed pair, so it gives true.
 * The order counts: the same two colours swapped are not exempt. An avatar fill is exempt only
 * under a pure white or pure black letter.
 */
function isFixedColourPair(summary: string): boolean {
  const match = /foreground color: (#[0-9a-f]{6}), background color: (#[0-9a-f]{6})/.exec(summary);
  // A message without two readable colours is not exempt, so a change in its wording makes the
  // test fail instead of hiding findings.
  if (!match) return false;
  const [, fg, bg] = match;
  if (AVATAR_FILLS.has(bg) && (fg === '#ffffff' || fg === '#000000')) return true;
  return FIXED_PAIRS.some((pair) => pair.fg === fg && pair.bg === bg);
}

/** Critical and serious findings, but for the contrast of the fixed colour pairs. */
function expectNoSeriousFindings(): void {
  // The exemption is applied to each node, not to the whole finding: a contrast finding with three
  // nodes, two of them fixed pairs, still leaves one line here.
  const serious = states.flatMap(({ name, findings }) =>
    findings
      .filter((f) => f.impact === 'critical' || f.impact === 'serious')
      .flatMap((f) =>
        f.nodes
          .filter((n) => !(f.id === 'color-contrast' && isFixedColourPair(n.summary)))
          .map((n) => `${name}: ${f.id} ${n.html.slice(0, 120)}`),
      ),
  );
  // Comparing the lines with an empty list, rather than their count with 0, makes a failure print
  // which state, rule and element remain.
  expect(serious).toEqual([]);
}

/**
 * Only records and asserts nothing, so one bad screen does not keep the later ones from being
 * scanned. The caller must first wait until the state is on screen, as the scan takes the page as
 * it is.
 */
async function check(page: Page, name: string): Promise<void> {
  const findings = await axeFindings(page);
  states.push({ name, findings });
}

/**
 * Writes one row per node, whatever its impact and even when its colours are exempt. Whitespace in
 * the summary is collapsed, so that a line break or tab in it cannot split the row.
 */
async function report(testInfo: TestInfo): Promise<void> {
  const lines = states.flatMap(({ name, findings }) =>
    findings.flatMap((f) =>
      f.nodes.map((n) => `${name}\t${f.impact}\t${f.id}\t${n.html.slice(0, 120)}\t${n.summary.replace(/\s+/g, ' ').slice(0, 220)}`),
    ),
  );
  await testInfo.attach('axe-findings.tsv', { body: lines.join('\n'), contentType: 'text/tab-separated-values' });
  console.log(lines.join('\n'));
}

test('signed out: every screen and dialog', async ({ page }, testInfo) => {
  states.length = 0;
  await page.goto(baseUrl());
  await expect(visible(page, 'video-item-1')).toBeVisible();
  await check(page, 'home');

  await visible(page, 'top-navigation').getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('dialog', { name: 'Sign In' })).toBeVisible();
  await check(page, 'sign-in');
  await page.getByRole('link', { name: 'Close' }).click();
  // Waits until the dialog has left the page; while it slides out it could still take the next
  // click or show up in the next scan.
  await expect(page.getByTestId('auth-modal')).toHaveCount(0);

  // The interstitial is ready a moment after start-up.
  await page.waitForTimeout(600);
  await visible(page, 'video-item-1').click();
  // A timeout is not a failure here: the catch swallows it after 3 seconds and the test goes on to
  // the scan.
  await page
    .getByTestId('ad-interstitial')
    .waitFor({ state: 'visible', timeout: 3000 })
    .catch(() => undefined);
  await check(page, 'interstitial');
  await closeInterstitial(page);
  await expect(page.getByTestId('player-container')).toBeVisible();
  await check(page, 'player');
  await page.getByTestId('video-description').click();
  await expect(page.getByTestId('details-sheet-close')).toBeVisible();
  // The page behind fades out as the sheet's content rises (800 ms): wait until it rests.
  await settledBox(page.getByTestId('details-sheet'), 150);
  // axe works out contrast from the colours of the moment, so a scan during the fade would report
  // blended colours that are not in the fixed list.
  await check(page, 'description-sheet');
  await page.getByTestId('details-sheet-close').click();
  await expect(page.getByTestId('details-sheet-close')).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('player-container')).toHaveCount(0);

  await visible(page, 'nav-vip').click();
  await expect(visible(page, 'top-navigation').getByText('Members Only')).toBeVisible();
  await expect(visible(page, 'members-only-badge').first()).toBeVisible();
  await check(page, 'members');
  await visible(page, 'members-only-badge').first().click();
  await expect(page.getByRole('dialog', { name: 'Members Only' })).toBeVisible();
  await check(page, 'members-alert');
  // The box is found by its dialog role above and by its alert role here, so it must expose both
  // while it is open.
  await page.getByRole('alert').getByRole('button').first().click();

  await visible(page, 'nav-community').click();
  await expect(visible(page, 'post-card').first()).toBeVisible();
  await check(page, 'community');
  await visible(page, 'post-picture').first().click();
  await expect(page.getByRole('dialog', { name: 'Picture' })).toBeVisible();
  await check(page, 'picture-viewer');
  await page.getByTestId('picture-viewer-close').click();

  await visible(page, 'nav-profile').click();
  await expect(visible(page, 'profile-login')).toBeVisible();
  await check(page, 'profile');

  // A full page load, not a move inside the app. The path is appended as it stands, so `baseUrl()`
  // has to end with a slash.
  await page.goto(baseUrl() + 'shorts');
  await expect(page.getByText('Youtube Shorts')).toBeVisible();
  await check(page, 'shorts');
  // The report comes before the assertion, which throws: the table is then attached to a failed
  // run too.
  await report(testInfo);
  expectNoSeriousFindings();
});

test('signed in: the profile, its editing, the logout question, and a video with its comments', async ({ browser }, testInfo) => {
  states.length = 0;
  const context = await browser.newContext(devicesFromConfig(testInfo));
  const page = await context.newPage();
  try {
    await page.goto(baseUrl() + 'profile');
    await visible(page, 'profile-login').click();
    await completeSignIn(page, 'Axe Reader');
    await expect(visible(page, 'profile-logout')).toBeVisible();
    await check(page, 'profile-signed-in');
    await page.getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByPlaceholder('Enter new username')).toBeVisible();
    await check(page, 'profile-editing');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await visible(page, 'profile-logout').click();
    await expect(page.getByRole('dialog', { name: 'Logout' })).toBeVisible();
    await check(page, 'logout-question');
    // Cancelling keeps the account signed in, which the player state below needs. The search is
    // limited to the dialog so that no other "Cancel" is pressed.
    await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Cancel' }).click();

    await visible(page, 'nav-home').click();
    await visible(page, 'video-item-2').click();
    await page
      .getByTestId('ad-interstitial')
      .waitFor({ state: 'visible', timeout: 1500 })
      .catch(() => undefined);
    // The wait above may have run out with no ad shown, so the ad is closed only if it is there.
    // It is not scanned in this test.
    if (await page.getByTestId('ad-interstitial').isVisible()) await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(page.getByPlaceholder('Add Comment...')).toBeVisible();
    await check(page, 'player-signed-in');
    await report(testInfo);
    expectNoSeriousFindings();
  } finally {
    // The test made this context itself, so it closes it here, also when a step above throws.
    await context.close();
  }
});

test("the lock of the members badge and the post veil comes from the app's own glyph font", async ({ page }) => {
  await page.goto(baseUrl() + 'members');
  const badge = visible(page, 'members-only-badge').first().getByText('🔒 MEMBERS ONLY');
  await expect(badge).toBeVisible();
  // The anchored pattern wants the glyph font first in the list, with at least one fallback after
  // the comma.
  expect(await badge.evaluate((element) => getComputedStyle(element).fontFamily)).toMatch(/^LockGlyph,/);
  // The computed style only names the font; this shows that its file arrived. Loading is
  // asynchronous, hence the poll, and quotes are stripped so that a family reported with them
  // matches too.
  await expect
    .poll(() =>
      page.evaluate(() => [...document.fonts].some((face) => face.family.replace(/"/g, '') === 'LockGlyph' && face.status === 'loaded')),
    )
    .toBe(true);
  // Asks whether the lock character can be drawn without a pending font load. `check` can also
  // return true for a family that does not exist, so it proves something only after the poll
  // above.
  expect(await page.evaluate(() => document.fonts.check('12px LockGlyph', '\u{1F512}'))).toBe(true);

  await visible(page, 'nav-community').click();
  const veil = visible(page, 'post-lock').first().getByText('🔒', { exact: true });
  await expect(veil).toBeVisible();
  expect(await veil.evaluate((element) => getComputedStyle(element).fontFamily)).toMatch(/^LockGlyph,/);
});

test('the sign-in dialog is a dialog from its first frame to its last, while it slides in and out', async ({ page }) => {
  await page.goto(baseUrl());
  await expect(visible(page, 'video-item-1')).toBeVisible();
  // Every frame, and every change of the page, looks for a modal layer without a dialog role.
  await page.evaluate(() => {
    // The counter lives on the page's window, where the last step reads it back. A navigation in
    // between would wipe both it and the watchers.
    const record = window as unknown as { unnamedModal: number };
    record.unnamedModal = 0;
    const look = () => {
      // Counts sightings, not layers: one unnamed layer seen in three frames adds at least 3. Only
      // zero has a meaning.
      if (document.querySelector('[aria-modal="true"]:not([role="dialog"])')) record.unnamedModal += 1;
    };
    // Observer callbacks run before the next paint, so a role or `aria-modal` that changes between
    // two frames is looked at as well.
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
    const everyFrame = () => {
      look();
      requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
  });
  // `tap` needs a context with touch input; Playwright throws without it.
  await visible(page, 'top-navigation').getByRole('button', { name: 'Login' }).tap();
  await expect(page.getByRole('dialog', { name: 'Sign In' })).toBeVisible();
  // Lets the slide-in finish before closing, so that both movements are watched in full.
  await settledBox(page.getByTestId('auth-modal'));
  await page.getByRole('link', { name: 'Close' }).tap();
  // The counter may be read only once the dialog is gone, or the last frames of the slide-out
  // would be missed.
  await expect(page.getByTestId('auth-modal')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { unnamedModal: number }).unnamedModal)).toBe(0);
});
