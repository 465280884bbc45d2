/*
 * Checks the views text around the unit limits and for values that are not plain counts.
 */
import { formatViews } from './viewsFormat';

// 999_950_000 / 1_000_000 is 999.95, which rounds to "1000.0"; the ".0" is cut and the M stays.
test.each([
  [999, '999'],
  [1000, '1K'],
  [1499, '1K'],
  [1500, '2K'],
  [2500, '3K'],
  [999_499, '999K'],
  [999_500, '1000K'],
  [999_999, '1000K'],
  [1_000_000, '1M'],
  [1_049_999, '1M'],
  [1_050_000, '1.1M'],
  // 1.15 is stored slightly below 1.15, 1.25 exactly: rounding sees the double, not its decimal form.
  [1_150_000, '1.1M'],
  [1_250_000, '1.3M'],
  [12_345_678, '12.3M'],
  [999_949_999, '999.9M'],
  [999_950_000, '1000M'],
  [999_999_999, '1000M'],
  [1_000_000_000, '1G'],
  [1_500_000_000, '1.5G'],
])('%p views show as %p', (views, shown) => {
  expect(formatViews(views)).toBe(shown);
});

// "0999" reads as 999, below every unit, so the text itself comes back with its zero; -5000 is
// below them too.
test.each([
  ['a numeric text counts as its number', '1250000', '1.3M'],
  ['a small numeric text is shown as received', '0999', '0999'],
  ['zero', 0, '0'],
  ['absent', undefined, ''],
  ['null', null, ''],
  ['a text that is not a number', 'lots', 'lots'],
  ['an empty text', '', ''],
  ['a negative count', -5000, '-5000'],
])('%s: %p shows as %p', (_case, views, shown) => {
  expect(formatViews(views)).toBe(shown);
});
