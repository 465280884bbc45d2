// Sizes, shifts and fades of the player overlay as functions of its offset y (and of the
// description sheet's offset). Each is piecewise linear through its points and clamped outside.
import { MINI_PLAYER_HEIGHT, MINI_PLAYER_MARGIN, PLAYER_BOX_HEIGHT } from './geometry';
import { interpolateClamped } from '../interpolateClamped';

/** Height of the player box: 250 at full size, 150 at H − 300, 80 minimised. */
export function playerBoxHeight(y: number, windowHeight: number): number {
  'worklet';
  return interpolateClamped(y, [0, windowHeight - 300, windowHeight - MINI_PLAYER_HEIGHT], [PLAYER_BOX_HEIGHT, 150, MINI_PLAYER_HEIGHT]);
}

/**
 * Shift of the page under the player (0 or upwards): its top follows the player box's bottom. The
 * player area keeps the full box's height, so the page moves rather than being laid out anew.
 */
export function pageShift(y: number, windowHeight: number): number {
  'worklet';
  return playerBoxHeight(y, windowHeight) - PLAYER_BOX_HEIGHT;
}

/** Width of the player box in percent of the player area: full until 500, 40 % minimised. */
export function playerBoxWidthPercent(y: number, windowHeight: number): number {
  'worklet';
  return interpolateClamped(y, [0, 500, windowHeight - MINI_PLAYER_HEIGHT], [100, 100, 40]);
}

/** Shift of the mini-player strip to the right: 500 until y = 500, 125 minimised. */
export function stripShift(y: number, windowHeight: number): number {
  'worklet';
  return interpolateClamped(y, [0, 500, windowHeight - MINI_PLAYER_HEIGHT], [500, 500, 125]);
}

/** Opacity of the mini-player strip: hidden until 500, half at H − 120, opaque minimised. */
export function stripOpacity(y: number, windowHeight: number): number {
  'worklet';
  return interpolateClamped(y, [0, 500, windowHeight - MINI_PLAYER_MARGIN, windowHeight - MINI_PLAYER_HEIGHT], [0, 0, 0.5, 1]);
}

/** Opacity of the page under the player: 1 at rest, 0.5 at 350, gone from 600. */
export function pageOpacity(y: number): number {
  'worklet';
  return interpolateClamped(y, [0, 350, 600], [1, 0.5, 0]);
}

/** Offset of the description sheet's content while closed. */
export const SHEET_CLOSED_OFFSET = 350;

/** Opacity of the page content behind the description sheet: translateY / 350 within 0 to 1. */
export function contentOpacity(translateY: number): number {
  'worklet';
  return interpolateClamped(translateY, [0, SHEET_CLOSED_OFFSET], [0, 1]);
}
