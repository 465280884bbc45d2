// Android: the player box is laid out at its size at every frame of the drag, and the native video
// view lays out its picture and controls within it.
import type { ViewStyle } from 'react-native';

/** The box's own style, under the one that follows the drag. */
export function pictureBoxBase(_fullHeight: number): ViewStyle {
  return {};
}

/**
 * The style that gives a box showing a contained picture the size widthPercent (of its area's
 * width, `areaWidth` units) × height, when its full size is the area's width × fullHeight.
 */
export function pictureBoxStyle(widthPercent: number, height: number, _areaWidth: number, _fullHeight: number, _aspect: number) {
  'worklet';
  return { width: `${widthPercent}%` as const, height };
}

/** The style of a layer that covers the top `height` units of the player area, over the box. */
export function coverBase(_restHeight: number): ViewStyle {
  return {};
}

/** The style that makes such a layer `height` high (`restHeight` is its height at rest). */
export function coverStyle(height: number, _restHeight: number) {
  'worklet';
  return { height };
}
