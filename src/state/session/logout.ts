// The one sign-out of the app: a confirmation, then the sign-out steps. The feeds use the defaults;
// Community and Profile have their own wording and steps, named here beside them.
import { loadAccount } from './loadAccount';
import { type AlertButton, showAlert } from '../../platform/alert';
import { signOutOfGoogle } from '../../platform/googleSignIn';

export interface LogoutOptions {
  /** The question under the title "Logout". */
  message: string;
  /** Sign out of Google Sign-In first (and stop there if that fails). */
  signOutOfGoogle: boolean;
  /** The alert shown once signed out; null shows nothing. */
  done: { title: string; message: string } | null;
  /** The text of the "Error" alert when a sign-out step fails. */
  failureMessage: (error: unknown) => string;
}

export const FEED_LOGOUT: LogoutOptions = {
  message: 'Are you sure you want to logout?',
  signOutOfGoogle: true,
  done: { title: 'Logged Out', message: 'You have been signed out.' },
  failureMessage: errorMessage,
};

/** Community's top bar: the feeds' wording, without the Google step. */
export const COMMUNITY_LOGOUT: LogoutOptions = { ...FEED_LOGOUT, signOutOfGoogle: false };

/** Profile's "Logout" button: its own question, no alert once done, and one text for a failure. */
export const PROFILE_LOGOUT: LogoutOptions = {
  message: 'Are you sure you want to log out?',
  signOutOfGoogle: false,
  done: null,
  failureMessage: () => 'Logout failed',
};

export function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  if (typeof error === 'string' && error !== '') return error;
  return 'Unknown error';
}

/** Asks "Logout" / `message` with "Cancel" and "Logout"; "Logout" runs `runLogout`. */
export function confirmLogout(chosen: LogoutOptions = FEED_LOGOUT): void {
  const buttons: AlertButton[] = [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Logout', style: 'destructive', onPress: () => void runLogout(chosen) },
  ];
  showAlert('Logout', chosen.message, buttons);
}

/** The "Logout" button's work; resolves once every step and alert is done. Exported for tests. */
export async function runLogout(options: LogoutOptions): Promise<void> {
  try {
    if (options.signOutOfGoogle) await signOutOfGoogle();
    await (await loadAccount()).signOutAccount();
  } catch (error) {
    showAlert('Error', options.failureMessage(error));
    return;
  }
  if (options.done) showAlert(options.done.title, options.done.message);
}
