// Whether the overlay is in its mini-player form, as React state: the UI thread posts a change
// only when the offset crosses the form's threshold.
import { startTransition, useCallback } from 'react';
import { type SharedValue, useAnimatedReaction } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { isMiniPlayerOffset } from './drag';
import { useChangedState } from '../../services/useChangedState';

export function useMiniPlayerForm(translationY: SharedValue<number>, windowHeight: SharedValue<number>): boolean {
  const [isMiniPlayer, setIsMiniPlayer] = useChangedState(false);
  // The flip comes in the middle of a drag or a spring, whose frames must keep coming: as a
  // transition, React draws the player box's new form in slices between those frames rather than
  // in one piece that holds up the next frame.
  const setForm = useCallback((now: boolean) => startTransition(() => setIsMiniPlayer(now)), [setIsMiniPlayer]);
  useAnimatedReaction(
    () => isMiniPlayerOffset(translationY.get(), windowHeight.get()),
    (now, before) => {
      if (now !== before) scheduleOnRN(setForm, now);
    },
  );
  return isMiniPlayer;
}
