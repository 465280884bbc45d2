// Decisions of the picture viewer's drag, called by the UI-thread gesture callbacks and by the tests.
// Distances are layout units from where the touch started, positive downwards.

/** A release further down than this closes the viewer. */
export const CLOSE_DISTANCE = 150;
/** Closing slides the picture down to this offset... */
export const CLOSE_OFFSET = 500;
/** ...over this many milliseconds. */
export const CLOSE_DURATION_MS = 200;

/** The picture's offset while the finger moves: it follows downward distances; upward ones leave it where it was. */
export function dragOffset(distance: number, current: number): number {
  'worklet';
  return distance > 0 ? distance : current;
}

/** Whether a release at this distance closes the viewer (otherwise the picture springs back to 0). */
export function releaseCloses(distance: number): boolean {
  'worklet';
  return distance > CLOSE_DISTANCE;
}
