import { isLikedValue, isLoadableVideoId, likeCountOf, refusalMessage } from './likes';
import { LikeCount, LikeToggleAnswer } from '../../contract/contentServer';

test.each([
  [true, true],
  [1, true],
  [-2, true],
  ['0', true],
  ['no', true],
  [{}, true],
  [[], true],
  [false, false],
  [0, false],
  ['', false],
  [null, false],
  [undefined, false],
])('liked %p counts as %p', (liked, expected) => {
  expect(isLikedValue(liked)).toBe(expected);
});

test.each([
  [{ like_count: 7 }, { found: true, value: 7 }],
  [{ like_count: null }, { found: true, value: null }],
  [{ like_count: '12' }, { found: true, value: '12' }],
  [{ count: 7 }, { found: false }],
  [[7], { found: false }],
  ['7', { found: false }],
  [null, { found: false }],
])('count reply %j', (body, expected) => {
  expect(likeCountOf(LikeCount.read(body) ?? {})).toEqual(expected);
});

test.each([
  [{ error: 'Sign in to like videos' }, 'Sign in to like videos'],
  [{ error: '' }, 'Something went wrong'],
  [{ error: null }, 'Something went wrong'],
  [{}, 'Something went wrong'],
  [[], 'Something went wrong'],
])('refusal %j shows %p', (body, expected) => {
  expect(refusalMessage(LikeToggleAnswer.read(body))).toBe(expected);
});

test.each([
  [5, true],
  ['12', true],
  ['', false],
  [0, false],
  [undefined, false],
  [null, false],
])('video id %p is loaded: %p', (id, expected) => {
  expect(isLoadableVideoId(id)).toBe(expected);
});
