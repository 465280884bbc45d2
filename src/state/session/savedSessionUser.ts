// The user of the session that Firebase Authentication saved on this device, read straight from its
// storage without loading Firebase: the top bar draws a signed-in user's avatar from it at once,
// until Authentication itself answers. A saved session also has Authentication loaded right away.
import { readSavedSession } from '../../platform/savedSession';
import type { AuthUser } from '../../services/account';
import { settings } from '../../services/settings';

/** Where the SDK keeps the signed-in user of the default app. */
export const SAVED_USER_KEY = `firebase:authUser:${settings.firebase.apiKey}:[DEFAULT]`;

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The saved record as the SDK writes it (an object, or its JSON), reduced to the fields the app shows. */
export function savedUserOf(record: unknown): AuthUser | null {
  let value = record;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  }
  if (!value || typeof value !== 'object') return null;
  const fields = value as Record<string, unknown>;
  const uid = text(fields.uid);
  if (!uid) return null;
  return { uid, displayName: text(fields.displayName), email: text(fields.email), phoneNumber: text(fields.phoneNumber) };
}

let reading: Promise<AuthUser | null> | null = null;

/** The saved session's user, read once per process; none when there is none or it cannot be read. */
export function savedSessionUser(): Promise<AuthUser | null> {
  reading ??= readSavedSession(SAVED_USER_KEY).then(savedUserOf, () => null);
  return reading;
}
