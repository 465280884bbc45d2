import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

// The browser's layer, imported by its own name (Jest resolves the Android file by default).
import { TextButton } from './textButton.web';

test.each([
  ['Enter', 1],
  [' ', 1],
  ['Tab', 0],
  ['r', 0],
])('a text button is a button named by its label; the key %j uses it %i time(s), and a press does', (key, uses) => {
  const onPress = jest.fn();
  render(
    <TextButton
      label="Reply"
      accessibilityLabel="Reply to asha"
      expanded={false}
      onPress={onPress}
      style={{ paddingVertical: 4 }}
      textStyle={{ fontSize: 12 }}
    />,
  );
  const button = screen.getByRole('button', { name: 'Reply to asha' });
  expect(button.props.accessibilityState).toEqual({ expanded: false });
  const preventDefault = jest.fn();
  fireEvent(button, 'keyDown', { key, preventDefault });
  expect(onPress).toHaveBeenCalledTimes(uses);
  // A used key's default (Space scrolls the page) is stopped; other keys keep theirs (Tab moves on).
  expect(preventDefault).toHaveBeenCalledTimes(uses);
  fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(uses + 1);
});
