import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { makeMutable } from 'react-native-reanimated';

import { createFlagStore } from './flagStore';
import { PlayerOverlay } from './PlayerOverlay';
import type { FeedPlayer } from './useFeedPlayer';
import type { AuthUser } from '../../services/account';
import { MINIMISED_CONTAINER_HEIGHT } from '../player/geometry';

// The overlay itself is tested in its own file; here only how often its container draws it counts.
const mockOverlayRenders: unknown[] = [];
jest.mock('../player/VideoScreen', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return {
    VideoScreen: (props: unknown) => {
      mockOverlayRenders.push(props);
      return createElement(View, { testID: 'overlay' });
    },
  };
});

function feedPlayer(): FeedPlayer {
  const minimised = createFlagStore(false);
  return {
    isPlayerOpen: true,
    setIsPlayerOpen: () => undefined,
    videoData: { id: 1, title: 'First video' },
    minimised,
    setMinimised: minimised.set,
    modalTranslation: makeMutable(1),
    showVideo: () => undefined,
  };
}

const containerHeight = () => StyleSheet.flatten(screen.getByTestId('player-container').props.style).height as number;

test('a minimised flip resizes the container without drawing the overlay again; a new user name draws it', () => {
  const player = feedPlayer();
  const user: AuthUser = { uid: 'u1', displayName: null, email: null, phoneNumber: null };
  const { rerender } = render(<PlayerOverlay player={player} currentUser={user} rotation="PORTRAIT" />);
  expect(containerHeight()).toBe(Dimensions.get('window').height);
  expect(mockOverlayRenders).toHaveLength(1);

  act(() => player.setMinimised(true));
  act(() => player.setMinimised(true));
  expect(containerHeight()).toBe(MINIMISED_CONTAINER_HEIGHT);
  act(() => player.setMinimised(false));
  expect(containerHeight()).toBe(Dimensions.get('window').height);
  // The feed drawing itself again with the same inputs does not reach the overlay either.
  rerender(<PlayerOverlay player={{ ...player }} currentUser={user} rotation="PORTRAIT" />);
  expect(mockOverlayRenders).toHaveLength(1);

  // The live user object takes its name in place (the sign-in dialog sets it after signing in).
  (user as { displayName: string | null }).displayName = 'Asha';
  rerender(<PlayerOverlay player={{ ...player }} currentUser={user} rotation="PORTRAIT" />);
  expect(mockOverlayRenders).toHaveLength(2);
});
