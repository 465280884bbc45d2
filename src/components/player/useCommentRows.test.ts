import { RowGrowth, wantsMoreRows } from './useCommentRows';
import { ReplyLoadCounter } from '../comments/replyLoads';

test.each([
  // offset, content height, screen, height at the last growth, rows waiting for replies, more rows?
  [0, 1100, 800, -1, false, true], // the first rows leave less than half a screen below it
  [0, 1100, 800, 1100, false, false], // the rows asked for last have not laid out yet
  [0, 1300, 800, -1, false, false], // more than half a screen still below
  [700, 1800, 800, 1100, false, true], // scrolled to within half a screen of the end
  [1000, 1800, 800, 1800, false, false], // at the end, and nothing new came of the last growth
  [0, 1100, 800, -1, true, false], // only near the screen: the replies may fill it
  [0, 700, 800, -1, true, true], // on the screen itself: no waiting
  [700, 1400, 800, 1100, true, true], // scrolled to the end while replies load
])('at %p of %p with a %p-high screen (last growth at %p, waiting %p): %p', (offset, content, screen, grownAt, waiting, expected) => {
  expect(wantsMoreRows(offset, content, screen, grownAt, waiting)).toBe(expected);
});

describe('reply load counter', () => {
  test('settles when the last open load ends without changing a row; a changed row waits for its layout', () => {
    const settled = jest.fn();
    const loads = new ReplyLoadCounter(settled);
    expect(loads.rowsDrawnThisStep).toBe(false);
    const first = loads.begin();
    expect(loads.rowsDrawnThisStep).toBe(true);
    const second = loads.begin();
    expect(loads.waiting).toBe(true);
    first(false);
    first(false); // a second call of the same load counts nothing
    expect(settled).not.toHaveBeenCalled();
    second(false);
    expect(settled).toHaveBeenCalledTimes(1);
    expect(loads.waiting).toBe(false);

    const third = loads.begin();
    const fourth = loads.begin();
    third(true);
    fourth(false);
    // The changed row's layout is still to be measured: that report checks again, not this one.
    expect(settled).toHaveBeenCalledTimes(1);
    expect(loads.waiting).toBe(true);
    loads.laidOut();
    expect(loads.waiting).toBe(false);
  });
});

test('rows whose replies were in before they were drawn are measured before more rows are asked for', () => {
  const grow = jest.fn();
  const growth = new RowGrowth(grow, 800);
  growth.restart();
  growth.resized(600); // the page before the first rows
  // Each row's load begins and ends in the commit that draws it; the page has not reported the
  // height the rows add, so the 600 px above is stale.
  for (let row = 0; row < 3; row += 1) growth.replyLoads.begin()(false);
  expect(grow).not.toHaveBeenCalled();
  growth.resized(700); // the rows measured: less than a screen below the top
  expect(grow).toHaveBeenCalledTimes(1);
});
