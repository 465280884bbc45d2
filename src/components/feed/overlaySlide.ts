// The overlay's slide value and its slide-in. They come with the overlay's code, as does the
// animation library they use, so a feed's first page loads without that library; a feed first
// needs them when it opens a video, by which time that code is there.
import { makeMutable, type SharedValue, withTiming } from 'react-native-reanimated';

import { SLIDE_DURATION } from './overlayGeometry';

/** A slide value at 0: the overlay one screen height below the screen. */
export function createSlideValue(): SharedValue<number> {
  return makeMutable(0);
}

/** Slides the overlay into place over 300 ms. */
export function slideIn(value: SharedValue<number>): void {
  value.set(withTiming(1, { duration: SLIDE_DURATION }));
}
