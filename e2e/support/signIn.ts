// Signing in through the app's own dialog in the browser, with the code read from the content
// server's development outbox, and the browser state of a signed-in user for reuse.
import { type Browser, type Page, devices, expect } from '@playwright/test';

import { siteRoot } from './env';

type StorageState = Awaited<ReturnType<Awaited<ReturnType<Browser['newContext']>>['storageState']>>;

export function freshPhoneNumber(): string {
  return '7' + String(Math.floor(Math.random() * 1e9)).padStart(9, '0');
}

/**
 * The code the development SMS gateway sent for the dialog's last send. The server puts the code in
 * the outbox before it answers the send, so the outbox is read once the dialog shows that answer (its
 * code step): read before, it may hold nothing yet, or the code of an earlier send to the number.
 */
export async function outboxCode(page: Page, phone: string): Promise<string> {
  await expect(page.getByTestId('auth-modal').getByText('Enter OTP sent to +91' + phone, { exact: true })).toBeVisible();
  const reply = await page.request.get(`${siteRoot()}dev/outbox?phone=${phone}`);
  expect(reply.status()).toBe(200);
  const codes = ((await reply.json()) as { codes?: string[] }).codes ?? [];
  expect(codes, `the outbox holds the code of the send the server answered for ${phone}`).not.toHaveLength(0);
  return codes.at(-1)!;
}

/** Completes the open sign-in dialog: number, code, user name, and the welcome alert. */
export async function completeSignIn(page: Page, name: string, phone = freshPhoneNumber()): Promise<void> {
  const dialog = page.getByTestId('auth-modal');
  await expect(dialog.getByText('Sign In', { exact: true })).toBeVisible();
  await page.getByPlaceholder('Enter 10-digit number').fill(phone);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await page.getByPlaceholder('Enter 0000').fill(await outboxCode(page, phone));
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.getByPlaceholder('Enter username (min 3 chars)').fill(name);
  await page.getByRole('button', { name: 'Save & Continue' }).click();
  const alert = page.getByRole('alert');
  await expect(alert.getByTestId('alert-message')).toHaveText(`Welcome, ${name}!`);
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

let signedIn: Promise<StorageState> | null = null;

/**
 * The browser state (the session lives in IndexedDB) of one user signed in through the top bar's
 * "Login"; made once per worker, so the suite asks the content server for few codes.
 */
export function signedInState(browser: Browser, appUrl: string, name: string): Promise<StorageState> {
  signedIn ??= (async () => {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    try {
      const page = await context.newPage();
      await page.goto(appUrl);
      await page.getByTestId('top-navigation').filter({ visible: true }).getByRole('button', { name: 'Login' }).click();
      await completeSignIn(page, name);
      return await context.storageState({ indexedDB: true });
    } finally {
      await context.close();
    }
  })();
  return signedIn;
}
