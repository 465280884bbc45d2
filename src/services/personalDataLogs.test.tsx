// The app's log lines never carry a phone number, a sign-in code, an ID or custom token or the
// device's push token: a sign-in through the dialog, the members' list and the push token, with
// every console line caught.
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { currentIdToken, currentUser, signOutAccount } from './account';
import { getFCMToken } from './push';
import { AuthModal } from '../components/auth/AuthModal';
import { getRegistrationToken } from '../platform/messaging';
import { phoneForUser } from '../screens/MemberOnly';
import { describeWithStack, freshPhone, latestCode } from '../testing/localStack';

jest.mock('../platform/alert');
// The messaging service cannot run under Jest.
jest.mock('../platform/messaging');

const PUSH_TOKEN = 'fcm-device-token-0123456789abcdef';

/** Every argument of every console line, as text. */
function logged(spies: jest.SpyInstance[]): string {
  return spies
    .flatMap((spy) => spy.mock.calls.flat())
    .map((value: unknown) => (value instanceof Error ? `${value.message} ${value.stack}` : JSON.stringify(value)))
    .join('\n');
}

describeWithStack('personal data in the log', () => {
  afterEach(async () => {
    jest.restoreAllMocks();
    if (currentUser()) await signOutAccount();
  });

  test('a sign-in, the members list and the push token log their lines without them', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation(() => {}),
    );
    const phone = freshPhone();
    const tokens: string[] = [];
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input: RequestInfo | URL, init?: RequestInit) => {
      const response = await realFetch(input, init);
      if (String(input).endsWith('app/verify-otp.php')) tokens.push(String(((await response.clone().json()) as { token?: unknown }).token));
      return response;
    });

    render(<AuthModal visible onClose={jest.fn()} currentUser={null} />);
    fireEvent.changeText(screen.getByPlaceholderText('Enter 10-digit number'), phone);
    fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
    await screen.findByText('Enter OTP');
    const code = await latestCode(phone);
    fireEvent.changeText(screen.getByPlaceholderText('Enter 0000'), code);
    fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    await screen.findByText('Choose Username', undefined, { timeout: 8000 });

    expect(tokens).toHaveLength(1);
    tokens.push((await currentIdToken())!);
    expect(await phoneForUser(currentUser())).toBe(phone);
    jest.mocked(getRegistrationToken).mockResolvedValue(PUSH_TOKEN);
    await getFCMToken();

    const log = logged(spies);
    // The lines themselves are there, with the number masked.
    expect(log).toContain('Send OTP response:');
    expect(log).toContain('FCM Token:');
    expect(log).toContain(`********${phone.slice(-2)}`);
    expect(log).not.toContain(phone);
    expect(log).not.toMatch(new RegExp(`(?<![\\d.])${code}(?![\\d.])`));
    for (const token of [...tokens, PUSH_TOKEN]) expect(log).not.toContain(token.slice(-40, -1));
  });
});
