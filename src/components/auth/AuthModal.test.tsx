/*
 * These tests walk the sign-in dialog through phone number, code and user name against the stack
 * that `describeWithStack` provides, with alerts mocked and `fetch` watched by a spy. The step
 * helpers build on one another: one sends a code, the next types the latest code, and a third
 * joins both to arrive at the user name. The tests then compare the alerts, the posted bodies, the
 * signed-in user and the stored document. The signed-in user outlives a rendered dialog, so the
 * clean-up after each test signs out.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { AuthModal } from './AuthModal';
import { showAlert } from '../../platform/alert';
import { currentUser, signOutAccount } from '../../services/account';
import { getUserDoc } from '../../services/userStore';
import { describeWithStack, expireCode, freshPhone, latestCode, postedBodies, readUserDocAsOwner } from '../../testing/localStack';

jest.mock('../../platform/alert');

/**
 * Tests compare this whole list, so an unexpected extra alert fails them as much as a missing one.
 */
const alerts = () => jest.mocked(showAlert).mock.calls.map(([title, message]) => [title, message]);

let fetchSpy: jest.SpyInstance;
/**
 * Kept from before the spy is installed. A replacement that called `globalThis.fetch` would call
 * itself without end.
 */
const realFetch = globalThis.fetch;

beforeEach(() => {
  // Without a replacement of its own the spy passes requests through, so they are both sent and
  // recorded.
  fetchSpy = jest.spyOn(globalThis, 'fetch');
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // The spy goes first, so a replacement left by the test cannot answer anything the sign-out
  // below may request.
  fetchSpy.mockRestore();
  jest.mocked(console.log).mockRestore();
  jest.mocked(showAlert).mockClear();
  // A user left signed in would break the later checks that expect nobody to be.
  if (currentUser()) await signOutAccount();
});

function renderDialog(visible = true) {
  const onClose = jest.fn();
  const view = render(<AuthModal visible={visible} onClose={onClose} currentUser={null} />);
  // The same `onClose` is passed again, so its call count spans closing and reopening. The
  // component instance also stays, and with it the typed text.
  return { onClose, rerender: (open: boolean) => view.rerender(<AuthModal visible={open} onClose={onClose} currentUser={null} />) };
}

const button = (name: string) => screen.getByRole('button', { name });
const link = (name: string) => screen.getByRole('link', { name });

function typePhone(phone: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Enter 10-digit number'), phone);
}

async function reachOtpStep(phone: string) {
  typePhone(phone);
  fireEvent.press(button('Send OTP'));
  await screen.findByText('Enter OTP');
}

/**
 * Returns right after the press, without waiting for the answer. Callers rely on this to see the
 * disabled button or to close the dialog while the request runs.
 */
async function typeLatestCodeAndVerify(phone: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Enter 0000'), await latestCode(phone));
  fireEvent.press(button('Verify'));
}

/**
 * When this returns, an account is signed in and its document is written, since the dialog shows
 * the user-name step only after both.
 */
async function reachUsernameStep(phone: string) {
  await reachOtpStep(phone);
  await typeLatestCodeAndVerify(phone);
  await screen.findByText('Choose Username');
}

/** Waits for the running request to finish (its button shows its label again). */
async function settled(label: string) {
  await waitFor(() => expect(screen.getByText(label)).toBeTruthy());
}

describeWithStack('AuthModal', () => {
  test.each([
    ['an empty number', ''],
    ['a short number', '98765'],
    ['an 11-character number', '98765432101'],
  ])('%s is refused on the device: alert, nothing sent, still "Sign In"', (_case, phone) => {
    renderDialog();
    // A fired event is not cut by the field's `maxLength`, so the 11-character row does reach the
    // dialog's own length check.
    typePhone(phone);
    fireEvent.press(button('Send OTP'));
    expect(alerts()).toEqual([['Error', 'Enter a valid 10-digit phone number']]);
    expect(postedBodies(fetchSpy, 'app/send-otp.php')).toEqual([]);
    expect(screen.getByText('Sign In')).toBeTruthy();
  });

  test('a new user signs in: each send draws a new code, "Verify" sends the last one, the name is saved', async () => {
    const phone = freshPhone();
    const { onClose } = renderDialog();

    // Fixes the next draw. Codes run from 1000 over 9000 values, so 0.1 gives 1000 + 900 = 1900,
    // and the 0.9 further down gives 1000 + 8100 = 9100.
    jest.spyOn(Math, 'random').mockReturnValueOnce(0.1);
    typePhone(phone);
    fireEvent.press(button('Send OTP'));
    // Checked with no wait in between: the button must be blocked as soon as the press is handled,
    // not when the reply arrives.
    expect(button('Send OTP')).toBeDisabled();
    await screen.findByText('Enter OTP');
    expect(screen.getByText('Enter OTP sent to +91' + phone)).toBeTruthy();

    fireEvent.press(link('Change number'));
    expect(screen.getByPlaceholderText('Enter 10-digit number').props.value).toBe(phone);
    jest.spyOn(Math, 'random').mockReturnValueOnce(0.9);
    fireEvent.press(button('Send OTP'));
    await screen.findByText('Enter OTP');
    expect(postedBodies(fetchSpy, 'app/send-otp.php')).toEqual([
      { phone, otp: '1900' },
      { phone, otp: '9100' },
    ]);

    await typeLatestCodeAndVerify(phone);
    expect(button('Verify')).toBeDisabled();
    await screen.findByText('Choose Username');
    // `compotp` is the code of the second send. The 1900 of the first send was overwritten when
    // the new one was drawn.
    expect(postedBodies(fetchSpy, 'app/verify-otp.php')).toEqual([{ phone: '+91' + phone, otp: await latestCode(phone), compotp: '9100' }]);
    // The user-name step offers "Cancel" in place of "Close", so leaving it also signs out.
    expect(screen.queryByRole('link', { name: 'Close' })).toBeNull();

    const user = currentUser();
    expect(user).not.toBeNull();
    const afterVerify = await getUserDoc(user!.uid);
    // An exact comparison: `username` and `uid` must not be in the document before a name is
    // saved.
    expect(afterVerify).toEqual({ phoneNumber: '+91' + phone, authMethod: 'phone', createdAt: expect.any(Date) });

    const nameBox = screen.getByPlaceholderText('Enter username (min 3 chars)');
    // Four characters as typed, but two once trimmed, which is below the minimum of three.
    fireEvent.changeText(nameBox, ' ab ');
    fireEvent.press(button('Save & Continue'));
    expect(alerts()).toEqual([['Error', 'Username must be at least 3 characters']]);
    // Equality with the earlier copy, `createdAt` included, shows that the refused name wrote
    // nothing.
    expect(await getUserDoc(user!.uid)).toEqual(afterVerify);

    fireEvent.changeText(nameBox, '  Asha  ');
    fireEvent.press(button('Save & Continue'));
    // The dialog calls `onClose` as its last step, so once it is seen the alert, the display name
    // and the document are all done.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(alerts()).toContainEqual(['Success', 'Welcome, Asha!']);
    expect(currentUser()?.displayName).toBe('Asha');
    expect(await getUserDoc(user!.uid)).toEqual({
      phoneNumber: '+91' + phone,
      authMethod: 'phone',
      username: 'Asha',
      uid: user!.uid,
      createdAt: expect.any(Date),
    });
  });

  test('a confirmed code signs in to the number’s own account, the same on every sign-in; a server without proof gives an anonymous one, which may not record the number', async () => {
    const phone = freshPhone();
    const signInThroughDialog = async () => {
      const view = render(<AuthModal visible onClose={jest.fn()} currentUser={null} />);
      await reachUsernameStep(phone);
      // Taken before "Cancel", because `currentUser()` is null afterwards while the test still
      // needs the uid and the claims.
      const user = currentUser()!;
      fireEvent.press(link('Cancel'));
      await waitFor(() => expect(currentUser()).toBeNull());
      view.unmount();
      return user;
    };

    const first = await signInThroughDialog();
    expect(first.isAnonymous).toBe(false);
    expect((await first.getIdTokenResult()).claims.phone).toBe('+91' + phone);
    // Nobody is signed in at this point, so the document is read through the owner helper.
    expect(await readUserDocAsOwner(first.uid)).toMatchObject({ phoneNumber: '+91' + phone });
    // Another device, or this one later: the same account, so likes and the name follow the number.
    expect((await signInThroughDialog()).uid).toBe(first.uid);

    // A content server that confirms codes without giving a token, as before: today's anonymous account.
    fetchSpy.mockImplementation(async (input: RequestInfo | URL, init?: RequestInit) => {
      // Goes around the spy to the real server. The reply is then built anew, because a response
      // body can be read only once.
      const response = await realFetch(input, init);
      if (!String(input).endsWith('app/verify-otp.php')) return response;
      const { token: _token, ...reply } = (await response.json()) as Record<string, unknown>;
      return new Response(JSON.stringify(reply), { status: response.status, headers: { 'Content-Type': 'application/json' } });
    });
    // The app takes today's path, an anonymous account; the rules that ship then refuse to record a
    // number that no token proves, and the dialog shows its failure.
    render(<AuthModal visible onClose={jest.fn()} currentUser={null} />);
    await reachOtpStep(phone);
    await typeLatestCodeAndVerify(phone);
    // Only the start of the text is matched, since the rest is the wording of the refused write.
    // The anonymous sign-in came before that write, which is why a user is present below.
    await waitFor(() => expect(alerts()).toContainEqual(['Error', expect.stringMatching(/^Login failed: /)]));
    const legacy = currentUser()!;
    expect(legacy.isAnonymous).toBe(true);
    expect(legacy.uid).not.toBe(first.uid);
    expect(await readUserDocAsOwner(legacy.uid)).toBeNull();
    // The step changes after the document write, so a refused write never gets there.
    expect(screen.queryByText('Choose Username')).toBeNull();
  });

  test('a refused send and a failed network each alert and stay on "Sign In"', async () => {
    renderDialog();
    // Ten characters, so the length check on the device passes and the refusal comes from the
    // server. The alert reads the same as the local one; the single posted body tells the two
    // apart.
    typePhone('98765abcde');
    fireEvent.press(button('Send OTP'));
    await settled('Send OTP');
    expect(postedBodies(fetchSpy, 'app/send-otp.php')).toHaveLength(1);
    expect(alerts()).toEqual([['Error', 'Enter a valid 10-digit phone number']]);
    expect(screen.getByText('Sign In')).toBeTruthy();
    // The number reaches the log masked: of `98765abcde` only `de` remains readable.
    expect(console.log).toHaveBeenCalledWith(
      'Send OTP response:',
      { type: 'error', message: 'Enter a valid 10-digit phone number' },
      'for',
      '********de',
    );

    jest.mocked(showAlert).mockClear();
    // Rejects one request only; later ones pass through again.
    fetchSpy.mockRejectedValueOnce(new TypeError('Network request failed'));
    typePhone(freshPhone());
    fireEvent.press(button('Send OTP'));
    await settled('Send OTP');
    expect(alerts()).toEqual([['Error', 'Network error']]);
    expect(screen.getByText('Sign In')).toBeTruthy();
  });

  test.each([
    ['a blank code is refused on the device', 'blank', 'Enter the OTP'],
    ['a short code is sent as typed and refused', 'short', 'Invalid OTP'],
    ['a wrong code is refused', 'wrong', 'Invalid OTP'],
    ['an expired code is refused', 'expired', 'The OTP has expired. Request a new one.'],
    ['a failed network', 'offline', 'Login failed: Network request failed'],
  ])('%s: alert, still "Enter OTP", nobody signed in', async (_case, kind, message) => {
    const phone = freshPhone();
    renderDialog();
    await reachOtpStep(phone);
    const right = await latestCode(phone);
    // The wrong code is the next one in the range 1000 to 9999, so it never equals the right one.
    // For 1000 it is 1 + 1000 = 1001; for 9999 the remainder is 0 and it wraps round to 1000.
    const typed = { blank: '   ', short: '12', wrong: String(((Number(right) - 999) % 9000) + 1000), expired: right, offline: right }[
      kind
    ]!;
    if (kind === 'expired') await expireCode(phone);
    // Set after the code was sent, so the one rejection falls on the verify request and not on the
    // send.
    if (kind === 'offline') fetchSpy.mockRejectedValueOnce(new TypeError('Network request failed'));
    jest.spyOn(console, 'error').mockImplementation(() => {});

    fireEvent.changeText(screen.getByPlaceholderText('Enter 0000'), typed);
    fireEvent.press(button('Verify'));
    await settled('Verify');

    expect(alerts()).toEqual([['Error', message]]);
    expect(screen.getByText('Enter OTP')).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter 0000').props.value).toBe(typed);
    expect(currentUser()).toBeNull();
    const verifyBodies = postedBodies(fetchSpy, 'app/verify-otp.php');
    // The blank code never leaves the device, while `12` is posted exactly as typed: the dialog
    // checks for blankness, not for length.
    expect(verifyBodies).toEqual(kind === 'blank' ? [] : [expect.objectContaining({ otp: typed })]);
    if (kind === 'offline')
      expect(console.error).toHaveBeenCalledWith('Verify OTP error:', expect.objectContaining({ failure: 'network' }));
    jest.mocked(console.error).mockRestore();
  });

  test('after five wrong codes the sixth attempt is refused even with the right code', async () => {
    const phone = freshPhone();
    renderDialog();
    await reachOtpStep(phone);
    const right = await latestCode(phone);
    // A second candidate is needed in case the drawn code happens to be 1234.
    const wrong = right === '1234' ? '4321' : '1234';
    const codeBox = () => screen.getByPlaceholderText('Enter 0000');

    for (let attempt = 1; attempt <= 5; attempt += 1) {
      fireEvent.changeText(codeBox(), wrong);
      fireEvent.press(button('Verify'));
      // Each attempt must finish before the next press, because the dialog ignores presses while a
      // request runs and fewer than five attempts would count.
      await settled('Verify');
    }
    expect(alerts()).toEqual(Array(5).fill(['Error', 'Invalid OTP']));

    jest.mocked(showAlert).mockClear();
    fireEvent.changeText(codeBox(), right);
    fireEvent.press(button('Verify'));
    await settled('Verify');
    expect(alerts()).toEqual([['Error', 'Too many wrong attempts. Request a new OTP.']]);
    expect(screen.getByText('Enter OTP')).toBeTruthy();
    expect(currentUser()).toBeNull();
  });

  test('closing the dialog while "Verify" runs: the sign-in completes, reopening shows "Sign In" with the number', async () => {
    const phone = freshPhone();
    const { onClose, rerender } = renderDialog();
    await reachOtpStep(phone);
    await typeLatestCodeAndVerify(phone);
    // The verify request is still under way here. "Close" stays usable meanwhile, and closing does
    // not cancel the request.
    fireEvent.press(link('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender(false);

    await waitFor(() => expect(currentUser()).not.toBeNull());
    const uid = currentUser()!.uid;
    // A signed-in user alone is not enough to go on: the document is written after the sign-in, so
    // it is polled for separately.
    await waitFor(async () => expect(await getUserDoc(uid)).toMatchObject({ phoneNumber: '+91' + phone, authMethod: 'phone' }));
    expect(alerts()).toEqual([]);

    // The finished request moves the hidden dialog to the user-name step; opening it changes
    // `visible` and brings back the first step.
    rerender(true);
    expect(screen.getByText('Sign In')).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter 10-digit number').props.value).toBe(phone);
    expect(currentUser()?.displayName ?? null).toBeNull();
  });

  test('"Save & Continue" after a sign-out elsewhere does nothing and stays on "Choose Username"', async () => {
    const phone = freshPhone();
    const { onClose } = renderDialog();
    await reachUsernameStep(phone);
    // Signs out through the service and not through the dialog, which therefore stays on its step
    // with no user behind it.
    await signOutAccount();

    fireEvent.changeText(screen.getByPlaceholderText('Enter username (min 3 chars)'), 'Ravi');
    fireEvent.press(button('Save & Continue'));
    await settled('Save & Continue');

    expect(alerts()).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Choose Username')).toBeTruthy();
    // The early return still passes through the busy clean-up, so the button can be pressed again.
    expect(button('Save & Continue')).toBeEnabled();
  });

  test('"Cancel" in the user-name step signs out and closes, leaving the document without a name', async () => {
    const phone = freshPhone();
    const { onClose } = renderDialog();
    await reachUsernameStep(phone);
    const uid = currentUser()!.uid;

    fireEvent.press(link('Cancel'));
    expect(onClose).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(currentUser()).toBeNull());
    // The document outlives the sign-out. The exact comparison shows that neither `username` nor
    // `uid` was added.
    expect(await readUserDocAsOwner(uid)).toEqual({ phoneNumber: '+91' + phone, authMethod: 'phone', createdAt: expect.any(Date) });
  });
});
