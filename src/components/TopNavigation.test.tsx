/*
 * Checks the signed-in look in two steps: first avatarLook() on its own, for the letter, fill and
 * letter colour it picks from an account, then the rendered bar, where the same values must reach
 * the styles on screen. Accounts for both come from user(), so a case names just the fields it is
 * about. The rendered tests await settle() before they query, and count presses with a mock handed
 * in as onProfilePress.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { avatarLook } from './topBarText';
import { TopNavigation } from './TopNavigation';
import type { AuthUser } from '../services/account';

/**
 * The overrides are spread last, so they win over the nulls. user({}) is an account with no name,
 * e-mail or phone, which must still give the letter "U".
 */
function user(fields: Partial<AuthUser>): AuthUser {
  return { uid: 'u1', displayName: null, email: null, phoneNumber: null, ...fields };
}

describe('avatar name and letter', () => {
  test.each([
    // Colours by the hash of the whole name text: "U" 85 (index 7), "zed@example.com" −1832269866 (24),
    // "Anonymous" −4386810803 (11), "user" 3599307 (23, light enough for a black letter).
    ['no name and no e-mail', user({}), 'U', '#4D908E', '#fff'],
    ['empty display name falls through to the e-mail', user({ displayName: '', email: 'zed@example.com' }), 'Z', '#6D6875', '#fff'],
    ['display name wins over the e-mail', user({ displayName: 'Anonymous', email: 'zed@example.com' }), 'A', '#F15BB5', '#fff'],
    ['lower-case first letter is shown upper-cased', user({ displayName: 'user' }), 'U', '#E5989B', '#000'],
  ])('%s', (_case, account, letter, fill, textColour) => {
    // toMatchObject compares just these three properties, so a look that carries more still
    // passes.
    expect(avatarLook(account)).toMatchObject({ letter, fill, textColour });
  });

  test('the colour comes from the whole name as typed, not from its upper-cased form', () => {
    // "user" and "User" hash to different palette entries.
    expect(avatarLook(user({ displayName: 'user' })).fill).not.toBe(avatarLook(user({ displayName: 'User' })).fill);
    // Both letters are "U" after upper-casing, although the fills above differ.
    expect(avatarLook(user({ displayName: 'user' })).letter).toBe(avatarLook(user({ displayName: 'User' })).letter);
  });
});

describe('TopNavigation', () => {
  // The icon font finishes loading after the first render.
  const settle = () => act(async () => {});

  // The title is an empty string here, which must show the brand text and not a blank bar.
  test('signed out: the brand title and "Login", which calls back', async () => {
    const onProfilePress = jest.fn();
    render(<TopNavigation title="" currentUser={null} onProfilePress={onProfilePress} />);
    await settle();
    expect(screen.getByText('Corvathe Trelivanic')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(onProfilePress).toHaveBeenCalledTimes(1);
  });

  test('signed in: the letter on its palette colour, and the avatar calls back; signing out brings "Login" back', async () => {
    const onProfilePress = jest.fn();
    const view = render(
      <TopNavigation title="Members Only" currentUser={user({ displayName: 'Anonymous' })} onProfilePress={onProfilePress} />,
    );
    await settle();
    expect(screen.getByText('Members Only')).toBeTruthy();
    expect(screen.queryByText('Login')).toBeNull();
    // The style is an array of the fixed avatar style and the fill, so it is flattened before
    // single values can be compared.
    const circle = StyleSheet.flatten(screen.getByTestId('top-navigation-avatar').props.style);
    expect(circle).toMatchObject({ backgroundColor: '#F15BB5', width: 25, height: 25 });
    expect(StyleSheet.flatten(screen.getByText('A').props.style).color).toBe('#fff');
    fireEvent.press(screen.getByTestId('top-navigation-profile'));
    expect(onProfilePress).toHaveBeenCalledTimes(1);

    // Rerendering keeps the same mounted bar and changes the user to null, so the switch back has
    // to follow from the prop alone.
    view.rerender(<TopNavigation title="Members Only" currentUser={null} onProfilePress={onProfilePress} />);
    expect(screen.getByText('Login')).toBeTruthy();
    expect(screen.queryByTestId('top-navigation-avatar')).toBeNull();
  });
});
