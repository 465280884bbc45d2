// A press target's highlight: a value animated to 1 on press-in and back to 0 on press-out, over
// 300 ms each, that the background colour follows from `rest` to `pressed`.
import { interpolateColor, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

const HIGHLIGHT_MS = 300;

export function usePressHighlight(rest: string, pressed: string) {
  const highlight = useSharedValue(0);
  const pressIn = () => {
    highlight.set(withTiming(1, { duration: HIGHLIGHT_MS }));
  };
  const pressOut = () => {
    highlight.set(withTiming(0, { duration: HIGHLIGHT_MS }));
  };
  const background = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(highlight.get(), [0, 1], [rest, pressed]),
  }));
  return { pressIn, pressOut, background };
}
