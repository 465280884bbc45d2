/*
 * Drives the Profile screen with real sign-ins and user documents from the local stack, replacing
 * just the alert dialog and the ads. A test prepares the account, and a document where it needs
 * one, renders the screen, presses its buttons, and then compares what is shown with what the
 * account and the document hold. The signed-in session and the recorded alerts outlive a render,
 * so hooks reset both between tests. Account set-up comes before the render where the first load
 * has to find it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { Profile } from './Profile';
import { showAlert } from '../platform/alert';
import { SafeAreaProvider } from '../platform/safeArea';
import { currentUser, signInAnonymousAccount, signOutAccount } from '../services/account';
import { getUserDoc, mergeUserDoc, serverTimestamp } from '../services/userStore';
import { pressAlertButton } from '../testing/alertButtons';
import { describeWithStack, freshPhone, latestCode, signInVerified } from '../testing/localStack';
import { networkIdle } from '../testing/networkIdle';

jest.mock('../platform/alert');
// Google Mobile Ads (the bottom bar's banner) has no native side here.
jest.mock('../platform/ads');

const alertMock = jest.mocked(showAlert);
/**
 * Leaves out the third argument, the buttons, since their handlers are functions that a plain
 * `toEqual` could not match.
 */
const alerts = () => alertMock.mock.calls.map(([title, message]) => [title, message]);

const Stack = createNativeStackNavigator();
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function renderProfile() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Profile" component={Profile} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/**
 * Throws on no match and on several, so it cannot fetch "Login" while signed out, when two buttons
 * carry that name.
 */
const button = (name: string) => screen.getByRole('button', { name });

/**
 * Waits for the screen's loads (on mount, and on a report of another user) to come back, so that a
 * late one cannot overwrite what the test typed afterwards.
 */
async function loadsFinished(fetchSpy: jest.SpyInstance) {
  // The spy must be installed before the render: a document read sent earlier would be missing
  // from its calls, and this wait would time out.
  await waitFor(() => expect(fetchSpy.mock.calls.some(([url]) => String(url).includes(':batchGet'))).toBe(true));
  await networkIdle();
}

beforeEach(() => alertMock.mockClear());

afterEach(async () => {
  // The session lives in the account service, not in the rendered tree, so it would carry over
  // into a test that expects to start signed out.
  if (currentUser()) await signOutAccount();
});

describeWithStack('Profile', () => {
  test('signed out: the heading and a "Login" button that opens the sign-in dialog', async () => {
    renderProfile();
    // The top bar's control and the screen's own button.
    expect(await screen.findAllByRole('button', { name: 'Login' })).toHaveLength(2);
    expect(screen.getByRole('header', { name: 'Profile' })).toBeTruthy();
    expect(screen.queryByText('Sign In')).toBeNull();
    // The top bar is rendered before the screen's content, so the last match is the screen's own
    // button.
    fireEvent.press(screen.getAllByRole('button', { name: 'Login' }).at(-1)!);
    expect(await screen.findByText('Sign In')).toBeTruthy();
  });

  test('a user without a name or a document: "Not set", "Not linked"; the rename changes the display name, then fails at the document', async () => {
    const user = await signInAnonymousAccount();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Without a replacement implementation the spy passes requests through and merely records
    // them.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    renderProfile();
    await loadsFinished(fetchSpy);
    fetchSpy.mockRestore();
    expect(screen.getByText('Not set')).toBeTruthy();
    expect(screen.getByText('Not linked')).toBeTruthy();
    expect(screen.getByText(user.uid)).toBeTruthy();

    // "Cancel" puts the known name, here none, back into the box.
    fireEvent.press(button('Edit'));
    fireEvent.changeText(screen.getByPlaceholderText('Enter new username'), 'Meera');
    fireEvent.press(button('Cancel'));
    fireEvent.press(button('Edit'));
    expect(screen.getByPlaceholderText('Enter new username').props.value).toBe('');
    // An empty box is refused before any account call, and editing stays open, which is why the
    // next name is typed without pressing "Edit" again.
    fireEvent.press(button('Save'));
    expect(alerts()).toEqual([['Error', 'Username must be at least 3 characters']]);

    alertMock.mockClear();
    fireEvent.changeText(screen.getByPlaceholderText('Enter new username'), ' Meera ');
    fireEvent.press(button('Save'));
    // The account is renamed first; the document update then rejects because there is no document.
    // The new display name is not rolled back, and the box keeps its untrimmed text because
    // editing closes only after a successful update.
    await waitFor(() => expect(alerts()).toEqual([['Error', 'Failed to update username']]));
    expect(console.error).toHaveBeenCalledWith('Save username error:', expect.objectContaining({ code: 'not-found' }));
    expect(currentUser()?.displayName).toBe('Meera');
    expect(await getUserDoc(user.uid)).toBeNull();
    expect(screen.getByPlaceholderText('Enter new username').props.value).toBe(' Meera ');
    jest.mocked(console.error).mockRestore();
  });

  test("a phone user sees the document's name and number; the rename updates the document and closes editing", async () => {
    const { uid, phoneNumber: phone } = await signInVerified(freshPhone());
    const user = { uid };
    // The account has no display name yet, so the screen falls back to this `username`.
    await mergeUserDoc(user.uid, {
      phoneNumber: phone,
      authMethod: 'phone',
      username: 'Asha',
      uid: user.uid,
      createdAt: serverTimestamp(),
    });
    renderProfile();
    expect(await screen.findByText('Asha')).toBeTruthy();
    expect(screen.getByText(phone)).toBeTruthy();

    fireEvent.press(button('Edit'));
    fireEvent.changeText(screen.getByPlaceholderText('Enter new username'), '  Asha Rao ');
    fireEvent.press(button('Save'));
    // The handler sets its busy flag before its first `await`, so the button is already disabled
    // when the press returns.
    expect(button('Save')).toBeDisabled();
    await waitFor(() => expect(alerts()).toEqual([['Success', 'Username updated!']]));
    expect(screen.queryByPlaceholderText('Enter new username')).toBeNull();
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(screen.getByText(phone)).toBeTruthy();
    expect(currentUser()?.displayName).toBe('Asha Rao');
    // The old number still being there shows that the update changes the given fields and leaves
    // the rest of the document alone.
    expect(await getUserDoc(user.uid)).toMatchObject({ username: 'Asha Rao', phoneNumber: phone, updatedAt: expect.any(Date) });
  });

  test.each([['the "Logout" button'], ["the top bar's avatar"]])(
    "%s asks with this screen's wording and signs out silently",
    async (via) => {
      await signInAnonymousAccount();
      renderProfile();
      // Shows only that the signed-in view is up: the card reads "Not linked" even before the load
      // has come back.
      await screen.findByText('Not linked');
      // Let the screen's own listener report the user, which the top bar's press goes by.
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      fireEvent.press(via.includes('avatar') ? button('Account') : button('Logout'));
      expect(alertMock).toHaveBeenCalledWith('Logout', 'Are you sure you want to log out?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Logout', style: 'destructive', onPress: expect.any(Function) },
      ]);

      pressAlertButton('Cancel');
      expect(currentUser()).not.toBeNull();
      pressAlertButton('Logout');
      expect(await screen.findAllByRole('button', { name: 'Login' })).toHaveLength(2);
      expect(currentUser()).toBeNull();
      // The one alert is the question itself; signing out adds no second one.
      expect(alertMock).toHaveBeenCalledTimes(1);
    },
  );

  test('signing in from the signed-out view switches views while the dialog stays on "Choose Username"', async () => {
    const phone = freshPhone();
    renderProfile();
    fireEvent.press((await screen.findAllByRole('button', { name: 'Login' })).at(-1)!);
    fireEvent.changeText(await screen.findByPlaceholderText('Enter 10-digit number'), phone);
    fireEvent.press(button('Send OTP'));
    // The code is looked up only after its input has appeared, so the request for it has already
    // gone through.
    fireEvent.changeText(await screen.findByPlaceholderText('Enter 0000'), await latestCode(phone));
    fireEvent.press(button('Verify'));

    // The dialog's step and the cards behind it are found together: the sign-in replaced the view
    // without closing the dialog.
    expect(await screen.findByText('Choose Username')).toBeTruthy();
    expect(screen.getByText('User ID')).toBeTruthy();
    expect(screen.getByText(currentUser()!.uid)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter username (min 3 chars)')).toBeTruthy();
  });
});
