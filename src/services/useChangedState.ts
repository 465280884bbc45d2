// State whose setter ignores the value it already holds. React's own setter shows nothing for such
// a value either, but it keeps the update queued at the priority it was made with: when the
// component next renders at another priority (a report from the player's drag), React renders it
// once more for that update alone, a commit that changes nothing in the middle of the drag.
import { useCallback, useRef, useState } from 'react';

/** Like `useState`; the setter takes a value, not an updater. */
export function useChangedState<T>(initial: T | (() => T)): [T, (next: T) => void] {
  const [value, setValue] = useState(initial);
  const held = useRef(value);
  const set = useCallback((next: T) => {
    if (Object.is(held.current, next)) return;
    held.current = next;
    setValue(next);
  }, []);
  return [value, set];
}
