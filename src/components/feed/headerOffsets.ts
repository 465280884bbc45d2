// How the feeds' header hides as the list scrolls: the top bar and the list wrapper are shifted by
// amounts that depend only on the list's scroll offset y (never on the scroll direction), linear
// between the points and clamped outside them. On Android both run on the UI thread in the scroll
// worklet; in the browser, in the list's scroll listener (hidingHeader.web.tsx).
import { interpolateClamped } from '../interpolateClamped';

/** Top bar: 0 up to y = 100, fully hidden (−100) from y = 200. */
export const TOP_BAR_POINTS = { input: [100, 200], output: [0, -100] } as const;
/** List wrapper: 40 (room under the top bar) up to y = 100, 0 from y = 150. */
export const LIST_POINTS = { input: [100, 150], output: [40, 0] } as const;

export function topBarOffset(y: number): number {
  'worklet';
  return interpolateClamped(y, TOP_BAR_POINTS.input, TOP_BAR_POINTS.output);
}

export function listOffset(y: number): number {
  'worklet';
  return interpolateClamped(y, LIST_POINTS.input, LIST_POINTS.output);
}
