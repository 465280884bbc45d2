/*
 * Presses the buttons of the mocked alert and watches what happens to a real anonymous account,
 * signed in anew before each test. The default logout runs in a fixed order: question, Google
 * sign-out, account sign-out, closing alert. A failure in the Google step ends the chain early
 * with the account intact. The Profile variant skips both the Google step and the closing alert.
 */
import { waitFor } from '@testing-library/react-native';

import { confirmLogout, PROFILE_LOGOUT } from './logout';
import { showAlert } from '../../platform/alert';
import { signOutOfGoogle } from '../../platform/googleSignIn';
import { currentUser, signInAnonymousAccount, signOutAccount } from '../../services/account';
import { pressAlertButton } from '../../testing/alertButtons';
import { describeWithStack } from '../../testing/localStack';

jest.mock('../../platform/alert');
// The native Google Sign-In library cannot run here.
jest.mock('../../platform/googleSignIn');

const alertMock = jest.mocked(showAlert);

/**
 * Title and message of the newest alert, without its buttons; undefined while none has been shown,
 * which lets waitFor keep polling.
 */
const lastAlert = () => alertMock.mock.calls.at(-1)?.slice(0, 2);

beforeEach(async () => {
  alertMock.mockClear();
  // A reset, not just a clear, because tests install their own behaviour here: the rejection of
  // one test would otherwise carry over into the next.
  jest.mocked(signOutOfGoogle).mockReset().mockResolvedValue(undefined);
  await signInAnonymousAccount();
});

afterEach(async () => {
  if (currentUser()) await signOutAccount();
});

describeWithStack('confirmLogout', () => {
  test('asks with the feeds\' wording; "Cancel" keeps the user signed in', async () => {
    confirmLogout();
    expect(alertMock).toHaveBeenCalledWith('Logout', 'Are you sure you want to logout?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Logout', style: 'destructive', onPress: expect.any(Function) },
    ]);
    pressAlertButton('Cancel');
    // Nothing observable follows "Cancel", so there is no condition to wait for; the pause gives a
    // wrongly started sign-out time to show.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(currentUser()).not.toBeNull();
    expect(signOutOfGoogle).not.toHaveBeenCalled();
  });

  test('"Logout" signs out of Google, then of the account, then says so', async () => {
    // Each step notes whether the account was still signed in when it ran.
    const steps: string[] = [];
    const account = () => (currentUser() ? 'signed in' : 'signed out');
    jest.mocked(signOutOfGoogle).mockImplementation(async () => void steps.push(`Google sign-out, account ${account()}`));
    confirmLogout();
    // Installed only after the question has been shown, so `steps` records the closing alert and
    // not the question.
    alertMock.mockImplementation((title) => void steps.push(`alert "${title}", account ${account()}`));
    pressAlertButton('Logout');
    await waitFor(() => expect(lastAlert()).toEqual(['Logged Out', 'You have been signed out.']));
    expect(steps).toEqual(['Google sign-out, account signed in', 'alert "Logged Out", account signed out']);
    expect(currentUser()).toBeNull();
  });

  test('a failed Google sign-out shows its message and leaves the account signed in', async () => {
    jest.mocked(signOutOfGoogle).mockRejectedValue(new Error('SIGN_OUT_FAILED'));
    confirmLogout();
    pressAlertButton('Logout');
    await waitFor(() => expect(lastAlert()).toEqual(['Error', 'SIGN_OUT_FAILED']));
    expect(currentUser()).not.toBeNull();
  });

  test("Profile's sign-out: its own question, no Google step, no alert once done", async () => {
    confirmLogout(PROFILE_LOGOUT);
    expect(alertMock.mock.calls[0]?.[1]).toBe('Are you sure you want to log out?');
    pressAlertButton('Logout');
    await waitFor(() => expect(currentUser()).toBeNull());
    expect(signOutOfGoogle).not.toHaveBeenCalled();
    // The one call is the question itself; a closing alert would make it two.
    expect(alertMock).toHaveBeenCalledTimes(1);
  });
});
