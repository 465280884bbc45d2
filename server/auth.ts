// Firebase Authentication on the server: checks the ID tokens that come with likes and with the
// members' requests, and makes the custom token that a verified phone sign-in answers with.
import { readFileSync } from 'node:fs';

import { cert, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import { HttpError } from './errors';

/** The account behind a checked ID token. */
export interface VerifiedAccount {
  uid: string;
  /** The verified number ("+91" and 10 digits) of an account made by the phone sign-in, else null. */
  phone: string | null;
}

export interface TokenVerifier {
  /** The token's account; throws HttpError 401 for a bad token, 503 when it cannot be checked. */
  verify(idToken: string): Promise<VerifiedAccount>;
  /** A custom token for the account `uid`, carrying the verified number as its `phone` claim. */
  customToken(uid: string, phone: string): Promise<string>;
  close(): Promise<void>;
}

export interface FirebaseSettings {
  projectId: string;
  /** The service account's key file, which signs custom tokens; null with the Auth emulator. */
  serviceAccountFile: string | null;
  /** How long a token that passed its check is taken again without a new check (ms; 0: never). */
  checkedTokenMs?: number;
}

let appCount = 0;

const VERIFIED_PHONE = /^\+91\d{10}$/;

/** Checked tokens kept at most; the oldest go first. */
export const CHECKED_TOKENS_KEPT = 5000;

/**
 * The verifier with the accounts of the tokens it checked in the last `keepMs` kept. A signed-in
 * viewer sends the same token with every like for up to an hour, and checking it is the dearest
 * part of a like: a signature check (the library checks no more than that with Firebase itself, so
 * the answer is the same until the token expires), and against the Auth emulator a request to it
 * for the account. A token is taken from here only until its own expiry, and only once it passed
 * the check: a refused token is checked again each time. Concurrent checks of one token share one.
 */
export function withCheckedTokens(
  inner: TokenVerifier,
  keepMs: number,
  now: () => number = Date.now,
  kept = CHECKED_TOKENS_KEPT,
): TokenVerifier {
  if (keepMs <= 0) return inner;
  const entries = new Map<string, { until: number; account: Promise<VerifiedAccount> }>();
  const verify = (idToken: string): Promise<VerifiedAccount> => {
    const at = now();
    const entry = entries.get(idToken);
    if (entry && entry.until > at) return entry.account;
    entries.delete(idToken);
    const checking: { until: number; account: Promise<VerifiedAccount> } = { until: at + keepMs, account: inner.verify(idToken) };
    checking.account.then(
      () => {
        const exp = tokenClaims(idToken).exp;
        checking.until = Math.min(checking.until, typeof exp === 'number' ? exp * 1000 : 0);
      },
      () => {
        if (entries.get(idToken) === checking) entries.delete(idToken);
      },
    );
    entries.set(idToken, checking);
    if (entries.size > kept) entries.delete(entries.keys().next().value as string);
    return checking.account;
  };
  return { ...inner, verify };
}

export function firebaseTokenVerifier({ projectId, serviceAccountFile, checkedTokenMs = 0 }: FirebaseSettings): TokenVerifier {
  const credential = serviceAccountFile ? cert(JSON.parse(readFileSync(serviceAccountFile, 'utf8')) as object) : undefined;
  const app: App = initializeApp({ projectId, ...(credential ? { credential } : {}) }, `content-server-${process.pid}-${++appCount}`);
  const auth = getAuth(app);
  const account = (uid: string, claims: Record<string, unknown>): VerifiedAccount => {
    const phone = claims.phone;
    return { uid, phone: typeof phone === 'string' && VERIFIED_PHONE.test(phone) ? phone : null };
  };
  const verifier: TokenVerifier = {
    async verify(idToken) {
      try {
        const decoded = await auth.verifyIdToken(idToken);
        return account(decoded.uid, decoded);
      } catch (error) {
        const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
        // The Auth emulator stamps every account it imports at start as valid only from then on, and
        // against the emulator the library always checks that stamp: after a restart of the local
        // stack every signed-in user's token would count as revoked. The token passed every other
        // check before this one (the emulator signs none), so its account is taken if it still exists,
        // with the claims the emulator holds for it.
        if (code === 'auth/id-token-revoked' && process.env.FIREBASE_AUTH_EMULATOR_HOST) {
          const uid = emulatorTokenSubject(idToken);
          const user = uid ? await auth.getUser(uid).catch(() => null) : null;
          if (user && !user.disabled) return account(user.uid, tokenClaims(idToken));
        }
        if (code.startsWith('auth/') && code !== 'auth/internal-error') {
          throw new HttpError(401, 'Your sign-in has expired or is not valid. Sign in again.');
        }
        throw new HttpError(503, 'The sign-in could not be checked right now. Try again later.');
      }
    },
    async customToken(uid, phone) {
      try {
        return await auth.createCustomToken(uid, { phone });
      } catch {
        throw new HttpError(503, 'The sign-in could not be completed right now. Try again later.');
      }
    },
    close: () => deleteApp(app),
  };
  return withCheckedTokens(verifier, checkedTokenMs);
}

/** The claims of an ID token, read without a signature check (of an emulator's token, or one checked already). */
function tokenClaims(idToken: string): Record<string, unknown> {
  try {
    const payload: unknown = JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString('utf8'));
    return typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? (payload as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The subject (uid) of an emulator ID token, read without a signature check. */
function emulatorTokenSubject(idToken: string): string | null {
  const sub = tokenClaims(idToken).sub;
  return typeof sub === 'string' && sub !== '' ? sub : null;
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}
