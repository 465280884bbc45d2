// The player's page in the browser against the local stack: the like and share bar, the comment
// section and the description sheet, as a new viewer meets them.
import type { Locator, Page, Request } from '@playwright/test';

import { baseUrl, siteRoot } from './support/env';
import { completeSignIn, signedInState } from './support/signIn';
import { expect, test } from './support/test';
import { seedComments, storedComments } from '../src/testing/commentSeed';

/**
 * `getComputedStyle` reports opaque colours in the `rgb(r, g, b)` form, so these constants must
 * keep that spelling, spaces included: the checks compare strings, and an equivalent hex value
 * would not match.
 */
const LIKED = 'rgb(62, 166, 255)';
const WHITE = 'rgb(255, 255, 255)';
/**
 * Used both to sign in and as the `username` expected on the stored comment, so the two checks
 * stay in step.
 */
const USER_NAME = 'panelfan';

/** A viewer signed in once per worker (the session is restored from the saved browser state). */
const signedIn = test.extend({
  // Overriding Playwright's `storageState` fixture makes the browser context of a `signedIn` test
  // start from the saved state. Tests declared with plain `test` bypass this override, which lets
  // both kinds sit in one describe block.
  storageState: async ({ browser }, provide) => {
    await provide(await signedInState(browser, baseUrl(), USER_NAME));
  },
});

/**
 * Navigates afresh, so request listeners and init scripts have to be installed before this is
 * called; anything added later misses what the page does while loading.
 */
async function openVideo(page: Page, id: number): Promise<void> {
  await page.goto(baseUrl());
  await page.getByTestId(`video-item-${id}`).first().click();
  await expect(page.getByTestId('player-overlay')).toBeVisible();
  // The player slides up over 300 ms: what a test presses must have come to rest first.
  await expect.poll(async () => (await page.getByTestId('player-container').boundingBox())?.y).toBe(0);
}

/**
 * Returns the live array, not a copy: the listener keeps pushing into it for as long as the page
 * lives, so a caller can poll its length. The match is a plain substring of the URL.
 */
function recordRequests(page: Page, fragment: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes(fragment)) seen.push(request);
  });
  return seen;
}

/**
 * Asks the server directly, so a test can compare the screen with what is stored. Calls through
 * `page.request` do not raise the page's `request` event and therefore never end up in the
 * `recordRequests` arrays. The count is returned as a string because it is compared with element
 * text.
 */
async function serverLikeCount(page: Page, id: number): Promise<string> {
  const reply = await page.request.get(`${siteRoot()}app/get_likes.php?video_id=${id}`);
  return String(((await reply.json()) as { like_count: number }).like_count);
}

/**
 * Reads the colour once, without retrying. Where a press is expected to change it, callers wrap
 * this in `expect.poll`.
 */
const iconColour = (page: Page) => page.getByTestId('like-icon').evaluate((icon) => getComputedStyle(icon).color);

/** Disables or re-enables an account in the Auth emulator. */
async function setAccountDisabled(page: Page, uid: string, disabled: boolean): Promise<void> {
  // Trailing slashes are cut so that the path joined on below has exactly one separator. With the
  // variable unset, the `replace` call throws before any request is sent.
  const auth = process.env.EXPO_PUBLIC_AUTH_EMULATOR!.replace(/\/+$/, '');
  const project = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? 'demo-corvanthe';
  // The Auth emulator accepts the bearer token `owner` as administrator access, which is what
  // permits changing an account by its `localId` without being signed in as that user.
  const reply = await page.request.post(`${auth}/identitytoolkit.googleapis.com/v1/projects/${project}/accounts:update`, {
    headers: { Authorization: 'Bearer owner' },
    data: { localId: uid, disableUser: disabled },
  });
  expect(reply.ok()).toBe(true);
}

test.describe('like and share bar', () => {
  test('signed out: the count loads, like opens the sign-in dialog and sends nothing; share offers the link', async ({ page }) => {
    // An init script runs before the page's own scripts, so the app already finds the replacement
    // `share` when it loads. The array hangs on `window` for the test to read back later.
    await page.addInitScript(() => {
      const shared: string[] = [];
      (window as unknown as { shared: string[] }).shared = shared;
      // Defining an own property on `navigator` shadows the prototype's `share` and also works in
      // a browser that has none.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Being async, the stub resolves at once, like a share the user completed. Only the text
        // is kept, and a call without text still leaves an entry, the empty string.
        value: async (data: { text?: string }) => void shared.push(data.text ?? ''),
      });
    });
    const toggles = recordRequests(page, 'app/add_like.php');
    const checks = recordRequests(page, 'app/check_like.php');
    await openVideo(page, 3);
    await expect(page.getByTestId('like-count')).toHaveText(await serverLikeCount(page, 3));

    await page.getByTestId('like-button').click();
    await expect(page.getByTestId('auth-modal').getByText('Sign In', { exact: true })).toBeVisible();
    await page.getByTestId('auth-modal').getByRole('link', { name: 'Close' }).click();
    await expect(page.getByTestId('auth-modal')).toHaveCount(0);
    // Checked only after the dialog has opened and closed, which gives a request triggered by the
    // press time to be recorded.
    expect(toggles).toHaveLength(0);
    expect(checks).toHaveLength(0);
    expect(await iconColour(page)).toBe(WHITE);

    await page.getByRole('button', { name: 'Share' }).last().click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared))
      .toEqual([`${siteRoot()}video.php?id=3`]);
  });

  // The steps depend on each other: the account must not like video 3 at the start, and each stage
  // returns to that state before the next begins. The count comparisons also need nobody else to
  // like the video meanwhile.
  signedIn('signed in: like and unlike change the colour and the count; two quick taps; a refusal', async ({ page }) => {
    const toggles = recordRequests(page, 'app/add_like.php');
    const checks = recordRequests(page, 'app/check_like.php');
    await openVideo(page, 3);
    await expect.poll(() => checks.length).toBe(1);
    expect(checks[0].headers()['authorization']).toMatch(/^Bearer \S+$/);
    // The page's own check request carries the account's id, which is how the test learns whom to
    // disable further down.
    const uid = (checks[0].postDataJSON() as { user_id: string }).user_id;
    const start = await serverLikeCount(page, 3);
    await expect(page.getByTestId('like-count')).toHaveText(start);
    expect(await iconColour(page)).toBe(WHITE);

    await page.getByTestId('like-button').click();
    await expect.poll(() => iconColour(page)).toBe(LIKED);
    await expect(page.getByTestId('like-count')).toHaveText(String(Number(start) + 1));
    // With a start of 7, both the screen and the server must now say 8; asking the server shows
    // that the like was stored and not merely drawn.
    expect(await serverLikeCount(page, 3)).toBe(String(Number(start) + 1));

    await page.getByTestId('like-button').click();
    await expect.poll(() => iconColour(page)).toBe(WHITE);
    await expect(page.getByTestId('like-count')).toHaveText(start);

    // Two taps in quick succession: two requests, and the bar ends as the server does (liked twice = not liked).
    await page.getByTestId('like-button').dblclick();
    // The array has been filling since the page opened: one like, one unlike and the two taps of
    // the double click make 4.
    await expect.poll(() => toggles.length).toBe(4);
    await expect(page.getByTestId('like-count')).toHaveText(start);
    await expect.poll(() => iconColour(page)).toBe(WHITE);
    expect(await serverLikeCount(page, 3)).toBe(start);

    // The server refuses a disabled account: its message shows, and nothing changes.
    await setAccountDisabled(page, uid, true);
    // Other `signedIn` tests use the same account, so it is enabled again even when an expectation
    // in between fails.
    try {
      await page.getByTestId('like-button').click();
      const alert = page.getByRole('alert');
      await expect(alert.getByTestId('alert-title')).toHaveText('Error');
      await expect(alert.getByTestId('alert-message')).toHaveText('Your sign-in has expired or is not valid. Sign in again.');
      await alert.getByRole('button', { name: 'OK' }).click();
      expect(await iconColour(page)).toBe(WHITE);
      await expect(page.getByTestId('like-count')).toHaveText(start);
    } finally {
      await setAccountDisabled(page, uid, false);
    }
  });
});

test.describe('comment section', () => {
  const VIDEO = 1;
  // Unique per run, so that a stack kept between runs does not confuse the rows.
  const QUESTION = `Seeded question ${Date.now().toString(36)}`;

  test.beforeAll(async () => {
    // Replies get rising times: reply 1 is 99 minutes old, reply 3 is 97, and the question is 120.
    // They all follow their question, and a reply posted during a test is newer than any of them.
    const replies = [1, 2, 3].map((n) => ({
      username: 'r' + n,
      comment: `Seeded reply ${n}`,
      createdAt: new Date(Date.now() - (100 - n) * 60_000),
    }));
    await seedComments(VIDEO, [{ username: 'asha', comment: QUESTION, createdAt: new Date(Date.now() - 120 * 60_000), replies }]);
  });

  test('signed out, "Post" opens the sign-in dialog and writes nothing; signing in there keeps the text', async ({ page }) => {
    await openVideo(page, VIDEO);
    await expect(page.getByTestId('comment-text').filter({ hasText: QUESTION })).toBeVisible();
    // Taken before the press and compared after the sign-in, so a comment written at either moment
    // would show up.
    const before = (await storedComments(VIDEO)).length;
    await page.getByPlaceholder('Add Comment...').fill('first words');
    await page.getByRole('button', { name: 'Post comment' }).click();
    await completeSignIn(page, 'newviewer');
    await expect(page.getByPlaceholder('Add Comment...')).toHaveValue('first words');
    expect((await storedComments(VIDEO)).length).toBe(before);
  });

  signedIn(
    'a comment appears first, trimmed, under the author\'s name; a reply sorts last behind "Show more replies"',
    async ({ page }) => {
      await openVideo(page, VIDEO);
      const entry = page.getByPlaceholder('Add Comment...');
      const post = page.getByRole('button', { name: 'Post comment' });
      await expect(page.getByTestId('comment-text').first()).toBeVisible();
      await expect(post).toBeDisabled();
      await entry.fill('    ');
      await expect(post).toBeDisabled();

      const text = `Loved the colour bars ${Date.now()}`;
      await entry.fill(`   ${text}  `);
      await post.click();
      await expect(page.getByTestId('comment-text').first()).toHaveText(text);
      await expect(entry).toHaveValue('');
      // `toHaveText` normalises white space, so the screen cannot prove the trimming. The strict
      // comparison here does: a comment stored with its spaces is not found, and the next
      // expectation fails on `undefined`.
      const stored = (await storedComments(VIDEO)).find((doc) => doc.comment === text);
      expect(stored).toMatchObject({ video_id: VIDEO, username: USER_NAME, comment: text });

      const row = page.getByTestId('comment-row').filter({ has: page.getByText(QUESTION, { exact: true }) });
      await expect(row.getByText(/^Show more replies \(\d+ left\)$/)).toBeVisible();
      // Takes the number out of the label, so "(3 left)" gives 3 and the label must read "(4
      // left)" after posting. The reply is counted but stays hidden until the list is expanded.
      const leftBefore = Number((await row.getByText(/^Show more replies/).textContent())!.match(/\d+/)![0]);
      await row.getByRole('button', { name: 'Reply to asha' }).click();
      const send = row.getByRole('button', { name: 'Send reply' });
      await row.getByPlaceholder('Write a public reply...').fill('   ');
      await expect(send).toBeDisabled();
      await row.getByPlaceholder('Write a public reply...').fill('  thanks for asking  ');
      await send.click();
      await expect(row.getByText(`Show more replies (${leftBefore + 1} left)`)).toBeVisible();
      await expect(row.getByPlaceholder('Write a public reply...')).toHaveCount(0);
      await expect(row.getByText('thanks for asking')).toHaveCount(0);

      // Each click may reveal only part of the replies, so the button is pressed until it
      // disappears; only then is the last `reply-text` the newest reply.
      while ((await row.getByText(/^Show more replies/).count()) > 0) await row.getByText(/^Show more replies/).click();
      await expect(row.getByTestId('reply-text').last()).toHaveText('thanks for asking');
      await expect(row.getByRole('button', { name: 'Collapse replies' })).toBeVisible();
    },
  );
});

/** The natural widths of the pictures drawn as backgrounds inside `scope` (0 for one that does not load). */
function backgroundPictureWidths(scope: Locator): Promise<number[]> {
  // Runs in the page, where `evaluate` waits for the returned promise. Boxes whose computed
  // background is `none` or a gradient fail the pattern and are dropped, so the result's length
  // counts the pictures, in document order.
  return scope.evaluate((element) =>
    Promise.all(
      [element, ...element.querySelectorAll('*')]
        .map((box) => /^url\("(.*)"\)$/.exec(getComputedStyle(box).backgroundImage)?.[1])
        .filter((url): url is string => url !== undefined)
        .map(async (url) => {
          const image = new Image();
          image.src = url;
          // `decode` rejects for a broken picture; swallowing that lets the width come back as 0
          // instead of failing the whole evaluation.
          await image.decode().catch(() => undefined);
          return image.naturalWidth;
        }),
    ),
  );
}

test('the channel row and the cards draw the default user picture', async ({ page }) => {
  await openVideo(page, 2);
  const widths = await backgroundPictureWidths(page.getByRole('button', { name: 'Channel Admin' }));
  expect(widths).toHaveLength(1);
  expect(widths[0]).toBeGreaterThan(0);
  // A card: its thumbnail and the picture beside its title.
  const card = await backgroundPictureWidths(page.getByTestId('video-item-1').first());
  expect(card).toHaveLength(2);
  // The smaller of the two widths is above 0 only if both pictures loaded.
  expect(Math.min(...card)).toBeGreaterThan(0);
});

test.describe('description sheet', () => {
  /** The player's calls to the <video> element's play() and pause(), in order. */
  const mediaCalls = (page: Page) => page.evaluate(() => (window as unknown as { mediaCalls: string[] }).mediaCalls);
  const lastMediaCall = async (page: Page) => (await mediaCalls(page)).at(-1);

  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const calls: string[] = [];
      (window as unknown as { mediaCalls: string[] }).mediaCalls = calls;
      // The originals are taken before being replaced; the wrappers call them with the element as
      // `this`, so playback works as usual while each call is noted.
      const { play, pause } = HTMLMediaElement.prototype;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        calls.push('play');
        return play.call(this);
      };
      HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
        calls.push('pause');
        return pause.call(this);
      };
    });
  });

  // A negative `dy` pulls up. The header is measured on each call, so a second drag starts
  // wherever the first left the sheet. Steps are about 3 pixels: 400 gives 134 of them, 40 gives
  // 14.
  async function dragHeader(page: Page, dy: number): Promise<void> {
    const box = (await page.getByTestId('details-sheet-header').boundingBox())!;
    const x = box.x + box.width / 3;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The browser's pan starts counting the travel only once it has activated (about 18 units in).
    await page.mouse.move(x, y + dy, { steps: Math.ceil(Math.abs(dy) / 3) });
    await page.mouse.up();
  }

  test('pulled up it covers the player and pauses the video; pulled down it closes and playback resumes', async ({ page }) => {
    await openVideo(page, 2);
    await expect.poll(() => lastMediaCall(page)).toBe('play');
    await page.getByTestId('video-description').click();
    const sheet = page.getByTestId('details-sheet');
    await expect(sheet.getByText('Description', { exact: true })).toBeVisible();
    // The sheet's offset within its container is `translateY`: 0 at rest once the opening is over.
    const offset = async () => {
      // Subtracting the container's top leaves only the sheet's own shift, wherever the container
      // stands.
      const [inner, outer] = await Promise.all([sheet.boundingBox(), page.getByTestId('details-sheet-container').boundingBox()]);
      return Math.round(inner!.y - outer!.y);
    };
    await expect.poll(offset).toBe(0);

    // The pull is longer than the sheet's travel: it settles at -250, not at the pointer's
    // distance.
    await dragHeader(page, -400);
    await expect.poll(offset).toBe(-250);
    await expect.poll(() => lastMediaCall(page)).toBe('pause');
    const header = (await page.getByTestId('details-sheet-header').boundingBox())!;
    const player = (await page.getByTestId('player-area').boundingBox())!;
    expect(header.y).toBeLessThan(player.y + player.height);

    // Remembers how many calls came before the closing drag, so the `play` from opening the video
    // cannot satisfy the last check.
    const calls = (await mediaCalls(page)).length;
    // From -250, with about 18 lost to activation, this ends roughly 92 below rest, far enough to
    // close.
    await dragHeader(page, 360);
    await expect(page.getByTestId('details-sheet-container')).toHaveCount(0);
    await expect.poll(async () => (await mediaCalls(page)).slice(calls)).toContain('play');
  });

  test('the arrow neither lights the title block nor opens the sheet; released between the thresholds the sheet returns to rest', async ({
    page,
  }) => {
    await openVideo(page, 2);
    const block = page.getByTestId('video-description');
    const background = () =>
      block
        .locator('> div')
        .first()
        .evaluate((element) => getComputedStyle(element).backgroundColor);
    /** Presses the target and, while it is held, expects the block's background to be (or become) `expected`. */
    const hold = async (target: typeof block, expected: string) => {
      const box = (await target.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      try {
        // The highlight takes 300 ms: by 450 ms a press that lights the block has begun to.
        await page.waitForTimeout(450);
        await expect.poll(background).toBe(expected);
      } finally {
        // Releasing in `finally` keeps the button from staying down after a failure. It also
        // completes the click, which is why the sheet is open after the title is held.
        await page.mouse.up();
      }
    };
    await hold(page.getByTestId('video-description-arrow'), 'rgb(51, 51, 51)');
    await expect(page.getByTestId('details-sheet-container')).toHaveCount(0);
    await hold(block.getByText('Morning Run: Five Tips for Beginners'), 'rgb(87, 87, 87)');
    await expect(page.getByTestId('details-sheet-container')).toHaveCount(1);
    await page.getByRole('button', { name: 'Close description' }).click();
    await expect(page.getByTestId('details-sheet-container')).toHaveCount(0);
    await page.getByTestId('video-description-arrow').click();
    // An absence check passes immediately, so a sheet that opened late would go unnoticed without
    // this wait.
    await page.waitForTimeout(400);
    await expect(page.getByTestId('details-sheet-container')).toHaveCount(0);

    await page.getByTestId('video-description').click();
    const sheet = page.getByTestId('details-sheet');
    await expect(sheet.getByText('Description', { exact: true })).toBeVisible();
    // At rest once the opening is over: the sheet at the top of its container, which has slid in.
    await expect
      .poll(async () => {
        const [inner, outer] = await Promise.all([sheet.boundingBox(), page.getByTestId('details-sheet-container').boundingBox()]);
        // The offset alone could be 0 while the container is still sliding; its bottom edge must
        // also have reached the window's.
        return { offset: Math.round(inner!.y - outer!.y), bottom: Math.round(outer!.y + outer!.height) };
      })
      .toEqual({ offset: 0, bottom: page.viewportSize()!.height });
    const rest = (await sheet.boundingBox())!.y;
    // After activation only about 22 of the 40 count, too little to close, so the sheet springs
    // back and stays mounted.
    await dragHeader(page, 40);
    await expect.poll(async () => Math.round((await sheet.boundingBox())!.y - rest)).toBe(0);
    await expect(page.getByTestId('details-sheet-container')).toHaveCount(1);
  });
});
