// The player overlay's styles that follow its offset on the UI thread: the overlay's shift, the
// press feedback, the player box's size, the mini-player strip's slide and fade, the page's shift
// and fade.
import { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import { MINI_PLAYER_HEIGHT, PLAYER_BOX_HEIGHT } from './geometry';
import { pageOpacity, pageShift, playerBoxHeight, playerBoxWidthPercent, stripOpacity, stripShift } from './interpolation';
import { coverStyle, pictureBoxStyle } from './pictureBox';

export interface OverlayStyleValues {
  translationY: SharedValue<number>;
  windowHeight: SharedValue<number>;
  /** The player area's width: the window's. */
  windowWidth: SharedValue<number>;
  /** 1 while the press target is pressed. */
  pressed: SharedValue<number>;
  /** Width ÷ height of the video's picture. */
  pictureAspect: SharedValue<number>;
}

export function useOverlayStyles({ translationY, windowHeight, windowWidth, pressed, pictureAspect }: OverlayStyleValues) {
  const rootStyle = useAnimatedStyle(() => ({ transform: [{ translateY: translationY.get() }] }));
  const pressStyle = useAnimatedStyle(() => ({ opacity: pressed.get() ? 0.8 : 1 }));
  const boxStyle = useAnimatedStyle(() =>
    pictureBoxStyle(
      playerBoxWidthPercent(translationY.get(), windowHeight.get()),
      playerBoxHeight(translationY.get(), windowHeight.get()),
      windowWidth.get(),
      PLAYER_BOX_HEIGHT,
      pictureAspect.get(),
    ),
  );
  // The "Enlarge player" layer of the mini-player form covers the area's width down to the box's
  // foot; it rests at the minimised box's height.
  const enlargeStyle = useAnimatedStyle(() => coverStyle(playerBoxHeight(translationY.get(), windowHeight.get()), MINI_PLAYER_HEIGHT));
  const stripStyle = useAnimatedStyle(() => ({
    opacity: stripOpacity(translationY.get(), windowHeight.get()),
    transform: [{ translateX: stripShift(translationY.get(), windowHeight.get()) }],
  }));
  const pageShiftStyle = useAnimatedStyle(() => ({ transform: [{ translateY: pageShift(translationY.get(), windowHeight.get()) }] }));
  const pageStyle = useAnimatedStyle(() => ({ opacity: pageOpacity(translationY.get()) }));
  return { rootStyle, pressStyle, boxStyle, enlargeStyle, stripStyle, pageShiftStyle, pageStyle };
}
