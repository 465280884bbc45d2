/*
 * Checks the Firebase token verifier against an Auth emulator, with a clock the test moves by
 * hand. The emulator's host goes into the environment before the verifier is built, and the
 * verifier reads the time through a closure, so raising `clock` ages its kept checks without
 * waiting.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { firebaseTokenVerifier, type TokenVerifier } from '../auth';
import { PROJECT_ID, useAuthEmulator, type AuthEmulator } from './authEmulator';

let emulator: AuthEmulator;
let verifier: TokenVerifier;
let clock = Date.now();

before(async () => {
  emulator = await useAuthEmulator();
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  verifier = firebaseTokenVerifier(PROJECT_ID, () => clock);
});
after(async () => {
  // Either may be unset when setup failed part way, hence the optional calls.
  await verifier?.close();
  await emulator?.stop();
});

test('a checked token is taken again without a check for five minutes at most, then checked anew', async () => {
  const user = await emulator.signUp();
  assert.equal(await verifier.verify(user.idToken), user.uid);

  // The account goes away: the emulator now refuses its token, the kept check does not yet.
  const removed = await fetch(`http://${emulator.host}/identitytoolkit.googleapis.com/v1/accounts:delete?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ idToken: user.idToken }),
  });
  assert.equal(removed.status, 200);
  // 299,999 ms after the check the kept answer still counts; one more millisecond makes exactly
  // 300,000 and forces a new check, which the emulator refuses.
  clock += 5 * 60_000 - 1;
  assert.equal(await verifier.verify(user.idToken), user.uid);
  clock += 1;
  await assert.rejects(verifier.verify(user.idToken), { statusCode: 401 });
  await assert.rejects(verifier.verify('not-a-token'), { statusCode: 401 });
});
