// Android: the app is one bundle, so the deferred code (deferred.ts) is in it from the start; the
// callers still wait for it as they do in the browser.
import * as deferred from './deferred';

export async function loadDeferred(): Promise<typeof deferred> {
  return deferred;
}
