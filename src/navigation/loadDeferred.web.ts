// Browser: the code the first screen does not need (deferred.ts) is a bundle of its own, fetched
// the first time one of its screens or parts is used.
import '../platform/splitBundles';
import { setPartsBundle } from '../deferred/partsBundle';
import { retryingLoad } from '../services/retryingLoad';

export const loadDeferred = retryingLoad('deferred code', () => import('./deferred'));

/**
 * Names this bundle as the one the deferred parts come from. Called, not run on import: requires are
 * inlined at their first use, so a module's own statements would wait for its first caller.
 */
export function provideDeferredParts(): void {
  setPartsBundle(loadDeferred);
}
