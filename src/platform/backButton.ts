// Android: the system back button. Handlers are asked newest registration first; a handler returns
// true to consume the press. An unconsumed press goes to the screen stack.
import { BackHandler } from 'react-native';

/** Registers a back handler; returns the function that removes it. */
export function addBackHandler(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
