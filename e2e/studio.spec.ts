// The studio in the browser, on a content server of the test's own: the operator signs in, publishes
// a clip through the page (both progress bars), finds it in the app and playing, edits it, gives it
// a new thumbnail and removes it; the refusals; keyboard use and axe at phone and laptop size.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { axeFindings } from './support/axe';
import { type ChannelServer, startChannelServer } from './support/channelServer';
import { contentServerAt } from './support/contentServer';
import { baseUrl, webDir } from './support/env';
import { expect, test } from './support/test';

/**
 * Working directory for the command that `tool` spawns; its relative script path resolves from
 * here, wherever the test runner was started.
 */
const root = path.resolve(__dirname, '..');
const EMAIL = 'owner@channel.example';
const PASSWORD = 'a studio password';

// axe is injected into pages whose policy allows only their own scripts.
test.use({ bypassCSP: true });

/**
 * Both are set once in `beforeAll` and shared by the tests below, so what one test publishes or
 * creates is still on the server for the next one unless that test removes it.
 */
let server: ChannelServer;
let clip: string;

/**
 * Runs the channel's command line to completion, with `input` as its standard input, and returns
 * what it printed. `server.env` is spread last, so it wins over the inherited environment and the
 * command works on this test's server. It can only be called once `server` is set.
 */
function tool(args: string[], input = ''): string {
  const env: NodeJS.ProcessEnv = { ...process.env, ...server.env };
  // Node's test runner marks its child processes with this variable. `env` is a copy, so the
  // deletion leaves `process.env` as it was.
  delete env.NODE_TEST_CONTEXT;
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/channel/main.ts', ...args], {
    cwd: root,
    env,
    input,
    encoding: 'utf8',
  });
  // The status is null when the process could not start or was killed by a signal, so those cases
  // throw here too.
  if (result.status !== 0) throw new Error(`channel ${args.join(' ')} failed: ${result.stderr}`);
  return result.stdout;
}

test.beforeAll(async () => {
  // Extends this hook's own time limit; the tests set theirs separately.
  test.setTimeout(90_000);
  server = await startChannelServer(webDir());
  // The password goes in on standard input, which keeps it out of the argument list that `tool`
  // repeats in its error message.
  tool(['operators', 'add', EMAIL], `${PASSWORD}\n`);
  // Long enough that its transcode reports progress before it ends.
  clip = server.makeClip('clip.mp4', 24, '1280x720');
});

test.afterAll(async () => {
  // This hook runs even when `beforeAll` failed, and then `server` may still be undefined.
  await server?.close();
});

/**
 * A function rather than a constant, because `server.url` is not known until `beforeAll` has run.
 */
const studioUrl = () => `${server.url}studio/`;

/**
 * Submits the form and returns without waiting for the outcome, so a caller can also pass a wrong
 * password and must check itself what the page shows next. `tap` needs a context with touch, so
 * the laptop page signs in by keyboard instead.
 */
async function signIn(page: Page, password = PASSWORD): Promise<void> {
  await page.goto(studioUrl());
  await page.getByLabel('Email').fill(EMAIL);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).tap();
}

async function expectNoSeriousAxeFindings(page: Page, where: string): Promise<void> {
  // Findings of lower impact are dropped; the rest go into the assertion message in full, so a
  // failure names the rule and the element.
  const findings = (await axeFindings(page)).filter((finding) => finding.impact === 'critical' || finding.impact === 'serious');
  expect(findings, `${where}: ${JSON.stringify(findings, null, 1)}`).toEqual([]);
}

test('the operator publishes a clip, sees it play in the app, edits it, replaces its thumbnail and removes it', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await signIn(page, 'not the password');
  await expect(page.getByRole('alert')).toHaveText('The email or the password is wrong');
  await expectNoSeriousAxeFindings(page, 'sign-in page');
  // Only the password is typed again: the second attempt relies on the form having kept the email
  // after the refusal.
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).tap();
  await expect(page.getByRole('heading', { level: 1, name: 'Videos' })).toBeVisible();
  const cookies = await context.cookies(studioUrl());
  // `httpOnly` hides the cookie from the page's scripts, so it is read through the browser
  // context. `Strict` keeps the browser from sending it with requests that come from another site.
  expect(cookies.find((cookie) => cookie.name === 'studio_session')).toMatchObject({ httpOnly: true, sameSite: 'Strict' });

  await page.getByRole('link', { name: 'Publish' }).tap();
  await page.getByLabel('Video file').setInputFiles(clip);
  await page.getByLabel('Title').fill('From the studio page');
  await page.getByLabel('Description').fill('Uploaded and transcoded in a browser test');
  await page.getByLabel('Tags').fill('#studio');
  await expectNoSeriousAxeFindings(page, 'publish page');
  // Both bars' values, sampled every frame from the moment of the tap.
  await page.evaluate(() => {
    // This function runs inside the page and cannot see the test's variables. The array is hung on
    // `window` so that the later `evaluate` can fetch it; a reload in between would lose it.
    const samples: { upload: number | null; transcode: number | null }[] = [];
    (window as unknown as { progressSamples: typeof samples }).progressSamples = samples;
    const read = (id: string) => {
      const bar = document.getElementById(id) as HTMLProgressElement | null;
      // A share between 0 and 1, so a value of 30 with a max of 100 reads 0.3. Null means that the
      // bar is not in the document, which is different from an empty bar.
      return bar ? bar.value / bar.max : null;
    };
    // Books itself again for the next frame and has no stop condition, so it samples for as long
    // as this document lives.
    const sample = () => {
      samples.push({ upload: read('upload-progress'), transcode: read('transcode-progress') });
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await page.getByRole('button', { name: 'Publish' }).tap();
  await expect(page.getByText(/^Uploaded /)).toBeVisible({ timeout: 30_000 });
  const published = page.getByText(/^Published "From the studio page" as video (\d+)\./);
  await expect(published).toBeVisible({ timeout: 60_000 });
  // The id ties the rest of the test together: it finds the card in the app, the row in the studio
  // and the entry in the public list. The assertion above already matched the pattern, so `exec`
  // has a result here.
  const videoId = Number(/as video (\d+)/.exec((await published.textContent()) ?? '')![1]);
  const samples = await page.evaluate(
    () => (window as unknown as { progressSamples: { upload: number | null; transcode: number | null }[] }).progressSamples,
  );
  expect(samples.some((s) => s.upload === 1)).toBe(true);
  // Strictly between the ends: a bar that jumps from 0 to 1 fails, while a single frame at 0.4 is
  // enough. This is why the clip has to be long.
  expect(
    samples.some((s) => s.transcode !== null && s.transcode > 0 && s.transcode < 1),
    'the transcode bar moved before it filled',
  ).toBe(true);
  // The newest frame must still hold the transcode bar, and full; a bar already taken away would
  // read null and fail.
  expect(samples.at(-1)?.transcode).toBe(1);

  // The viewers' app lists it, and it plays.
  const app = await context.newPage();
  // Has to come before `goto`, so that the app's first requests already go to this server.
  await contentServerAt(app, server.url);
  await app.goto(baseUrl());
  const card = app.getByTestId(`video-item-${videoId}`).filter({ visible: true });
  await expect(card).toContainText('From the studio page', { timeout: 15_000 });
  // `count` answers at once without waiting, and the limit of five rounds keeps ads that come back
  // from holding the test in an endless loop.
  for (let i = 0; i < 5 && (await app.getByLabel('Close ad').count()) > 0; i += 1) await app.getByLabel('Close ad').last().tap();
  await card.tap();
  // Gives an ad opened by the tap time to appear, since the loop below does not wait for one.
  await app.waitForTimeout(300);
  for (let i = 0; i < 5 && (await app.getByLabel('Close ad').count()) > 0; i += 1) await app.getByLabel('Close ad').last().tap();
  const time = () => app.locator('video').evaluate((element: HTMLVideoElement) => element.currentTime);
  // The playback position has to advance past half a second, which a player that merely loaded the
  // file would not do.
  await expect.poll(time, { timeout: 15_000 }).toBeGreaterThan(0.5);
  await app.close();

  // Edit.
  await page.getByRole('link', { name: 'Videos' }).tap();
  // Found by id and not by title, so the same locator still fits after the rename. It is looked up
  // afresh at each use, which also makes the count of 0 after the removal meaningful.
  const row = page.locator(`tr[data-video-id="${videoId}"]`);
  await expect(row).toContainText('From the studio page');
  await expectNoSeriousAxeFindings(page, 'videos page');
  // The column buttons sort, and say so to a screen reader.
  const titleHeader = page.getByRole('columnheader', { name: 'Title' });
  await titleHeader.getByRole('button').tap();
  await expect(titleHeader).toHaveAttribute('aria-sort', 'ascending');
  await titleHeader.getByRole('button').tap();
  await expect(titleHeader).toHaveAttribute('aria-sort', 'descending');
  await row.getByRole('button', { name: 'Edit "From the studio page"' }).tap();
  await page.getByLabel('Title').fill('Renamed in the studio');
  await page.getByRole('button', { name: 'Save changes' }).tap();
  await expect(page.getByRole('status')).toHaveText('Saved "Renamed in the studio".');
  await expect(row).toContainText('Renamed in the studio');

  // A new thumbnail from a picture.
  const oldThumbnail = await row.locator('img').getAttribute('src');
  const picture = path.join(server.work, 'poster.png');
  // Draws a single plain red frame of 320 by 240 as a PNG file.
  spawnSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=red:s=320x240:d=1', '-frames:v', '1', picture]);
  await page.getByLabel('Thumbnail picture').setInputFiles(picture);
  await page.getByRole('button', { name: 'Upload picture' }).tap();
  await expect(page.getByRole('status')).toHaveText(/thumbnail .* was replaced/);
  // The row may be redrawn after the status text appears, hence the poll. The picture's address
  // itself must change: new content under the old address would time out here.
  await expect.poll(() => row.locator('img').getAttribute('src')).not.toBe(oldThumbnail);
  const newThumbnail = (await row.locator('img').getAttribute('src'))!;
  // The address may be relative, so it is resolved against the studio's. A PNG went in and a JPEG
  // must come out. This `fetch` runs in the test process and carries none of the browser's
  // cookies.
  expect((await fetch(new URL(newThumbnail, studioUrl()))).headers.get('content-type')).toBe('image/jpeg');

  // Remove, after a confirmation that names it; Cancel keeps it.
  await row.getByRole('button', { name: 'Remove "Renamed in the studio"' }).tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Remove "Renamed in the studio"?');
  await dialog.getByRole('button', { name: 'Cancel' }).tap();
  await expect(row).toBeVisible();
  await row.getByRole('button', { name: 'Remove "Renamed in the studio"' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Remove video' }).tap();
  await expect(page.getByRole('status')).toHaveText('Removed "Renamed in the studio".');
  await expect(row).toHaveCount(0);
  // Asks the viewers' list directly, so the removal is checked on the server and not only in the
  // studio's table. The ids arrive as strings; without `Number` below, the comparison could never
  // match and the check would pass regardless.
  const listed = (await (await fetch(`${server.url}app/get_videos.php?version=3`)).json()) as { id: string }[];
  expect(listed.map((video) => Number(video.id))).not.toContain(videoId);
});

test('a dropped connection is retried and a reload carries on from the last part stored', async ({ page }) => {
  test.setTimeout(120_000);
  // Three and a half of the page's 8 MB parts. Random bytes, not a video: this is about the upload, and its job then fails.
  const big = path.join(server.work, 'big.mp4');
  // 28 MB splits into parts starting at 0, 8, 16 and 24 MB, the last one 4 MB long.
  writeFileSync(big, randomBytes(28 * 1024 * 1024));
  const sent: { method: string; offset: number }[] = [];
  page.on('request', (request) => {
    if (!request.url().includes('/studio/api/uploads')) return;
    // A request without the header is recorded with offset -1, which cannot be confused with a
    // real first part at 0.
    sent.push({ method: request.method(), offset: Number(request.headers()['upload-offset'] ?? -1) });
  });
  let patches = 0;
  // The promise's callback runs at once, so `dropSecond` is assigned before the route handler can
  // call it. It fires at the fourth PATCH, not at the second.
  let dropSecond!: () => void;
  const secondDropped = new Promise<void>((resolve) => (dropSecond = resolve));
  // Counted over PATCH requests: the first stores the part at 0, the second (at 8 MB) is dropped,
  // the third sends it again, and the fourth (at 16 MB) is dropped and wakes the test. By then 16
  // MB are stored.
  await page.route('**/studio/api/uploads/*', async (route) => {
    if (route.request().method() === 'PATCH') {
      patches += 1;
      // The connection drops on the second part; once the retry has stored it, the page is reloaded.
      if (patches === 2) return route.abort('connectionreset');
      if (patches === 4) {
        dropSecond();
        return route.abort('connectionreset');
      }
    }
    return route.continue();
  });
  await signIn(page);
  await page.getByRole('link', { name: 'Publish' }).tap();
  // Used before and after the reload: the reloaded page has an empty file field, so the same file
  // must be picked again for the upload to be resumed.
  const choose = async () => {
    await page.getByLabel('Video file').setInputFiles(big);
    await page.getByLabel('Title').fill('Resumed upload');
    await page.getByRole('button', { name: 'Publish' }).tap();
  };
  await choose();
  await secondDropped;
  // Without this the handler would go on counting and intercepting; errors from handlers still
  // running are ignored, as the reload may cut their requests off.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Publish' })).toBeVisible();
  // Splits the one growing list in two: entries before this index belong to the first attempt,
  // later ones to the resumed upload.
  const beforeReload = sent.length;
  await choose();
  await expect(page.getByText('Carrying on with the earlier upload of this file.', { exact: false })).toBeVisible();
  await expect(page.getByText('Uploaded 28.0 MB.')).toBeVisible({ timeout: 60_000 });

  const PART = 8 * 1024 * 1024;
  const beforePatches = sent.slice(0, beforeReload).filter((request) => request.method === 'PATCH');
  // Dropped requests are recorded as well, so the part at 8 MB appears at least twice: the aborted
  // try and its repeat.
  expect(beforePatches.filter((request) => request.offset === PART).length, 'the dropped part was sent again').toBeGreaterThanOrEqual(2);
  const afterReload = sent.slice(beforeReload);
  expect(
    afterReload.some((request) => request.method === 'POST'),
    'no new upload after the reload',
  ).toBe(false);
  const firstPatch = afterReload.find((request) => request.method === 'PATCH');
  // At least 16 MB rather than exactly that, because the old page may have retried and stored
  // another part between the drop and the reload. If no PATCH was sent, the value is undefined and
  // the assertion fails.
  expect(firstPatch?.offset, 'the reloaded page carried on from a stored part').toBeGreaterThanOrEqual(2 * PART);
});

test('refusals: a file that is not a video, no session, a cross-site post and a removed operator', async ({ page, browser }) => {
  test.setTimeout(60_000);
  // Nothing of the channel without a session.
  const bare = await fetch(`${server.url}studio/api/videos`);
  expect(bare.status).toBe(401);

  await signIn(page);
  await page.getByRole('link', { name: 'Publish' }).tap();
  const notVideo = path.join(server.work, 'notes.mp4');
  // The name ends in .mp4 but the content is 4,800 bytes of text, so the refusal expected below
  // comes from the transcoding step, after the upload.
  writeFileSync(notVideo, 'plain text, not a video\n'.repeat(200));
  await page.getByLabel('Video file').setInputFiles(notVideo);
  await page.getByLabel('Title').fill('Not a video');
  await page.getByRole('button', { name: 'Publish' }).tap();
  await expect(page.getByRole('alert')).toContainText('Transcoding failed:', { timeout: 30_000 });
  const listed = (await (await fetch(`${server.url}app/get_videos.php?version=3`)).json()) as { title: string }[];
  expect(listed.map((video) => video.title)).not.toContain('Not a video');

  // A page of another site posts a form to the studio while the operator is signed in.
  const before = (await (await fetch(`${server.url}app/get_posts.php?version=3`)).json()) as { data: unknown[] };
  // Opened in the same context, so it shares the cookie jar that holds the operator's session.
  const other = await page.context().newPage();
  // Both names reach the same server, but to a browser they are different sites, so the server can
  // play the foreign site itself.
  const otherSite = server.url.replace('127.0.0.1', 'localhost');
  await other.goto(`${otherSite}app/get_details.php`);
  const answer = await other.evaluate(async (target) => {
    try {
      // A `text/plain` body needs no preflight request, so the browser sends the POST straight
      // away, as it would a plain form.
      const response = await fetch(`${target}studio/api/posts`, {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': 'text/plain' },
        body: JSON.stringify({ content: 'Posted from elsewhere' }),
      });
      return response.status;
    } catch {
      return 'blocked';
    }
  }, server.url);
  // `fetch` also rejects when the server handled the request but the page may not read the reply.
  // "blocked" therefore does not prove that nothing was stored, which is why the posts are counted
  // before and after.
  expect(answer === 'blocked' || answer === 403 || answer === 401).toBe(true);
  const after = (await (await fetch(`${server.url}app/get_posts.php?version=3`)).json()) as { data: unknown[] };
  expect(after.data.length).toBe(before.data.length);
  await other.close();

  // The operator is removed while signed in: the next step shows the sign-in page again.
  const removed = 'leaving@channel.example';
  tool(['operators', 'add', removed], `${PASSWORD}\n`);
  // A context of its own has separate cookies, so the owner's session in `page` is not replaced by
  // this sign-in.
  const second = await browser.newContext({ viewport: { width: 412, height: 839 } });
  const secondPage = await second.newPage();
  await secondPage.goto(studioUrl());
  await secondPage.getByLabel('Email').fill(removed);
  await secondPage.getByLabel('Password').fill(PASSWORD);
  await secondPage.getByRole('button', { name: 'Sign in' }).click();
  await expect(secondPage.getByRole('heading', { level: 1, name: 'Videos' })).toBeVisible();
  tool(['operators', 'remove', removed]);
  // The next step (here: the Members page; a request of the open page may come first) meets the ended session.
  await secondPage.evaluate(() => (window.location.hash = '#/members'));
  await expect(secondPage.getByText('Your session has ended; sign in again.')).toBeVisible();
  await expect(secondPage.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await second.close();
});

async function laptopPage(browser: Browser) {
  // Touch and mobile are switched off explicitly so the page does not depend on the configured
  // device. The context is returned as well because the caller has to close it.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false, bypassCSP: true });
  return { context, page: await context.newPage() };
}

test('on a laptop the studio is used from the keyboard alone, and every page passes axe at both sizes', async ({
  browser,
  page: phone,
}) => {
  test.setTimeout(60_000);
  const { context, page } = await laptopPage(browser);
  try {
    await page.goto(studioUrl());
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(page.getByLabel('Email')).toBeFocused();
    await page.keyboard.type(EMAIL);
    await page.keyboard.press('Tab');
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 1, name: 'Videos' })).toBeVisible();

    // The menu by Tab and Enter: to Members, then a new group by keyboard.
    const members = page.getByRole('link', { name: 'Members' });
    // Focus is tested before each press, so the loop stops on the link itself. The limit leaves
    // room for a changed tab order, and the assertion after it fails if the link was never
    // reached.
    for (let i = 0; i < 10 && !(await members.evaluate((element) => element === document.activeElement)); i += 1)
      await page.keyboard.press('Tab');
    await expect(members).toBeFocused();
    await page.keyboard.press('Enter');
    // Focus must have moved to the new page's heading, and the Tab presses that follow start from
    // there.
    await expect(page.getByRole('heading', { level: 1, name: 'Members' })).toBeFocused();
    await page.keyboard.press('Tab');
    // Past the menu and the sign-out button, to the first field of the page.
    const field = page.getByLabel('New group name');
    for (let i = 0; i < 12 && !(await field.evaluate((element) => element === document.activeElement)); i += 1)
      await page.keyboard.press('Tab');
    await expect(field).toBeFocused();
    await page.keyboard.type('Keyboard crew');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 2, name: /Keyboard crew/ })).toBeVisible();

    for (const name of ['Videos', 'Publish', 'Community posts', 'Comments', 'Notify', 'Statistics', 'Members', 'Channel details']) {
      await page.getByRole('link', { name }).click();
      await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
      await expectNoSeriousAxeFindings(page, `${name} at laptop size`);
    }
  } finally {
    await context.close();
  }

  // The `page` fixture lives in another context than the laptop page, so it needs a sign-in of its
  // own.
  await signIn(phone);
  for (const name of ['Community posts', 'Members', 'Channel details']) {
    await phone.getByRole('link', { name }).tap();
    await expect(phone.getByRole('heading', { level: 1, name })).toBeVisible();
    await expectNoSeriousAxeFindings(phone, `${name} at phone size`);
    // Nothing wider than the phone's screen but the table, which scrolls in its own box.
    expect(await phone.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  }
});
