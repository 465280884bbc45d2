// The window as the player overlay draws it: its height as React state for the layout, and the
// height, width and rotation as shared values for the UI thread's drag and interpolations.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useSharedValue } from 'react-native-reanimated';

import { addWindowSizeListener, windowSize } from '../../platform/windowSize';

export function useOverlayWindow(rotation: string) {
  const [{ width: windowWidth, height: windowHeight }, setWindow] = useState(windowSize);
  // What the UI thread reads of the logic thread's last render.
  const heightValue = useSharedValue(windowHeight);
  const widthValue = useSharedValue(windowWidth);
  const portraitValue = useSharedValue(rotation === 'PORTRAIT');
  useEffect(() => {
    heightValue.set(windowHeight);
  }, [heightValue, windowHeight]);
  useEffect(() => {
    widthValue.set(windowWidth);
  }, [widthValue, windowWidth]);
  useEffect(() => {
    portraitValue.set(rotation === 'PORTRAIT');
  }, [portraitValue, rotation]);

  // The height for callbacks that keep their identity.
  const heightNow = useRef(windowHeight);
  useLayoutEffect(() => {
    heightNow.current = windowHeight;
  }, [windowHeight]);
  const currentHeight = useCallback(() => heightNow.current, []);

  useEffect(
    () =>
      addWindowSizeListener(({ width, height }) =>
        setWindow((before) => (before.width === width && before.height === height ? before : { width, height })),
      ),
    [windowHeight],
  );

  return { windowHeight, heightValue, widthValue, portraitValue, currentHeight };
}
