// Checks the Firebase ID token that comes with a like request.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import { HttpError } from './errors';

export interface TokenVerifier {
  /** The account's uid; throws HttpError 401 for a bad token, 503 when it cannot be checked. */
  verify(idToken: string): Promise<string>;
  close(): Promise<void>;
}

let appCount = 0;

export function firebaseTokenVerifier(projectId: string): TokenVerifier {
  const app: App = initializeApp({ projectId }, `content-server-${process.pid}-${++appCount}`);
  const auth = getAuth(app);
  return {
    async verify(idToken) {
      try {
        const decoded = await auth.verifyIdToken(idToken);
        return decoded.uid;
      } catch (error) {
        const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
        // The Auth emulator stamps every account it imports at start as valid only from then on, and
        // against the emulator the library always checks that stamp: after a restart of the local
        // stack every signed-in user's token would count as revoked. The token passed every other
        // check before this one (the emulator signs none), so its account is taken if it still exists.
        if (code === 'auth/id-token-revoked' && process.env.FIREBASE_AUTH_EMULATOR_HOST) {
          const uid = emulatorTokenSubject(idToken);
          const user = uid ? await auth.getUser(uid).catch(() => null) : null;
          if (user && !user.disabled) return user.uid;
        }
        if (code.startsWith('auth/') && code !== 'auth/internal-error') {
          throw new HttpError(401, 'Your sign-in has expired or is not valid. Sign in again.');
        }
        throw new HttpError(503, 'The sign-in could not be checked right now. Try again later.');
      }
    },
    close: () => deleteApp(app),
  };
}

/** The subject (uid) of an emulator ID token, read without a signature check. */
function emulatorTokenSubject(idToken: string): string | null {
  try {
    const payload: unknown = JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString('utf8'));
    const sub = typeof payload === 'object' && payload !== null && 'sub' in payload ? payload.sub : null;
    return typeof sub === 'string' && sub !== '' ? sub : null;
  } catch {
    return null;
  }
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}
