import { wantsMoreRows } from './useCommentRows';

test.each([
  // offset, content height, screen, height at the last growth, more rows?
  [0, 1100, 800, -1, true], // the first rows leave less than half a screen below it
  [0, 1100, 800, 1100, false], // the rows asked for last have not laid out yet
  [0, 1300, 800, -1, false], // more than half a screen still below
  [700, 1800, 800, 1100, true], // scrolled to within half a screen of the end
  [1000, 1800, 800, 1800, false], // at the end, and nothing new came of the last growth
])('at %p of %p with a %p-high screen (last growth at %p): %p', (offset, content, screen, grownAt, expected) => {
  expect(wantsMoreRows(offset, content, screen, grownAt)).toBe(expected);
});
