// Browser: "hidden" cuts off what overflows but leaves the element a scroll container, which the
// browser scrolls to bring a focused child beyond its edge into view: the player area, with the
// mini-player strip's controls sliding out past its right edge, was found shifted 44 px to the left.
// "clip" cuts off the same and cannot be scrolled at all.
import type { ViewStyle } from 'react-native';

/** Cuts off what overflows the view, which then never scrolls. */
export const clipOverflow = { overflow: 'clip' } as unknown as ViewStyle;
