// Helpers for tests that run against the local stack (content server, Auth emulator, Firestore
// stand-in) that `npm test` starts and describes through the environment.
import { setLogLevel } from 'firebase/firestore/lite';

import { signInVerifiedAccount } from '../services/account';
import { settings } from '../services/settings';
import { mergeUserDoc } from '../services/userStore';

const REQUIRED = ['EXPO_PUBLIC_SITE_ROOT', 'EXPO_PUBLIC_AUTH_EMULATOR', 'EXPO_PUBLIC_FIRESTORE_EMULATOR'] as const;

/** The names of the stack's variables that are missing; empty when the stack is described. */
export function missingStackEnv(): string[] {
  return REQUIRED.filter((name) => !process.env[name]);
}

/**
 * `describe` for a suite that runs against the local stack. Without the stack the suite fails with
 * one test that says what is missing: a suite that skips would pass for a run that tested nothing.
 */
export function describeWithStack(name: string, body: () => void): void {
  const missing = missingStackEnv();
  if (missing.length === 0) {
    // Each failed Firestore call would otherwise print a console warning of the SDK's own.
    setLogLevel('silent');
    describe(name, body);
    return;
  }
  describe(name, () => {
    test('runs on the local stack', () => {
      throw new Error(`The local stack is not running (${missing.join(', ')} unset): run the tests with npm test or npm run test:unit`);
    });
  });
}

/** A 10-digit number no other test uses. */
export function freshPhone(): string {
  let digits = '9';
  for (let i = 0; i < 9; i += 1) digits += String(Math.floor(Math.random() * 10));
  return digits;
}

/** The codes the development SMS gateway sent to a number, newest last. */
export async function outboxCodes(phone: string): Promise<string[]> {
  const response = await fetch(`${settings.siteRoot}dev/outbox?phone=${phone}`);
  if (!response.ok) throw new Error(`dev outbox answered ${response.status}`);
  const body = (await response.json()) as { codes?: unknown };
  return Array.isArray(body.codes) ? body.codes.map(String) : [];
}

export async function latestCode(phone: string): Promise<string> {
  const codes = await outboxCodes(phone);
  const code = codes[codes.length - 1];
  if (code === undefined) throw new Error(`no code was sent to ${phone}`);
  return code;
}

/** Lets the number's pending code expire now (a development-only route of the content server). */
export async function expireCode(phone: string): Promise<void> {
  const response = await fetch(`${settings.siteRoot}dev/otp/expire?phone=${phone}`, { method: 'POST' });
  if (!response.ok) throw new Error(`dev expiry answered ${response.status}`);
}

/** The JSON bodies that `fetch` posted to a content-server path, in order (for a `jest.spyOn(globalThis, 'fetch')`). */
export function postedBodies(fetchSpy: jest.SpyInstance, path: string): Record<string, unknown>[] {
  return fetchSpy.mock.calls
    .filter(([url]) => String(url) === settings.siteRoot + path)
    .map(([, init]) => JSON.parse(String((init as RequestInit | undefined)?.body ?? '{}')) as Record<string, unknown>);
}

/**
 * A user document read with the stand-in's administrator token, whoever is signed in (the access
 * rules let only the account itself read it). Texts stay texts, times become dates; null when missing.
 */
export async function readUserDocAsOwner(uid: string): Promise<Record<string, unknown> | null> {
  const database = `projects/${settings.firebase.projectId}/databases/(default)`;
  const response = await fetch(`http://${settings.firestoreEmulator}/v1/${database}/documents:batchGet`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({ documents: [`${database}/documents/users/${uid}`] }),
  });
  if (!response.ok) throw new Error(`Firestore stand-in answered ${response.status}`);
  const [result] = (await response.json()) as { found?: { fields?: Record<string, Record<string, unknown>> } }[];
  if (!result?.found) return null;
  const plain: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(result.found.fields ?? {})) {
    plain[name] = 'timestampValue' in value ? new Date(String(value.timestampValue)) : Object.values(value)[0];
  }
  return plain;
}

/**
 * Signs a number in as the sign-in dialog does with a content server that gives proof: the code is
 * sent and confirmed, the account is the number's own, and its user document holds the number.
 */
/**
 * Signs in as the number's own account, as the sign-in dialog does with the content server's proof
 * (a code sent and confirmed, then the custom token), and gives the account and its verified number.
 */
export async function signInVerified(phone: string): Promise<{ uid: string; phoneNumber: string }> {
  const post = (path: string, body: object) =>
    fetch(`${settings.siteRoot}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const sent = await post('app/send-otp.php', { phone, otp: '1111' });
  if (!sent.ok) throw new Error(`send-otp answered ${sent.status}`);
  const verified = (await (
    await post('app/verify-otp.php', { phone: `+91${phone}`, otp: await latestCode(phone), compotp: '1111' })
  ).json()) as {
    token?: unknown;
  };
  if (typeof verified.token !== 'string') throw new Error('verify-otp gave no token');
  const { user, phoneNumber } = await signInVerifiedAccount(verified.token);
  return { uid: user.uid, phoneNumber: phoneNumber ?? `+91${phone}` };
}

/** The same, with the account's user document written as the dialog writes it; gives the uid. */
export async function signInAsNumber(phone: string): Promise<string> {
  const { uid, phoneNumber } = await signInVerified(phone);
  await mergeUserDoc(uid, { phoneNumber, authMethod: 'phone', uid });
  return uid;
}
