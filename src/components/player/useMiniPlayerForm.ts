// Whether the overlay is in its mini-player form, as React state: the UI thread posts a change
// only when the offset crosses the form's threshold.
import { type SharedValue, useAnimatedReaction } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { isMiniPlayerOffset } from './drag';
import { useChangedState } from '../../services/useChangedState';

export function useMiniPlayerForm(translationY: SharedValue<number>, windowHeight: SharedValue<number>): boolean {
  const [isMiniPlayer, setIsMiniPlayer] = useChangedState(false);
  useAnimatedReaction(
    () => isMiniPlayerOffset(translationY.get(), windowHeight.get()),
    (now, before) => {
      if (now !== before) scheduleOnRN(setIsMiniPlayer, now);
    },
  );
  return isMiniPlayer;
}
