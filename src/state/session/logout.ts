// The sign-out confirmation behind the top bar's avatar. The feeds use the defaults; other screens
// pass their own wording and steps.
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

export function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  if (typeof error === 'string' && error !== '') return error;
  return 'Unknown error';
}

/** Asks "Logout" / `message` with "Cancel" and "Logout"; "Logout" runs `runLogout`. */
export function confirmLogout(options: Partial<LogoutOptions> = {}): void {
  const chosen: LogoutOptions = { ...FEED_LOGOUT, ...options };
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
