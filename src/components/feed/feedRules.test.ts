/*
 * Checks the feeds' pure layout and back-button rules as tables of inputs and expected results,
 * with no component drawn. Each row calls a rule directly, so the cases share no state and can run
 * in any order. The rows sit on and around the points where a result changes, so moving a
 * threshold or constant fails a nearby row.
 */
import { feedBackConsumes } from './feedBackRule';
import { listOffset, topBarOffset } from './headerOffsets';
import { overlayContainerSize, overlaySlideOffset } from './overlayGeometry';
import { SHORTEST_CARD_HEIGHT, firstBatchSize } from './videoList';
import { isLandscape, isPortrait, rotationForWindow } from '../../services/rotation';
import { MINIMISED_CONTAINER_HEIGHT } from '../player/geometry';

describe('the header that hides with the scroll offset', () => {
  // Both shifts start at 100, but the list finishes at 150 and the bar at 200: at 125 the bar is a
  // quarter hidden (−25) while the list has lost half its 40.
  test.each([
    [-80, 0, 40],
    [0, 0, 40],
    [100, 0, 40],
    [125, -25, 20],
    [150, -50, 0],
    [175, -75, 0],
    [200, -100, 0],
    [5000, -100, 0],
  ])('offset %p: top bar %p, list %p', (y, topBar, list) => {
    expect(topBarOffset(y)).toBeCloseTo(topBar, 10);
    expect(listOffset(y)).toBeCloseTo(list, 10);
  });
});

describe("the list's first batch of cards", () => {
  // Room under the bar is taken off before rounding up: 915 leaves 875, or 3.27 cards of 268, so
  // 4. Height 0 gives a negative count, which the minimum raises to 1.
  test.each([
    [915, 4],
    [839, 3], // a phone: three cards below the top bar's room fill the first frame
    [SHORTEST_CARD_HEIGHT * 3 + 40, 3],
    [SHORTEST_CARD_HEIGHT * 3 + 41, 4],
    [0, 1],
  ])('a window %p high gets %p cards', (height, cards) => {
    expect(firstBatchSize(height)).toBe(cards);
  });
});

describe('rotation', () => {
  // A square window counts as landscape.
  test.each([
    [390, 844, 'PORTRAIT'],
    [844, 390, 'LANDSCAPE'],
    [500, 500, 'LANDSCAPE'],
  ])('a %px%p window is %p', (width, height, rotation) => {
    expect(rotationForWindow(width, height)).toBe(rotation);
  });

  test.each([
    ['PORTRAIT', true, false],
    ['LANDSCAPE', false, true],
    // An initial report may go on after the word: landscape for the back rule, not portrait for sizes.
    ['LANDSCAPE-LEFT', false, true],
    ['PORTRAIT-UPSIDEDOWN', false, false],
    ['UNKNOWN', false, false],
    ['landscape', false, false],
  ])('%p: portrait %p, landscape %p', (rotation, portrait, landscape) => {
    expect(isPortrait(rotation)).toBe(portrait);
    expect(isLandscape(rotation)).toBe(landscape);
  });
});

// Both conditions are needed; an unknown rotation passes back on even with the player open.
test.each([
  [false, 'PORTRAIT', false],
  [false, 'LANDSCAPE', false],
  [true, 'PORTRAIT', false],
  [true, 'LANDSCAPE', true],
  [true, 'LANDSCAPE-RIGHT', true],
  [true, 'UNKNOWN', false],
])('the feed consumes back with the player open %p in %p: %p', (open, rotation, consumed) => {
  expect(feedBackConsumes(open, rotation)).toBe(consumed);
});

describe('the overlay container', () => {
  const window = { windowWidth: 390, windowHeight: 844 };
  // Only exact portrait keeps the window's width; anything else, unknown included, gets 390 + 50 =
  // 440. Minimising changes the height alone.
  test.each([
    [false, 'PORTRAIT', 390, 844],
    [true, 'PORTRAIT', 390, MINIMISED_CONTAINER_HEIGHT],
    [false, 'LANDSCAPE', 440, 844],
    [true, 'LANDSCAPE-LEFT', 440, MINIMISED_CONTAINER_HEIGHT],
    [false, 'UNKNOWN', 440, 844],
  ])('minimised %p in %p is %p wide and %p high', (minimised, rotation, width, height) => {
    expect(overlayContainerSize({ minimised, rotation, ...window })).toEqual({ width, height });
  });

  test.each([
    [0, 900],
    [0.5, 450],
    [1, 0],
  ])('slide %p moves it down by %p of a 900 high screen', (slide, offset) => {
    expect(overlaySlideOffset(slide, 900)).toBe(offset);
  });
});
