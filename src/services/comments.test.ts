/*
 * Checks how a post gets its author name and how a stored document becomes an item that can be
 * sorted by time. A fixed clock is passed in, so the fallback times can be compared exactly.
 */
import { Timestamp } from 'firebase/firestore/lite';

import { authorName, loadedItem, newestFirst } from './comments';

// An empty display name counts as absent. The e-mail is cut at its first "@", and when nothing
// stands before it the name falls through to "User".
test.each([
  [{ displayName: 'Priya', email: 'p@example.com' }, 'Priya'],
  [{ displayName: '', email: 'asha.k@example.com' }, 'asha.k'],
  [{ displayName: null, email: 'a@b@example.com' }, 'a'],
  [{ displayName: null, email: '@example.com' }, 'User'],
  [{ displayName: '', email: null }, 'User'],
  [{ displayName: null, email: null }, 'User'],
])('author name of %j is %p', (user, expected) => {
  expect(authorName(user)).toBe(expected);
});

describe('loaded items', () => {
  const now = new Date('2026-03-01T12:00:00Z');
  const at = (iso: string) => Timestamp.fromDate(new Date(iso));

  test('a stored time becomes a date; a missing or odd one is the moment of reading', () => {
    expect(loadedItem('a', { comment: 'hi', created_at: at('2026-01-02T03:04:05Z') }, () => now)).toEqual({
      id: 'a',
      comment: 'hi',
      created_at: new Date('2026-01-02T03:04:05Z'),
    });
    expect(loadedItem('b', { created_at: null }, () => now).created_at).toEqual(now);
    // A date held as text is not parsed; only a Firestore Timestamp is converted.
    expect(loadedItem('c', { created_at: '2026-01-02' }, () => now).created_at).toEqual(now);
    expect(loadedItem('d', {}, () => now).created_at).toEqual(now);
  });

  test('newest first, a comment without a time (read now) at the top', () => {
    // The input is neither in the expected order nor in its reverse, so the sort has to compare
    // the times.
    const items = [
      loadedItem('old', { created_at: at('2025-01-01T00:00:00Z') }, () => now),
      loadedItem('untimed', {}, () => now),
      loadedItem('mid', { created_at: at('2025-06-01T00:00:00Z') }, () => now),
    ];
    expect(newestFirst(items).map((item) => item.id)).toEqual(['untimed', 'mid', 'old']);
  });
});
