// Browser: the deferred parts (parts.ts) come in the bundle that the navigation fetches with its
// screens (partsBundle.ts), the first time one of them is used.
import type * as Parts from './parts';
import { partsFromBundle } from './partsBundle';

export type DeferredParts = typeof Parts;

export const loadParts: () => Promise<DeferredParts> = partsFromBundle;
