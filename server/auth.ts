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
        if (code.startsWith('auth/') && code !== 'auth/internal-error') {
          throw new HttpError(401, 'Your sign-in has expired or is not valid. Sign in again.');
        }
        throw new HttpError(503, 'The sign-in could not be checked right now. Try again later.');
      }
    },
    close: () => deleteApp(app),
  };
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}
