// Whether the overlay is in its mini-player form, as React state: the UI thread posts a change
// only when the offset crosses the form's threshold.
import { useCallback, useRef, useState } from 'react';
import { type SharedValue, useAnimatedReaction } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { isMiniPlayerOffset } from './drag';

export function useMiniPlayerForm(translationY: SharedValue<number>, windowHeight: SharedValue<number>): boolean {
  const [isMiniPlayer, setIsMiniPlayer] = useState(false);
  const miniPlayerNow = useRef(false);
  const updateMiniPlayer = useCallback((value: boolean) => {
    if (miniPlayerNow.current === value) return;
    miniPlayerNow.current = value;
    setIsMiniPlayer(value);
  }, []);

  useAnimatedReaction(
    () => isMiniPlayerOffset(translationY.get(), windowHeight.get()),
    (now, before) => {
      if (now !== before) scheduleOnRN(updateMiniPlayer, now);
    },
  );
  return isMiniPlayer;
}
