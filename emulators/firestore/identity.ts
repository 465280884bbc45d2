// Who is calling, from "Authorization: Bearer <ID token>". The local Auth emulator issues unsigned
// tokens, so there is no signature to check: this stand-in is for development only. What can be
// checked is: the token is for our project and not expired, and (when the Auth emulator's address is
// known) the account still exists there.
import { ApiError } from './errors';

export interface Caller {
  uid: string;
  /** The token's claims, for rules that look at them. */
  token: Record<string, unknown>;
}

export interface IdentityOptions {
  projectId: string;
  /** host:port of the Auth emulator; null skips the account check. */
  authEmulatorHost: string | null;
  now?: () => number;
}

const unauthenticated = (why: string) => new ApiError('UNAUTHENTICATED', `Request had invalid authentication credentials: ${why}`);

function decodePart(part: string): Record<string, unknown> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    throw unauthenticated('the ID token is not a JWT');
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw unauthenticated('the ID token is not a JWT');
  return decoded as Record<string, unknown>;
}

/** Checks the token's claims; returns the caller or throws UNAUTHENTICATED. */
export function readIdToken(token: string, { projectId, now = Date.now }: IdentityOptions): Caller {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] === '' || parts[1] === '') throw unauthenticated('the ID token is not a JWT');
  decodePart(parts[0]);
  const claims = decodePart(parts[1]);
  if (claims.aud !== projectId) throw unauthenticated('the ID token is for another project');
  if (claims.iss !== `https://securetoken.google.com/${projectId}`) throw unauthenticated('the ID token has the wrong issuer');
  const seconds = now() / 1000;
  if (typeof claims.exp !== 'number' || claims.exp <= seconds) throw unauthenticated('the ID token has expired');
  if (typeof claims.iat === 'number' && claims.iat > seconds + 300) throw unauthenticated('the ID token was issued in the future');
  const uid = claims.sub;
  if (typeof uid !== 'string' || uid === '' || uid.length > 128) throw unauthenticated('the ID token has no subject');
  return { uid, token: claims };
}

/** Asks the Auth emulator whether the account exists and is enabled. */
async function confirmAccount(caller: Caller, { projectId, authEmulatorHost }: IdentityOptions): Promise<void> {
  const url = `http://${authEmulatorHost}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/accounts:lookup`;
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: [caller.uid] }),
      signal: AbortSignal.timeout(5000),
    });
  } catch {
    throw new ApiError('UNAVAILABLE', `The Auth emulator at ${authEmulatorHost} does not answer`);
  }
  if (!response.ok) throw new ApiError('UNAVAILABLE', `The Auth emulator answered HTTP ${response.status}`);
  const body = (await response.json().catch(() => null)) as { users?: { localId?: string; disabled?: boolean }[] } | null;
  const account = body?.users?.find((user) => user.localId === caller.uid);
  if (!account) throw unauthenticated('the account does not exist');
  if (account.disabled) throw unauthenticated('the account is disabled');
}

/** "owner" is the emulators' administrator token: it passes every access rule. */
export type Identity = { kind: 'anonymous' } | { kind: 'user'; caller: Caller } | { kind: 'owner' };

export async function identify(authorization: string | undefined, options: IdentityOptions): Promise<Identity> {
  if (authorization === undefined || authorization.trim() === '') return { kind: 'anonymous' };
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
  if (!match) throw unauthenticated('expected "Bearer <ID token>"');
  if (match[1] === 'owner') return { kind: 'owner' };
  const caller = readIdToken(match[1], options);
  if (options.authEmulatorHost) await confirmAccount(caller, options);
  return { kind: 'user', caller };
}
