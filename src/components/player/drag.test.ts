/*
 * Checks the decisions taken from the overlay's offset: what a release does, which form counts as
 * minimised or mini, and how far a drag may move. The cases sit on each threshold and just beside
 * it, because the comparisons are strict and a changed operator would show only there. The
 * functions are pure, so the tables need no gesture or rendering.
 */
import { backPressCloses, dragOffset, isMiniPlayerOffset, isMinimisedOffset, releaseOutcome } from './drag';
import { MINI_PLAYER_HEIGHT } from './geometry';

/**
 * Puts the half at 400, the mini-player form at 680, the minimised rest at 720 and the closing
 * limit at 760.
 */
const H = 800;

describe('release of the drag', () => {
  test.each`
    case                                               | y        | v        | minimise | close    | target
    ${'just under half, slow'}                         | ${399.9} | ${0}     | ${false} | ${false} | ${0}
    ${'exactly half minimises'}                        | ${400}   | ${0}     | ${true}  | ${false} | ${H - MINI_PLAYER_HEIGHT}
    ${'exactly half, upward fling over 500'}           | ${400}   | ${-501}  | ${false} | ${false} | ${0}
    ${'exactly half, upward at exactly 500'}           | ${400}   | ${-500}  | ${true}  | ${false} | ${H - MINI_PLAYER_HEIGHT}
    ${'upper half, downward fling over 500'}           | ${300}   | ${2000}  | ${false} | ${false} | ${0}
    ${'lower half, upward fling over 500'}             | ${700}   | ${-900}  | ${false} | ${false} | ${0}
    ${'exactly H - 40 minimises'}                      | ${760}   | ${0}     | ${true}  | ${false} | ${H - MINI_PLAYER_HEIGHT}
    ${'exactly H - 40 after an upward fling'}          | ${760}   | ${-900}  | ${false} | ${false} | ${0}
    ${'just over H - 40 closes'}                       | ${760.5} | ${0}     | ${true}  | ${true}  | ${800}
    ${'past H - 40 closes even after an upward fling'} | ${790}   | ${-3000} | ${false} | ${true}  | ${800}
    ${'far below the window closes'}                   | ${2000}  | ${100}   | ${true}  | ${true}  | ${800}
  `('$case', ({ y, v, minimise, close, target }) => {
    // All three fields are compared because closing overrides only the target: at 790 with
    // velocity -3000, minimise stays false while the target is 800.
    expect(releaseOutcome(y, v, H)).toEqual({ minimise, close, target });
  });

  test('thresholds follow the window height', () => {
    // At a height of 800 the same 500 would minimise; here half is 600.
    expect(releaseOutcome(500, 0, 1200)).toEqual({ minimise: false, close: false, target: 0 });
    expect(releaseOutcome(600, 0, 1200)).toEqual({ minimise: true, close: false, target: 1200 - MINI_PLAYER_HEIGHT });
  });
});

describe('drag thresholds', () => {
  // At exactly 100 both answers are false: not yet minimised, yet a back press is passed on.
  test.each`
    y        | minimised | backCloses
    ${0}     | ${false}  | ${true}
    ${99.9}  | ${false}  | ${true}
    ${100}   | ${false}  | ${false}
    ${100.1} | ${true}   | ${false}
  `('at y $y minimised is $minimised and back closes is $backCloses', ({ y, minimised, backCloses }) => {
    expect(isMinimisedOffset(y)).toBe(minimised);
    expect(backPressCloses(y)).toBe(backCloses);
  });

  test.each`
    y        | mini
    ${0}     | ${false}
    ${680}   | ${false}
    ${680.1} | ${true}
    ${720}   | ${true}
  `('mini-player form at y $y is $mini (H - 120 = 680)', ({ y, mini }) => {
    expect(isMiniPlayerOffset(y, H)).toBe(mini);
  });

  // 720 + 500 = 1220 stays unclamped, so a release there is past 760 and closes.
  test.each`
    start  | travel  | y
    ${0}   | ${150}  | ${150}
    ${0}   | ${-40}  | ${0}
    ${720} | ${-300} | ${420}
    ${720} | ${500}  | ${1220}
  `('a drag from $start by $travel gives $y, never above 0 and with no lower limit', ({ start, travel, y }) => {
    expect(dragOffset(start, travel)).toBe(y);
  });
});
