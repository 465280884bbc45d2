// Android: the safe-area provider starts from the insets the native side hands it at launch.
import type { Metrics } from 'react-native-safe-area-context';

export function initialSafeAreaMetrics(): Metrics | null {
  return null;
}
