// Decisions of the player overlay's drag, shared by the UI-thread gesture callbacks and the tests.
// All offsets are layout units, positive downwards; `y` is the overlay's offset from its place and
// `windowHeight` the window's height.
import { MINI_PLAYER_HEIGHT, MINI_PLAYER_MARGIN } from './geometry';

/** Beyond this offset the overlay counts as minimised, and the back button no longer closes it. */
export const MINIMISED_OFFSET = 100;
/** An upward fling faster than this (units per second) returns the overlay to full size. */
export const FLING_VELOCITY = 500;
/** Releases further down than windowHeight − this close the overlay. */
export const CLOSE_MARGIN = 40;
/** Damping of the overlay's springs. */
export const OVERLAY_SPRING = { damping: 50 } as const;

/** Offset during a drag: where the drag started plus the finger's travel, never above the overlay's place. */
export function dragOffset(startY: number, travelY: number): number {
  'worklet';
  return Math.max(0, startY + travelY);
}

/** Whether an offset reached during a drag counts as minimised (and hides the keyboard). */
export function isMinimisedOffset(y: number): boolean {
  'worklet';
  return y > MINIMISED_OFFSET;
}

/** Whether the overlay is in its mini-player form at this offset (the stream view's controls hide). */
export function isMiniPlayerOffset(y: number, windowHeight: number): boolean {
  'worklet';
  return y > windowHeight - MINI_PLAYER_MARGIN;
}

/** Whether a back press closes the overlay at this offset (otherwise it is passed on). */
export function backPressCloses(y: number): boolean {
  'worklet';
  return y < MINIMISED_OFFSET;
}

export interface Release {
  /** Settle as the mini-player (true) or return to full size (false); this is what is reported. */
  minimise: boolean;
  /** Close the overlay: the spring goes to windowHeight instead, and the overlay asks to be removed. */
  close: boolean;
  /** Where the offset springs to. */
  target: number;
}

/**
 * What a release does, given the offset and the vertical velocity (units per second, positive
 * downwards). An upward fling or a release in the upper half returns to full size, anything else
 * minimises; independently, a release below windowHeight − 40 closes whatever the velocity.
 */
export function releaseOutcome(y: number, velocityY: number, windowHeight: number): Release {
  'worklet';
  const minimise = !(velocityY < -FLING_VELOCITY || y < windowHeight / 2);
  const close = y > windowHeight - CLOSE_MARGIN;
  const target = close ? windowHeight : minimise ? windowHeight - MINI_PLAYER_HEIGHT : 0;
  return { minimise, close, target };
}
