// Browser: a control driven by a gesture (the mini-player's controls, its "Enlarge player" layer)
// is reached with Tab while it is shown, and used with Enter or Space as a button is. The key itself
// needs no handler here: gesture-handler's web layer turns Enter and Space on a focused view inside
// a GestureDetector into a tap of that detector's gestures, so a handler of our own would run the
// action a second time (a pause undone by the tap). Only the keys' default is stopped: Space would
// scroll the page.
import { type KeyboardEvent } from 'react';

const FOCUSABLE = {
  focusable: true,
  onKeyDown: (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') event.preventDefault();
  },
};

/** Props that make a view inside a GestureDetector a keyboard control while `enabled`. */
export function useKeyboardActivation(enabled = true) {
  return enabled ? FOCUSABLE : {};
}
