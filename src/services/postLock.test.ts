/*
 * Tables the lock over pairs of the two fields: either exact text opens a post.
 */
import { isPostLocked } from './postLock';

// The number 1 opens nothing, so '0' with 1 is open through group_id alone; ' 0' with '1 ' is
// locked because nothing is trimmed.
test.each`
  group_id     | subscribed   | locked
  ${'0'}       | ${undefined} | ${false}
  ${'0'}       | ${'0'}       | ${false}
  ${'0'}       | ${1}         | ${false}
  ${'7'}       | ${'1'}       | ${false}
  ${undefined} | ${'1'}       | ${false}
  ${'7'}       | ${'0'}       | ${true}
  ${'7'}       | ${1}         | ${true}
  ${'7'}       | ${undefined} | ${true}
  ${0}         | ${'0'}       | ${true}
  ${0}         | ${undefined} | ${true}
  ${undefined} | ${undefined} | ${true}
  ${null}      | ${true}      | ${true}
  ${' 0'}      | ${'1 '}      | ${true}
`('group_id $group_id, subscribed $subscribed: locked $locked', ({ group_id, subscribed, locked }) => {
  expect(isPostLocked({ group_id, subscribed })).toBe(locked);
});
