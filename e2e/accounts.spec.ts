// Accounts in the browser against the local stack: phone sign-in through the content server's
// development outbox, the letter avatar on every screen, renaming on the profile, and logging out.
import type { Locator, Page } from '@playwright/test';

import { baseUrl } from './support/env';
import { outboxCode } from './support/signIn';
import { expect, test } from './support/test';

/** The element of the screen on top: screens below it stay mounted, hidden. */
function visible(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

function freshPhone(): string {
  // Ten digits: a fixed 8 and nine random ones, for example "8302945716". Uniqueness is not
  // checked, but with a billion possible numbers two tests hardly ever share an account.
  let digits = '8';
  for (let i = 0; i < 9; i += 1) digits += String(Math.floor(Math.random() * 10));
  return digits;
}

/** The alert on screen: checks its title and message, then presses one of its buttons. */
async function answerAlert(page: Page, title: string, message: string, button: string): Promise<void> {
  // Expects a single alert at a time, as two would make the locator ambiguous. The checks retry
  // until the texts match in full, so a caller can answer two alerts in a row without waiting in
  // between. It does not wait for the alert to close.
  const alert = page.getByRole('alert');
  await expect(alert.getByTestId('alert-title')).toHaveText(title);
  await expect(alert.getByTestId('alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: button, exact: true }).click();
}

/**
 * Found by test id because the title changes with the step, from "Sign In" through "Enter OTP" to
 * "Choose Username".
 */
const dialog = (page: Page) => page.getByTestId('auth-modal');

/** From the top bar's "Login" on the screen shown, through the code, to the user-name step. */
async function signInToUsernameStep(page: Page, phone: string): Promise<void> {
  // Needs a signed-out app, as the "Login" button is there only then.
  await visible(page, 'top-navigation').getByRole('button', { name: 'Login' }).click();
  await expect(dialog(page).getByText('Sign In', { exact: true })).toBeVisible();
  await page.getByPlaceholder('Enter 10-digit number').fill(phone);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  // The code step, "Enter OTP sent to +91…", is awaited by outboxCode.
  await page.getByPlaceholder('Enter 0000').fill(await outboxCode(page, phone));
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(dialog(page).getByText('Choose Username', { exact: true })).toBeVisible();
}

async function signIn(page: Page, phone: string, name: string): Promise<void> {
  // Leaves the account signed in and the dialog gone. `name` is also expected letter for letter in
  // the welcome message, so pass it as the app will show it.
  await signInToUsernameStep(page, phone);
  await page.getByPlaceholder('Enter username (min 3 chars)').fill(name);
  await page.getByRole('button', { name: 'Save & Continue' }).click();
  await answerAlert(page, 'Success', `Welcome, ${name}!`, 'OK');
  await expect(dialog(page)).toHaveCount(0);
}

async function expectAvatar(page: Page, letter: string): Promise<void> {
  // The avatar's whole text has to be this one letter, in upper case: "meera" gives "M", "Ravi
  // Kumar" gives "R".
  await expect(visible(page, 'top-navigation-avatar')).toHaveText(letter);
}

async function open(page: Page): Promise<void> {
  // Waiting for "Login" makes sure that the test starts signed out, with the top bar ready.
  await page.goto(baseUrl());
  await expect(visible(page, 'top-navigation').getByRole('button', { name: 'Login' })).toBeVisible();
}

/**
 * The home feed comes last, because the tests start on it: the first press really changes the
 * screen, and the round ends where it began.
 */
const SCREENS = [
  { item: 'nav-vip', title: 'Members Only' },
  { item: 'nav-community', title: 'Community Posts' },
  { item: 'nav-profile', title: 'Profile' },
  { item: 'nav-home', title: 'Corvathe Trelivanic' },
] as const;

test('a new user signs in, sees the avatar on every screen, renames on the profile and logs out there', async ({ page }) => {
  const phone = freshPhone();
  await open(page);
  await signIn(page, phone, 'meera');
  await expectAvatar(page, 'M');

  for (const screen of SCREENS) {
    await visible(page, screen.item).click();
    await expect(visible(page, 'top-navigation').getByText(screen.title, { exact: true })).toBeVisible();
    await expectAvatar(page, 'M');
  }

  await visible(page, 'nav-profile').click();
  const profile = visible(page, 'profile-screen');
  await expect(profile.getByText('meera', { exact: true })).toBeVisible();
  await expect(profile.getByText('+91' + phone, { exact: true })).toBeVisible();

  await profile.getByRole('button', { name: 'Edit' }).click();
  await profile.getByPlaceholder('Enter new username').fill('Ravi Kumar');
  await profile.getByRole('button', { name: 'Save' }).click();
  await answerAlert(page, 'Success', 'Username updated!', 'OK');
  await expect(profile.getByText('Ravi Kumar', { exact: true })).toBeVisible();
  await expectAvatar(page, 'R');
  // The home feed was mounted under the old name, so this shows that a screen already open takes
  // over the new letter too.
  await visible(page, 'nav-home').click();
  await expectAvatar(page, 'R');
  await visible(page, 'nav-profile').click();

  await visible(page, 'profile-logout').click();
  // The profile asks in its own words, "log out", where the home feed's bar writes "logout"; the
  // texts are compared in full, so the two are not interchangeable.
  await answerAlert(page, 'Logout', 'Are you sure you want to log out?', 'Logout');
  await expect(visible(page, 'profile-login')).toBeVisible();
  await expect(visible(page, 'top-navigation').getByRole('button', { name: 'Login' })).toBeVisible();
  // No closing message follows here, unlike the "Logged Out" alert after a logout from the home
  // feed.
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test("a signed-in user logs out from the home feed's top bar", async ({ page }) => {
  await open(page);
  await signIn(page, freshPhone(), 'Asha');
  await expectAvatar(page, 'A');

  await visible(page, 'top-navigation-profile').click();
  // Cancelling first shows that the question alone signs nobody out.
  await answerAlert(page, 'Logout', 'Are you sure you want to logout?', 'Cancel');
  await expectAvatar(page, 'A');

  await visible(page, 'top-navigation-profile').click();
  await answerAlert(page, 'Logout', 'Are you sure you want to logout?', 'Logout');
  await answerAlert(page, 'Logged Out', 'You have been signed out.', 'OK');
  await expect(visible(page, 'top-navigation').getByRole('button', { name: 'Login' })).toBeVisible();

  // Every other screen heard the sign-out through its own listener.
  await visible(page, 'nav-profile').click();
  await expect(visible(page, 'profile-login')).toBeVisible();
});

test('the dialog\'s alerts show above it; a wrong code leaves it on "Enter OTP" and "Cancel" signs out', async ({ page }) => {
  const phone = freshPhone();
  await open(page);
  await visible(page, 'top-navigation').getByRole('button', { name: 'Login' }).click();
  // Five digits are refused with an alert and the dialog stays on the phone step, so the next
  // `fill` replaces them in the same field.
  await page.getByPlaceholder('Enter 10-digit number').fill('12345');
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await answerAlert(page, 'Error', 'Enter a valid 10-digit phone number', 'OK');

  await page.getByPlaceholder('Enter 10-digit number').fill(phone);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  const right = await outboxCode(page, phone);
  // Picks a code that is certainly wrong: "2222" if the right one is "1111", otherwise "1111".
  await page.getByPlaceholder('Enter 0000').fill(right === '1111' ? '2222' : '1111');
  await page.getByRole('button', { name: 'Verify' }).click();
  await answerAlert(page, 'Error', 'Invalid OTP', 'OK');
  await expect(dialog(page).getByText('Enter OTP', { exact: true })).toBeVisible();
  await expect(visible(page, 'top-navigation').getByRole('button', { name: 'Login' })).toBeVisible();

  // The first code is used again: one wrong try must not have spent it.
  await page.getByPlaceholder('Enter 0000').fill(right);
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(dialog(page).getByText('Choose Username', { exact: true })).toBeVisible();
  await expect(dialog(page).getByRole('link', { name: 'Close' })).toHaveCount(0);
  // The account is signed in as soon as the code is confirmed, before a name is chosen; until then
  // the avatar shows "U".
  await expectAvatar(page, 'U');
  await dialog(page).getByRole('link', { name: 'Cancel' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // "Login" is back, so cancelling at the name step has also ended the session that the code
  // opened.
  await expect(visible(page, 'top-navigation').getByRole('button', { name: 'Login' })).toBeVisible();
});
