// Browser: the page learns nothing of an on-screen keyboard, so there is no height to give up. The
// library's keyboard-avoiding container only notes its own frame on every change of its size, and
// that costs a timer and a layout read per frame while the player above it is dragged: a plain
// view takes its place.
// (A .ts file like the Android module: the bundler would pick that one over a .web.tsx.)
import { createElement } from 'react';
import { Keyboard, type KeyboardAvoidingViewProps, View } from 'react-native';

export function KeyboardAvoidingView({
  behavior: _behavior,
  keyboardVerticalOffset: _offset,
  contentContainerStyle: _contentStyle,
  ...view
}: KeyboardAvoidingViewProps) {
  return createElement(View, view);
}

/** Hides the on-screen keyboard. */
export function dismissKeyboard(): void {
  Keyboard.dismiss();
}
