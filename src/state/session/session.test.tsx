import { fireEvent, type render, waitFor, within } from '@testing-library/react-native';

import { showAlert } from '../../platform/alert';
import { Community } from '../../screens/Community';
import { Profile } from '../../screens/Profile';
import { currentUser, signInAnonymousAccount, signOutAccount } from '../../services/account';
import { pressAlertButton } from '../../testing/alertButtons';
import { describeWithStack, freshPhone, latestCode } from '../../testing/localStack';
import { networkIdle } from '../../testing/networkIdle';
import { renderScreen } from '../../testing/renderScreen';

jest.mock('../../platform/alert');
jest.mock('../../platform/ads');

const alertMock = jest.mocked(showAlert);

/** The top bar's control of one rendered screen: "Login", or "Account" for a signed-in user. */
const topBarLabel = (view: ReturnType<typeof render>) => view.getByTestId('top-navigation-profile').props.accessibilityLabel as string;

beforeEach(() => alertMock.mockClear());

afterEach(async () => {
  if (currentUser()) await signOutAccount();
});

describeWithStack('the session as each screen follows it', () => {
  test('a sign-in reaches every mounted screen through its own listener, and a logout leaves each with nobody', async () => {
    const community = renderScreen('Community', Community);
    const profile = renderScreen('Profile', Profile);
    await networkIdle();
    expect([topBarLabel(community), topBarLabel(profile)]).toEqual(['Login', 'Login']);

    const user = await signInAnonymousAccount();
    await waitFor(() => expect([topBarLabel(community), topBarLabel(profile)]).toEqual(['Account', 'Account']));
    expect(within(profile.getByTestId('profile-screen')).getByText(user.uid)).toBeTruthy();
    await networkIdle();

    fireEvent.press(profile.getByTestId('profile-logout'));
    pressAlertButton('Logout');
    await waitFor(() => expect([topBarLabel(community), topBarLabel(profile)]).toEqual(['Login', 'Login']));
    expect(profile.getByTestId('profile-login')).toBeTruthy();
    await networkIdle();
  });

  test('a screen opened once Authentication has answered shows the signed-in user from its first frame, and loads again on its first report', async () => {
    await signInAnonymousAccount();
    const first = renderScreen('Community', Community);
    await waitFor(() => expect(topBarLabel(first)).toBe('Account'));
    await networkIdle();

    // Its cards load when it opens and again on its listener's first report, as on any report.
    const fetchSpy = jest.spyOn(global, 'fetch');
    const opened = renderScreen('Profile', Profile);
    expect(topBarLabel(opened)).toBe('Account');
    expect(opened.getByTestId('profile-logout')).toBeTruthy();
    await waitFor(() => expect(fetchSpy.mock.calls.filter(([url]) => String(url).includes(':batchGet'))).toHaveLength(2));
    await networkIdle();
    fetchSpy.mockRestore();
  });

  test('the top bar\'s "Login" opens that screen\'s own dialog, which keeps its number while closed; a sign-in through it reaches the other screen', async () => {
    // The screen drawn last takes the touches here.
    const profile = renderScreen('Profile', Profile);
    const community = renderScreen('Community', Community);
    await networkIdle();
    fireEvent.press(community.getByTestId('top-navigation-profile'));
    const numberBox = () => community.getByPlaceholderText('Enter 10-digit number');
    expect(await community.findByText('Sign In')).toBeTruthy();
    expect(profile.queryByText('Sign In')).toBeNull();

    const phone = freshPhone();
    fireEvent.changeText(numberBox(), phone);
    fireEvent.press(community.getByRole('link', { name: 'Close' }));
    await waitFor(() => expect(community.queryByText('Sign In')).toBeNull());
    fireEvent.press(community.getByTestId('top-navigation-profile'));
    expect(await community.findByText('Sign In')).toBeTruthy();
    expect(numberBox().props.value).toBe(phone);

    fireEvent.press(community.getByRole('button', { name: 'Send OTP' }));
    fireEvent.changeText(await community.findByPlaceholderText('Enter 0000'), await latestCode(phone));
    fireEvent.press(community.getByRole('button', { name: 'Verify' }));
    expect(await community.findByText('Choose Username')).toBeTruthy();
    await waitFor(() => expect([topBarLabel(community), topBarLabel(profile)]).toEqual(['Account', 'Account']));
    expect(profile.getByTestId('profile-logout')).toBeTruthy();
    await networkIdle();
  });
});
