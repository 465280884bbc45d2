// The feed's container for the player overlay: fixed at the screen's top-left corner, as high as the
// window (100 while the overlay is minimised; the overlay then draws its strip further down, outside
// the container), as wide as the window in portrait and 50 wider otherwise, and slid down by
// (1 − slide) × the screen's height (slide 0: one screen height below, 1: in place).
import { isPortrait } from '../../services/rotation';
import { MINIMISED_CONTAINER_HEIGHT } from '../player/geometry';

export const NON_PORTRAIT_EXTRA_WIDTH = 50;
export const SLIDE_DURATION = 300;

export interface ContainerInputs {
  minimised: boolean;
  rotation: string;
  windowWidth: number;
  windowHeight: number;
}

export function overlayContainerSize({ minimised, rotation, windowWidth, windowHeight }: ContainerInputs): {
  width: number;
  height: number;
} {
  return {
    width: isPortrait(rotation) ? windowWidth : windowWidth + NON_PORTRAIT_EXTRA_WIDTH,
    height: minimised ? MINIMISED_CONTAINER_HEIGHT : windowHeight,
  };
}

export function overlaySlideOffset(slide: number, screenHeight: number): number {
  'worklet';
  return (1 - slide) * screenHeight;
}
