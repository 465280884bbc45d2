// The studio's audience pages in the browser at phone size, by touch, on a content server of the
// test's own with the test stack's stand-in and Auth emulator and the fake messaging endpoint: a
// viewer's spam comment removed after the confirmation naming it, its account blocked, and a push
// message sent and listed, the views per day, a past publish time refused; axe on every page.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';

import type { Page } from '@playwright/test';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { type Firestore, initializeFirestore, Timestamp } from 'firebase-admin/firestore';

import { axeFindings } from './support/axe';
import { type ChannelServer, startChannelServer } from './support/channelServer';
import { webDir } from './support/env';
import { expect, test } from './support/test';
import { startFakeFcm, type FakeFcm } from '../server/test/fakeFcm';

const EMAIL = 'owner@channel.example';
const PASSWORD = 'a studio password';
const PROJECT_ID = process.env.FIREBASE_PROJECT_ID ?? 'demo-corvanthe';
/**
 * `|| 0` also turns a non-numeric setting (NaN) into 0. An offset of 100 gives Firestore port
 * 18188 and Auth port 19199.
 */
const offset = Number(process.env.TEST_PORT_OFFSET ?? 0) || 0;
// The test stack's emulators.
const FIRESTORE_HOST = process.env.FIRESTORE_EMULATOR_HOST || `127.0.0.1:${18088 + offset}`;
/**
 * `||` rather than `??`, so a host variable set to an empty string falls back to the local port
 * too.
 */
const AUTH_HOST = process.env.FIREBASE_AUTH_EMULATOR_HOST || `127.0.0.1:${19099 + offset}`;

// axeFindings adds axe-core to the page as a script tag, which a page's content security policy
// could refuse.
test.use({ bypassCSP: true });

/**
 * Set once in beforeAll and shared by the tests below, so messages received and data written by
 * one test are still there for the next.
 */
let fcm: FakeFcm;
let server: ChannelServer;
let admin: App;
let firestore: Firestore;
/**
 * The uid of the account that comment() writes as; it is read at call time, so comment() works
 * only after beforeAll.
 */
let spammer: string;

/** A comment as the app writes it. */
const comment = (text: string) =>
  firestore.collection('comments').add({ video_id: 1, username: 'Spammer', comment: text, user_id: spammer, created_at: Timestamp.now() });

test.beforeAll(async () => {
  // Raises the limit for this hook: startChannelServer alone may wait up to 30 seconds, and the
  // operator tool starts another process after it.
  test.setTimeout(90_000);
  fcm = await startFakeFcm();
  // The fake messaging endpoint has to run first, because its settings go into the environment the
  // server is spawned with.
  server = await startChannelServer(webDir(), {
    ...fcm.env,
    FIRESTORE_EMULATOR_HOST: FIRESTORE_HOST,
    FIREBASE_AUTH_EMULATOR_HOST: AUTH_HOST,
    FIREBASE_PROJECT_ID: PROJECT_ID,
  });
  // The server's settings are spread last so they win over the inherited ones; its DATA_DIR makes
  // the tool add the operator to the data this server uses.
  const env: NodeJS.ProcessEnv = { ...process.env, ...server.env };
  delete env.NODE_TEST_CONTEXT;
  // The password goes in on stdin, which `server.channel` does not offer. With no `cwd` given, the
  // script path resolves against the test run's working directory.
  const added = spawnSync(process.execPath, ['--import', 'tsx', 'server/channel/main.ts', 'operators', 'add', EMAIL], {
    env,
    input: `${PASSWORD}\n`,
    encoding: 'utf8',
  });
  // The status is null when a signal ended the tool, so comparing with 0 catches that as well as
  // an error exit.
  if (added.status !== 0) throw new Error(added.stderr);
  // The Admin SDK takes the emulator hosts from the environment, so both are set before its
  // clients are made.
  process.env.FIRESTORE_EMULATOR_HOST = FIRESTORE_HOST;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = AUTH_HOST;
  // The random suffix keeps the app name unique within the process, whatever other apps are
  // initialized there.
  admin = initializeApp({ projectId: PROJECT_ID }, `studio-audience-${randomBytes(4).toString('hex')}`);
  firestore = initializeFirestore(admin, { preferRest: true });
  // Supplies empty auth headers, so requests need no Google credentials. Firestore accepts
  // settings only before its first operation, hence before any comment is written.
  firestore.settings({ auth: { getRequestHeaders: async () => ({}) } });
  spammer = (await getAuth(admin).createUser({})).uid;
});

// The optional calls and the `if` cover a beforeAll that failed halfway. Clients go before their
// app, and the server before the messaging endpoint it was given.
test.afterAll(async () => {
  await firestore?.terminate().catch(() => undefined);
  if (admin) await deleteApp(admin);
  await server?.close();
  await fcm?.close();
});

/**
 * Waits for the Videos heading so that callers start navigating only once the sign-in has gone
 * through.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto(`${server.url}studio/`);
  await page.getByLabel('Email').fill(EMAIL);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).tap();
  await expect(page.getByRole('heading', { level: 1, name: 'Videos' })).toBeVisible();
}

/**
 * Minor and moderate findings pass. Comparing the list with [] rather than its length puts the
 * findings themselves in the failure output.
 */
async function expectNoSeriousAxeFindings(page: Page, where: string) {
  const findings = (await axeFindings(page)).filter((finding) => finding.impact === 'critical' || finding.impact === 'serious');
  expect(findings, where).toEqual([]);
}

test('the operator removes a spam comment and blocks its account, then sends every viewer a message', async ({ page }) => {
  // Both comments come from one account: the second must survive the removal of the first, and
  // blocking is then done from what remains.
  await comment('Buy followers at spam.example');
  await comment('Nice video');
  await signIn(page);

  await page.getByRole('link', { name: 'Comments' }).tap();
  await expect(page.getByRole('heading', { level: 1, name: 'Comments' })).toBeVisible();
  await expect(page.getByText('Buy followers at spam.example')).toBeVisible();
  await expectNoSeriousAxeFindings(page, 'Comments at phone size');

  // The button's name carries the comment text, which tells apart two comments by the same user.
  await page.getByRole('button', { name: 'Remove the comment by Spammer: Buy followers at spam.example' }).tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Remove the comment by Spammer, "Buy followers at spam.example"?');
  await dialog.getByRole('button', { name: 'Remove comment' }).tap();
  await expect(page.getByRole('status')).toHaveText('Removed the comment by Spammer.');
  await expect(page.getByText('Buy followers at spam.example')).toHaveCount(0);
  await expect(page.getByText('Nice video')).toBeVisible();

  await page.getByRole('button', { name: 'Block Spammer' }).tap();
  await expect(page.getByRole('status')).toHaveText('Blocked Spammer: the account can no longer post comments or replies.');
  await expect(page.getByRole('button', { name: 'Unblock Spammer' })).toBeVisible();
  // Looks past the status text at the stored block, a document in `blocked` whose id is the
  // account's uid.
  expect((await firestore.collection('blocked').doc(spammer).get()).exists).toBe(true);

  await page.getByRole('link', { name: 'Notify' }).tap();
  await expect(page.getByRole('heading', { level: 1, name: 'Notify' })).toBeVisible();
  await page.getByLabel('Title').fill('Live tonight');
  await page.getByLabel('Message').fill('The concert starts at eight');
  await page.getByRole('button', { name: 'Send to every viewer' }).tap();
  await expect(page.getByRole('status')).toHaveText('Sent to every viewer: Live tonight');
  await expect(page.getByRole('cell', { name: 'Live tonight' })).toBeVisible();
  // Compares the whole list, so a duplicate send, or one from an earlier test on the shared
  // endpoint, fails here.
  expect(fcm.received.map((message) => [message.topic, message.title, message.body])).toEqual([
    ['allUsers', 'Live tonight', 'The concert starts at eight'],
  ]);
  // A message without a text is refused in the server's words, and nothing is sent.
  await page.getByLabel('Title').fill('Only a title');
  // Only the title was filled in again, so this relies on the form having emptied Message after
  // the successful send.
  await page.getByRole('button', { name: 'Send to every viewer' }).tap();
  await expect(page.getByRole('alert')).toHaveText('Give the message a text, or name a video');
  expect(fcm.received).toHaveLength(1);
  await expectNoSeriousAxeFindings(page, 'Notify at phone size');
  // A document wider than the window would scroll sideways on a phone.
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
});

test('the statistics page draws the views per day and gives the same numbers in a table', async ({ page }) => {
  await signIn(page);
  await page.getByRole('link', { name: 'Statistics' }).tap();
  await expect(page.getByRole('heading', { level: 1, name: 'Statistics' })).toBeVisible();
  await expect(page.getByRole('img', { name: /^Bar chart of the views per day of the channel/ })).toBeVisible();
  const table = page.getByRole('table', { name: 'Views, likes and comments per day of the channel' });
  // The header counts as a row: 31 rows are 1 header and 30 days, and row 1 is today.
  await expect(table.getByRole('row')).toHaveCount(31);
  // toISOString gives the UTC day: 01:00 on the 2nd at UTC+5:30 is still the 1st here.
  const today = new Date().toISOString().slice(0, 10);
  await expect(table.getByRole('row').nth(1).getByRole('rowheader')).toHaveText(today);
  await expectNoSeriousAxeFindings(page, 'Statistics at phone size');
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
});

test('publishing at a time that has passed is refused in words before anything is uploaded', async ({ page }) => {
  await signIn(page);
  await page.getByRole('link', { name: 'Publish' }).tap();
  // The bytes are no real video, which is enough because the refusal is expected before any
  // upload.
  await page.getByLabel('Video file').setInputFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not uploaded') });
  await page.getByLabel('Title').fill('Too late');
  // The value names no time zone, but a date this old has passed in every zone.
  await page.getByLabel('Publish at (optional)').fill('2020-01-01T10:00');
  await page.getByLabel('Notify subscribers').tap();
  await expect(page.getByLabel('Notify subscribers')).toBeChecked();
  await page.getByRole('button', { name: 'Publish', exact: true }).tap();
  await expect(page.getByRole('alert')).toHaveText(
    'The publish time has already passed; choose a later time, or leave it empty to publish at once.',
  );
  // Checked after the alert has appeared, so a count of zero is not just the page having had no
  // time to react.
  await expect(page.getByLabel('Upload')).toHaveCount(0);
  await expectNoSeriousAxeFindings(page, 'Publish at phone size');
});
