// Android: the app is one bundle, so the deferred parts (parts.ts) are in it from the start; the
// callers still wait for them as they do in the browser.
import * as parts from './parts';

export type DeferredParts = typeof parts;

export async function loadParts(): Promise<DeferredParts> {
  return parts;
}
