// Browser: a control that is not a press target (one driven by a gesture, such as the mini-player's
// controls) is reached with Tab and used with Enter or Space, as a button is.
import { type KeyboardEvent, useMemo } from 'react';

/** Props that make a view a keyboard control while `enabled`. */
export function useKeyboardActivation(onActivate: () => void, enabled = true) {
  return useMemo(() => {
    if (!enabled) return {};
    return {
      focusable: true,
      onKeyDown: (event: KeyboardEvent) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        onActivate();
      },
    };
  }, [onActivate, enabled]);
}
