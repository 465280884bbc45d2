// Android: views that move with the drag are drawn by the UI thread's animation already; nothing to add.
import type { ViewStyle } from 'react-native';

/** For a view whose transform or opacity follows a gesture or a spring at every frame. */
export const movingLayer: ViewStyle = {};
