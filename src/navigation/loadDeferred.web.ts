// Browser: the code the first screen does not need (deferred.ts) is a bundle of its own, fetched
// the first time one of its parts is used.
import '../platform/splitBundles';
import { retryingLoad } from '../services/retryingLoad';

export const loadDeferred = retryingLoad('deferred code', () => import('./deferred'));
