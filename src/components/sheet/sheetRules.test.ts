/*
 * Tables of offsets check the sheet's three pure rules, with rows on and just beside the
 * thresholds, since the comparisons there are strict.
 */
import { MAX_TRANSLATE_Y, sheetCornerRadius, sheetDragOffset, sheetRelease } from './sheetRules';

describe('release of the description sheet', () => {
  test.each([
    // t, outcome, target, paused, close
    [-250, 'expand', -250, true, false],
    [-100.5, 'expand', -250, true, false],
    [-100, 'rest', 0, false, false],
    [0, 'rest', 0, false, false],
    [55, 'rest', 0, false, false],
    [55.5, 'close', 0, false, true],
    [400, 'close', 0, false, true],
  ])('released at %p: %s', (t, outcome, target, paused, close) => {
    // Compares the whole object, so a field added to the result fails here until the table covers
    // it.
    expect(sheetRelease(t)).toEqual({ outcome, target, paused, close });
  });
});

describe('drag offset', () => {
  test.each([
    [0, -100, -100],
    [0, -1000, -MAX_TRANSLATE_Y],
    [-250, -30, -250],
    [-250, 100, -150],
    [0, 900, 900], // no limit downwards
  ])('from %p moved %p gives %p', (start, travel, expected) => {
    // The third row is the clamp from an expanded start: −280 becomes −250.
    expect(sheetDragOffset(start, travel)).toBe(expected);
  });
});

describe('corner radius', () => {
  test.each([
    [350, 30],
    [0, 30],
    [-30, 15],
    [-45, 7.5],
    [-60, 0],
    [-250, 0],
  ])('at %p is %p', (t, radius) => {
    // The radius comes from a division, hence the tolerance.
    expect(sheetCornerRadius(t)).toBeCloseTo(radius);
  });
});
