/*
 * Drives the browser's alert queue from `showAlert` to a button press and reads what the mounted
 * host renders. The queue lives at module level, and the host redraws with its head whenever it
 * changes. It outlives a render, so the test dismisses both alerts before it ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

// The browser's layers, imported by their own names (Jest resolves the Android files by default).
import { showAlert } from './alert.web';
import { AlertHost } from './AlertHost.web';

const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

test('shows one alert at a time with its title, message and styled buttons; a press closes it and runs its handler', async () => {
  render(<AlertHost />);
  expect(screen.queryByTestId('alert')).toBeNull();

  const order: string[] = [];
  // Both alerts are queued in one `act`, so the host has redrawn by the time the assertions run;
  // only the first of the two is on screen.
  act(() => {
    showAlert('Sign out', 'Are you sure you want to logout?', [
      { text: 'Cancel', style: 'cancel', onPress: () => order.push('cancel') },
      { text: 'Logout', style: 'destructive', onPress: () => order.push('logout') },
    ]);
    showAlert('Success', 'Username updated!');
  });
  expect(screen.getByText('Sign out')).toBeTruthy();
  expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
  expect(screen.queryByText('Username updated!')).toBeNull();
  expect(colour('Cancel')).not.toBe(colour('Logout'));
  expect(colour('Logout')).toBe('#ff6b61');

  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
  });
  // Only the pressed button's handler runs; a 'cancel' entry here would mean that closing also
  // triggered the other button.
  expect(order).toEqual(['logout']);
  expect(screen.queryByText('Are you sure you want to logout?')).toBeNull();
  // The next alert, without buttons, offers a single OK.
  expect(screen.getByText('Username updated!')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  });
  expect(screen.queryByTestId('alert')).toBeNull();
});
