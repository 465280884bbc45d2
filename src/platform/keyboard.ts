import { Keyboard } from 'react-native';

/** The container that gives up height to the on-screen keyboard. */
export { KeyboardAvoidingView } from 'react-native';

/** Hides the on-screen keyboard. */
export function dismissKeyboard(): void {
  Keyboard.dismiss();
}
