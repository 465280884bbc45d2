// Android: the app is one bundle, so the screens that Home does not need (deferred.ts) are in it from
// the start; the navigation still waits for them as it does in the browser.
import * as deferred from './deferred';

export async function loadDeferred(): Promise<typeof deferred> {
  return deferred;
}

/** Android: the deferred parts come with the one bundle (src/deferred/loadParts.ts); nothing to name. */
export function provideDeferredParts(): void {}
