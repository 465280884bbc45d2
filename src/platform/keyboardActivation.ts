// Android: a control that is not a press target (one driven by a gesture) is activated through the
// screen reader's actions; there is no keyboard to serve.

/** Props that make a view inside a GestureDetector a keyboard control in the browser; none here. */
export function useKeyboardActivation(_enabled = true): Record<string, never> {
  return {};
}
