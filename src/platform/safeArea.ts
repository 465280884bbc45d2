// The safe-area container (status bar, notch, gesture bar) and the provider the root mounts once.
import { useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

export { SafeAreaProvider, SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Height of the system area at the bottom of the window (gesture or button bar), for what is pinned
 * to the bottom edge; 0 where there is none or no provider is mounted (tests).
 */
export function useBottomInset(): number {
  return useContext(SafeAreaInsetsContext)?.bottom ?? 0;
}
