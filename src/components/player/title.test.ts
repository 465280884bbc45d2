/*
 * Checks the strip title's length limit and its cut, counted in UTF-16 units.
 */
import { stripTitle } from './title';

describe('title of the mini-player strip', () => {
  const thirty = 'abcdefghijklmnopqrstuvwxyz0123';

  // In sixteen emoji (32 units) the 27th unit opens the fourteenth pair, so 26 units remain; a
  // leading "a" shifts the pairs by one, and all 27 stay.
  test.each`
    case                              | title                    | shown
    ${'30 units shows whole'}         | ${thirty}                | ${thirty}
    ${'31 units keeps 27 and "..."'}  | ${thirty + '4'}          | ${'abcdefghijklmnopqrstuvwxyz0...'}
    ${'short title'}                  | ${'Hi'}                  | ${'Hi'}
    ${'empty title'}                  | ${''}                    | ${''}
    ${'emoji count as two units'}     | ${'😀'.repeat(15)}       | ${'😀'.repeat(15)}
    ${'a cut inside a pair drops it'} | ${'😀'.repeat(16)}       | ${'😀'.repeat(13) + '...'}
    ${'a cut after a pair keeps it'}  | ${'a' + '😀'.repeat(15)} | ${'a' + '😀'.repeat(13) + '...'}
  `('$case', ({ title, shown }) => {
    expect(stripTitle(title)).toBe(shown);
  });
});
