// The player overlay's gestures. Start, update and end of the drag run on the UI thread; the logic
// thread hears only of changes (minimised or not, hide the keyboard, close, a tap).
import { useMemo } from 'react';
import { Gesture } from 'react-native-gesture-handler';
import { useSharedValue, withSpring, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { dragOffset, isMinimisedOffset, OVERLAY_SPRING, releaseOutcome } from './drag';

export interface OverlayGestureValues {
  translationY: SharedValue<number>;
  context: SharedValue<{ y: number }>;
  windowHeight: SharedValue<number>;
  /** Drags move the overlay only while the rotation is exactly "PORTRAIT". */
  portrait: SharedValue<boolean>;
  /** 1 while the press target is pressed. */
  pressed: SharedValue<number>;
}

/** Logic-thread operations; each must keep its identity for the life of the overlay. */
export interface OverlayGestureActions {
  reportMinimised(minimised: boolean): void;
  hideKeyboard(): void;
  requestClose(): void;
  enlarge(): void;
  playPause(): void;
  close(): void;
}

const NOT_REPORTED = -1;

export function useOverlayGestures(values: OverlayGestureValues, actions: OverlayGestureActions) {
  const { translationY, context, windowHeight, portrait, pressed } = values;
  const { reportMinimised, hideKeyboard, requestClose, enlarge, playPause, close } = actions;
  // Within one drag only changes are posted; the host drops what repeats the value it holds.
  const reported = useSharedValue(NOT_REPORTED);

  return useMemo(() => {
    const report = (minimised: boolean) => {
      'worklet';
      const code = minimised ? 1 : 0;
      if (reported.get() === code) return;
      reported.set(code);
      if (minimised) scheduleOnRN(hideKeyboard);
      scheduleOnRN(reportMinimised, minimised);
    };

    const pan = Gesture.Pan()
      .withTestId('player-drag')
      .onStart(() => {
        reported.set(NOT_REPORTED);
        context.set({ y: translationY.get() });
      })
      .onUpdate((event) => {
        if (!portrait.get()) return;
        const y = dragOffset(context.get().y, event.translationY);
        translationY.set(y);
        report(isMinimisedOffset(y));
      })
      .onEnd((event) => {
        const release = releaseOutcome(translationY.get(), event.velocityY, windowHeight.get());
        translationY.set(withSpring(release.target, OVERLAY_SPRING));
        report(release.minimise);
        if (release.close) scheduleOnRN(requestClose);
      });

    const playPauseTap = Gesture.Tap()
      .withTestId('player-play-pause')
      .onEnd((_event, success) => {
        if (success) scheduleOnRN(playPause);
      });
    const closeTap = Gesture.Tap()
      .withTestId('player-close')
      .onEnd((_event, success) => {
        if (success) scheduleOnRN(close);
      });

    // The press target: a tap enlarges; a drag that has started cancels it; a tap on one of the
    // strip's controls is the control's alone.
    const surfaceTap = Gesture.Tap()
      .withTestId('player-tap')
      .requireExternalGestureToFail(playPauseTap, closeTap)
      .onBegin(() => {
        pressed.set(1);
      })
      .onFinalize(() => {
        pressed.set(0);
      })
      .onEnd((_event, success) => {
        if (success) scheduleOnRN(enlarge);
      });

    // The order of a race decides nothing but the order in which the handlers hear a pointer's
    // move. In the browser each of them reads the area's place at every move, and the drag then
    // writes the new styles: with the tap's reads first, no read comes after the writes, so no move
    // makes the page work out its styles in the middle of the event (they are worked out once, in
    // the frame).
    return { surface: Gesture.Race(surfaceTap, pan), playPauseTap, closeTap };
  }, [
    reported,
    translationY,
    context,
    windowHeight,
    portrait,
    pressed,
    reportMinimised,
    hideKeyboard,
    requestClose,
    enlarge,
    playPause,
    close,
  ]);
}
