/*
 * Tables of inputs and expected results pin down the pure display rules of the comment section:
 * avatar letter and colours, fallback names, the time format and the reply paging.
 */
import { avatarLetter, entryName, getAvatarColor, getTextColor, nameLine, replyPaging, shownAuthor } from './commentRules';

describe('avatars of the comment section', () => {
  // The letter and the fill treat a missing name differently: undefined and null are hashed as
  // "U", while an empty string is hashed as itself, so it keeps the letter "U" but gets another
  // fill.
  test.each([
    // username, letter, fill, letter colour
    [undefined, 'U', '#90BE6D', '#000'],
    [null, 'U', '#90BE6D', '#000'],
    ['', 'U', '#F94144', '#fff'],
    ['User', 'U', '#E63946', '#fff'],
    ['Anonymous', 'A', '#F9844A', '#000'],
  ])('username %p', (username, letter, fill, text) => {
    expect(avatarLetter(username)).toBe(letter);
    expect(getAvatarColor(username)).toBe(fill);
    expect(getTextColor(getAvatarColor(username))).toBe(text);
  });

  test.each([
    [null, 'A'],
    [{ displayName: null }, 'A'],
    [{ displayName: '' }, 'A'],
    [{ displayName: 'ravi' }, 'ravi'],
  ])('entry row name for %j is %p', (user, expected) => {
    expect(entryName(user)).toBe(expected);
  });

  test('a letter made of a surrogate pair stays whole', () => {
    expect(avatarLetter('😀 fan')).toBe('😀');
  });
});

describe('name line', () => {
  test.each([
    [undefined, 'Anonymous'],
    ['', 'Anonymous'],
    ['Priya', 'Priya'],
  ])('author %p shows as %p', (username, expected) => {
    expect(shownAuthor(username)).toBe(expected);
  });

  test('the time is the en-IN medium date with the short time', () => {
    // Months count from 0, so this is 2 January, 15:04 local time; the formatter also uses the
    // local zone, so the expected text holds in any zone.
    const date = new Date(2026, 0, 2, 15, 4);
    expect(nameLine('Priya', date)).toBe('Priya · 2 Jan 2026, 3:04 pm');
  });
});

describe('reply paging', () => {
  // `shown` may exceed `total`: 3 replies with 7 shown draw min(3, 7) = 3, leave no "more" label,
  // and offer the collapse because 7 > 2.
  test.each([
    // total, shown, visible, more label, collapse
    [0, 2, 0, null, false],
    [2, 2, 2, null, false],
    [3, 2, 2, 'Show more replies (1 left)', false],
    [3, 7, 3, null, true],
    [10, 2, 2, 'Show more replies (8 left)', false],
    [10, 7, 7, 'Show more replies (3 left)', true],
    [10, 12, 10, null, true],
    [1, 12, 1, null, true],
  ])('%p replies with %p shown', (total, shown, visible, moreLabel, collapse) => {
    expect(replyPaging(total, shown)).toEqual({ visible, moreLabel, collapse });
  });
});
