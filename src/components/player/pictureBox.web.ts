// Browser: a box whose width and height change at every frame of a drag has the page lay out,
// paint and layerize it (and the video's controls) each frame, and a pointer handler that reads
// its place in between forces that work at once. The box keeps its full size instead, on a layer
// of its own, and a transform moves and scales its picture to where the smaller box would show it
// (boxFrame.ts): the compositor draws that, with no layout or paint. Only the picture is placed
// exactly; the video's own controls, while shown, scale with it.
import type { ViewStyle } from 'react-native';

import { boxFrame } from './boxFrame';

/** The box's own style, under the one that follows the drag. */
export function pictureBoxBase(fullHeight: number): ViewStyle {
  return { width: '100%', height: fullHeight, willChange: 'transform' } as unknown as ViewStyle;
}

/**
 * The style that gives a box showing a contained picture the size widthPercent (of its area's
 * width, `areaWidth` units) × height, when its full size is the area's width × fullHeight.
 */
export function pictureBoxStyle(widthPercent: number, height: number, areaWidth: number, fullHeight: number, aspect: number) {
  'worklet';
  const frame = boxFrame((areaWidth * widthPercent) / 100, height, areaWidth, fullHeight, aspect);
  return { transform: [{ translateX: frame.translateX }, { translateY: frame.translateY }, { scale: frame.scale }] };
}

/**
 * The style of a layer that covers the top `height` units of the player area, over the box. It
 * keeps `restHeight` (its height where it rests) on a layer of its own, and a vertical scale from
 * its top edge gives it its height: a layer whose height followed the drag had the page lay out
 * the document and paint the player area at every frame. The layer draws nothing of its own; at
 * rest it has its height exactly, and the scale gives it the same rectangle for taps as the height.
 */
export function coverBase(restHeight: number): ViewStyle {
  return { height: restHeight, transformOrigin: 'top', willChange: 'transform' } as unknown as ViewStyle;
}

/** The style that makes such a layer `height` high (`restHeight` is its height at rest). */
export function coverStyle(height: number, restHeight: number) {
  'worklet';
  return { transform: [{ scaleY: restHeight > 0 ? height / restHeight : 1 }] };
}
