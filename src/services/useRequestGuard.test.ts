/*
 * Drives the guard through its hook and checks what makes a ticket stale: a newer request, a newer
 * shown answer or unmounting.
 */
import { renderHook } from '@testing-library/react-native';

import { useRequestGuard } from './useRequestGuard';

test('a ticket is the latest until a newer request starts or the component closes', () => {
  const { result, unmount, rerender } = renderHook(() => useRequestGuard());
  const first = result.current.begin();
  expect(first.isLatest()).toBe(true);
  // The guard lives in state, so a rerender keeps its count and the second ticket still outdates
  // the first.
  rerender({});
  const second = result.current.begin();
  expect([first.isLatest(), second.isLatest()]).toEqual([false, true]);
  unmount();
  expect(second.isLatest()).toBe(false);
});

test('out-of-order answers: an older answer shows until a newer one has, never after it', () => {
  const { result, unmount } = renderHook(() => useRequestGuard());
  const [older, middle, newer] = [result.current.begin(), result.current.begin(), result.current.begin()];
  // With ticket 2 shown, 1 is refused; 3 then passes and 2 is refused.
  expect(middle.markShown()).toBe(true);
  expect(older.markShown()).toBe(false);
  expect(newer.markShown()).toBe(true);
  expect(middle.markShown()).toBe(false);
  const late = result.current.begin();
  unmount();
  expect(late.markShown()).toBe(false);
});
