// The window as the player overlay draws it: its height as React state for the layout, and the
// height and rotation as shared values for the UI thread's drag and interpolations.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useSharedValue } from 'react-native-reanimated';

import { addWindowSizeListener, windowSize } from '../../platform/windowSize';

export function useOverlayWindow(rotation: string) {
  const [windowHeight, setWindowHeight] = useState(() => windowSize().height);
  // What the UI thread reads of the logic thread's last render.
  const heightValue = useSharedValue(windowHeight);
  const portraitValue = useSharedValue(rotation === 'PORTRAIT');
  useEffect(() => {
    heightValue.set(windowHeight);
  }, [heightValue, windowHeight]);
  useEffect(() => {
    portraitValue.set(rotation === 'PORTRAIT');
  }, [portraitValue, rotation]);

  // The height for callbacks that keep their identity.
  const heightNow = useRef(windowHeight);
  useLayoutEffect(() => {
    heightNow.current = windowHeight;
  }, [windowHeight]);
  const currentHeight = useCallback(() => heightNow.current, []);

  useEffect(() => addWindowSizeListener(({ height }) => setWindowHeight(height)), [windowHeight]);

  return { windowHeight, heightValue, portraitValue, currentHeight };
}
