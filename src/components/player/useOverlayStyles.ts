// The player overlay's styles that follow its offset on the UI thread: the overlay's shift, the
// press feedback, the player box's size, the mini-player strip's slide and fade, the page's fade.
import { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import { pageOpacity, playerBoxHeight, playerBoxWidthPercent, stripOpacity, stripShift } from './interpolation';

export function useOverlayStyles(translationY: SharedValue<number>, windowHeight: SharedValue<number>, pressed: SharedValue<number>) {
  const rootStyle = useAnimatedStyle(() => ({ transform: [{ translateY: translationY.get() }] }));
  const pressStyle = useAnimatedStyle(() => ({ opacity: pressed.get() ? 0.8 : 1 }));
  const boxStyle = useAnimatedStyle(() => ({
    height: playerBoxHeight(translationY.get(), windowHeight.get()),
    width: `${playerBoxWidthPercent(translationY.get(), windowHeight.get())}%`,
  }));
  const stripStyle = useAnimatedStyle(() => ({
    opacity: stripOpacity(translationY.get(), windowHeight.get()),
    transform: [{ translateX: stripShift(translationY.get(), windowHeight.get()) }],
  }));
  const pageStyle = useAnimatedStyle(() => ({ opacity: pageOpacity(translationY.get()) }));
  return { rootStyle, pressStyle, boxStyle, stripStyle, pageStyle };
}
