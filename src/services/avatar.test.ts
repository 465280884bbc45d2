/*
 * Pins the avatar hash, the palette index taken from it, and the letter colour chosen for a fill.
 */
import { AVATAR_PALETTE, COMMENT_PALETTE, avatarColour, avatarColourIndex, avatarHash, avatarTextColour } from './avatar';

// The last two hashes lie outside the signed 32-bit range, so the result itself is not wrapped;
// wrapping it would turn -3035293564 into 1259673732 and pick another colour.
test.each([
  ['', 0],
  ['U', 85],
  ['User', 2645995],
  ['abcdefgh', -3035293564],
  ['Anonymous', -4386810803],
])('hash of %j is %d', (name, hash) => {
  expect(avatarHash(name)).toBe(hash);
});

test.each([
  ['abcdefgh', 4, 4],
  ['Anonymous', 3, 11],
  ['U', 5, 7],
  ['', 0, 0],
])('palette index of %j: %d of 20, %d of 26', (name, of20, of26) => {
  expect(avatarColourIndex(name, 20)).toBe(of20);
  expect(avatarColourIndex(name, 26)).toBe(of26);
});

// "U" hashes to 85, and 85 % 26 = 7 while 85 % 20 = 5, so one name has a different colour in each
// palette.
test('the top bar shows "U" on "#4D908E" with white text; comments on "#90BE6D" with black text', () => {
  expect(avatarColour('U')).toBe('#4D908E');
  expect(avatarTextColour(avatarColour('U'))).toBe('#fff');
  expect(avatarColour('U', COMMENT_PALETTE)).toBe('#90BE6D');
  expect(avatarTextColour('#90BE6D')).toBe('#000');
  expect(AVATAR_PALETTE).toHaveLength(26);
});

test.each([
  // brightness exactly 150 is not over the threshold
  ['#969696', '#fff'],
  ['#979797', '#000'],
  ['#000000', '#fff'],
  ['#FFFFFF', '#000'],
])('text colour on %s is %s', (fill, text) => {
  expect(avatarTextColour(fill)).toBe(text);
});
