// Android: the app's own native module `SecureScreen` (screen-capture protection for the player).
// The module, or either of its operations, may be missing from a build; a call to a missing one is
// skipped without a word. Nothing relies on what a call returns.
import { requireOptionalNativeModule } from 'expo';

import { log } from '../services/log';

export type SecureScreenMethod = 'enable' | 'disable';

type SecureScreenModule = Partial<Record<SecureScreenMethod, unknown>>;

// Looked up once, when the feed's code loads.
const secureScreen = requireOptionalNativeModule<SecureScreenModule>('SecureScreen');

export function callSecureScreen(method: SecureScreenMethod): void {
  const operation = secureScreen?.[method];
  if (typeof operation !== 'function') return;
  try {
    const result: unknown = operation.call(secureScreen);
    if (result instanceof Promise) {
      result.catch((error: unknown) => log.error(`SecureScreen ${method} error:`, error));
    }
  } catch (error) {
    log.error(`SecureScreen ${method} error:`, error);
  }
}
