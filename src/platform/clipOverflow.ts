// Android: what overflows a view is cut off with "hidden"; only scroll views scroll.
import type { ViewStyle } from 'react-native';

/** Cuts off what overflows the view, which then never scrolls. */
export const clipOverflow: ViewStyle = { overflow: 'hidden' };
