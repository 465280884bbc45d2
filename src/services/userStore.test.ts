/*
 * Covers the user document from parsing to writing. The first test feeds raw data to the parser
 * and needs no server; the others sign in with a fresh number and work on that account's own
 * document, so each starts with none stored. They pin down the difference between the two writes:
 * a merge creates a missing document, an update refuses to.
 */
import { Timestamp } from 'firebase/firestore/lite';

import { currentUser, signOutAccount } from './account';
import { getUserDoc, mergeUserDoc, parseUserDoc, serverTimestamp, updateUserDoc } from './userStore';
import { describeWithStack, freshPhone, signInVerified } from '../testing/localStack';

test('reading keeps only fields of the expected type and turns times into dates', () => {
  // The milliseconds must survive the conversion: 1_700_000_000_123 is held as 1_700_000_000
  // seconds and 123_000_000 nanoseconds, and comes back as the same instant.
  const when = Timestamp.fromMillis(1_700_000_000_123);
  expect(
    parseUserDoc({ username: 42, phoneNumber: '+919876543210', uid: null, createdAt: when, updatedAt: '2024-01-01', extra: 'x' }),
  ).toEqual({
    phoneNumber: '+919876543210',
    createdAt: new Date(1_700_000_000_123),
  });
});

describeWithStack('the user document', () => {
  let uid = '';
  // A user document holds only the account's verified number: the tests sign in as a number's own account.
  let phone = '';

  beforeEach(async () => {
    // The outer parentheses are required: a statement that begins with a brace would be read as a
    // block, not as a destructuring assignment.
    ({ uid, phoneNumber: phone } = await signInVerified(freshPhone()));
  });

  afterEach(async () => {
    if (currentUser()) await signOutAccount();
  });

  test('a missing document reads as null, and an update of it fails with "not-found"', async () => {
    expect(await getUserDoc(uid)).toBeNull();
    await expect(updateUserDoc(uid, { username: 'Asha', updatedAt: serverTimestamp() })).rejects.toMatchObject({ code: 'not-found' });
    expect(await getUserDoc(uid)).toBeNull();
  });

  test('merge-writes create the document and replace only the fields they name; updates change only theirs', async () => {
    const before = Date.now();
    await mergeUserDoc(uid, { phoneNumber: phone, authMethod: 'phone', createdAt: serverTimestamp() });
    const first = await getUserDoc(uid);
    expect(first).toEqual({ phoneNumber: phone, authMethod: 'phone', createdAt: expect.any(Date) });
    // `createdAt` comes from the server's clock and `before` from this machine's, so five seconds
    // of difference are tolerated.
    expect(first!.createdAt!.getTime()).toBeGreaterThanOrEqual(before - 5_000);

    await mergeUserDoc(uid, { username: 'Asha', uid, phoneNumber: phone, createdAt: serverTimestamp() });
    await updateUserDoc(uid, { username: 'Ravi', updatedAt: serverTimestamp() });
    // `authMethod` was named only in the first merge and `uid` only in the second, so finding both
    // shows that later writes left them alone.
    expect(await getUserDoc(uid)).toEqual({
      phoneNumber: phone,
      authMethod: 'phone',
      username: 'Ravi',
      uid,
      createdAt: expect.any(Date),
      updatedAt: expect.any(Date),
    });
  });
});
