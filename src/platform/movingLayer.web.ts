// Browser: a view whose transform or opacity is written at every frame of a drag is drawn on a
// layer of its own, so the compositor moves and fades it; left in its parent's layer, each write
// has the page paint and layerize that layer again.
import type { ViewStyle } from 'react-native';

/** For a view whose transform or opacity follows a gesture or a spring at every frame. */
export const movingLayer = { willChange: 'transform, opacity' } as unknown as ViewStyle;
