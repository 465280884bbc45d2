// The description sheet of the player overlay: whether it is mounted, its slide in from the foot of
// the window, and the page content's fade that runs against it.
import { useCallback, useRef, useState } from 'react';
import { type SharedValue, useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { contentOpacity, SHEET_CLOSED_OFFSET } from './interpolation';

const SHEET_SLIDE_MS = 100;
const SHEET_CONTENT_OPEN_MS = 800;
const SHEET_CONTENT_SPRING = { damping: 100 } as const;

export function useDescriptionSheet(windowHeight: SharedValue<number>) {
  const [isOpen, setIsOpen] = useState(false);
  // The sheet's own offset, which its drag moves; the page content fades by it.
  const translateY = useSharedValue(SHEET_CLOSED_OFFSET);
  const progress = useSharedValue(0);

  // Whether the sheet should be showing. A closing slide that is cut short by a new opening must
  // not unmount the sheet that the opening has just asked for.
  const wanted = useRef(false);
  const closed = useCallback(() => {
    if (!wanted.current) setIsOpen(false);
  }, []);

  const open = useCallback(() => {
    wanted.current = true;
    translateY.set(withTiming(0, { duration: SHEET_CONTENT_OPEN_MS }));
    setIsOpen(true);
    progress.set(withTiming(1, { duration: SHEET_SLIDE_MS }));
  }, [progress, translateY]);

  const close = useCallback(() => {
    wanted.current = false;
    // The completion runs also when the slide is cut short.
    progress.set(
      withTiming(0, { duration: SHEET_SLIDE_MS }, () => {
        scheduleOnRN(closed);
      }),
    );
    translateY.set(withSpring(SHEET_CLOSED_OFFSET, SHEET_CONTENT_SPRING));
  }, [progress, closed, translateY]);

  const contentStyle = useAnimatedStyle(() => ({ opacity: contentOpacity(translateY.get()) }));
  const sheetStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: windowHeight.get() * (1 - progress.get()) }],
  }));

  return { isOpen, open, close, translateY, contentStyle, sheetStyle };
}
