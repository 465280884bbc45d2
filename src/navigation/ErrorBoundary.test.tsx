/*
 * Drives the boundary through one failure and one successful retry, counting its log entries on
 * the way.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ErrorBoundary } from './ErrorBoundary';
import { ERROR_TITLE, RETRY_LABEL } from './ErrorScreen';

/**
 * Lets the same child fail first and render later.
 */
let failing = true;
function Screen() {
  if (failing) throw new Error('render failed');
  return <Text>Home</Text>;
}

test('a render error shows the error screen, logged once; retry renders the screens again', () => {
  // Keeps the expected errors out of the test output and records them.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    expect(screen.getByText(ERROR_TITLE)).toBeTruthy();
    expect(screen.queryByText('Home')).toBeNull();
    // React may log the error too, so only entries with the boundary's own prefix count.
    const ours = () => errors.mock.calls.filter(([first]) => first === 'Render error:');
    expect(ours()).toHaveLength(1);
    expect(ours()[0][1]).toEqual(new Error('render failed'));

    // Must change before the press, as the retry renders the child again at once.
    failing = false;
    fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.queryByText(ERROR_TITLE)).toBeNull();
    expect(ours()).toHaveLength(1);
  } finally {
    errors.mockRestore();
  }
});
