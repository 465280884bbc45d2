/*
 * Pins the overlay's size, shift and fade curves to worked values, then the shared interpolator on
 * inputs that are out of order or equal. Table rows pair a function with its points, and wrappers
 * fix the window height so that one test body serves them all.
 */
import { MINI_PLAYER_HEIGHT } from './geometry';
import { interpolateClamped } from '../interpolateClamped';
import { contentOpacity, pageOpacity, pageShift, playerBoxHeight, playerBoxWidthPercent, stripOpacity, stripShift } from './interpolation';

/**
 * With 800 the height-dependent points are 500 (H − 300), 680 (H − 120) and 720 (H − 80), all in
 * rising order.
 */
const H = 800;

describe.each([
  // property, function, points [y, value]: each input point, one between, and both sides clamped
  [
    'player box height',
    (y: number) => playerBoxHeight(y, H),
    [
      [-50, 250],
      [0, 250],
      [250, 200],
      [500, 150],
      [610, 115],
      [720, MINI_PLAYER_HEIGHT],
      [2000, MINI_PLAYER_HEIGHT],
    ],
  ],
  [
    "page shift (the box's foot less its full height)",
    (y: number) => pageShift(y, H),
    [
      [-50, 0],
      [0, 0],
      [250, -50],
      [500, -100],
      [610, -135],
      [720, -170],
      [2000, -170],
    ],
  ],
  [
    'player box width %',
    (y: number) => playerBoxWidthPercent(y, H),
    [
      [-50, 100],
      [0, 100],
      [500, 100],
      [610, 70],
      [720, 40],
      [900, 40],
    ],
  ],
  [
    'strip shift',
    (y: number) => stripShift(y, H),
    [
      [-50, 500],
      [0, 500],
      [500, 500],
      [610, 312.5],
      [720, 125],
      [900, 125],
    ],
  ],
  [
    'strip opacity',
    (y: number) => stripOpacity(y, H),
    [
      [-50, 0],
      [0, 0],
      [500, 0],
      [590, 0.25],
      [680, 0.5],
      [700, 0.75],
      [720, 1],
      [900, 1],
    ],
  ],
  [
    'page fade',
    (y: number) => pageOpacity(y),
    [
      [-50, 1],
      [0, 1],
      [175, 0.75],
      [350, 0.5],
      [475, 0.25],
      [600, 0],
      [900, 0],
    ],
  ],
  [
    'content fade',
    (t: number) => contentOpacity(t),
    [
      [-250, 0],
      [0, 0],
      [175, 0.5],
      [350, 1],
      [500, 1],
    ],
  ],
] as const)('%s', (_name, fn, points) => {
  // Pairs become objects so that the title can name both numbers.
  test.each(points.map(([x, value]) => ({ x, value })))('at $x is $value', ({ x, value }) => {
    expect(fn(x)).toBeCloseTo(value, 10);
  });
});

describe('out-of-order points on very short windows', () => {
  test('an inner point past the last is pulled back, so the last output is reached at the last point', () => {
    // H = 400: width points 0, 500, 320
    expect(playerBoxWidthPercent(320, 400)).toBe(40);
    // The inner point 500 is pulled back to 320, so the width stays 100 between 0 and 320 and
    // drops to 40 only at 320.
    expect(playerBoxWidthPercent(200, 400)).toBe(100);
  });

  test('an inner point before the first gives the first output up to the first point', () => {
    // H = 250: height points 0, -50, 170
    expect(playerBoxHeight(0, 250)).toBe(250);
    expect(playerBoxHeight(170, 250)).toBe(MINI_PLAYER_HEIGHT);
    // With −50 raised to 0, the slope runs from 150 at 0 to 80 at 170; halfway, 150 − 35 = 115.
    expect(playerBoxHeight(85, 250)).toBeCloseTo(115, 10);
  });

  test('equal points jump to the later output', () => {
    expect(interpolateClamped(5, [0, 5, 5, 10], [0, 1, 2, 3])).toBe(1);
    // Exactly at 5 the earlier output 1 still holds; just past it the segment starts from 2,
    // giving 2 + 0.5 / 5 = 2.1.
    expect(interpolateClamped(5.5, [0, 5, 5, 10], [0, 1, 2, 3])).toBeCloseTo(2.1, 10);
  });
});
