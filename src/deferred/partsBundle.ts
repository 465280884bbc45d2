// In the browser the deferred parts travel in the one bundle that also carries the screens other
// than Home, so that the code they share (Firebase, the gestures) is fetched once and not with the
// first page. That bundle is the navigation's to fetch: it names its loader here at start-up, and the
// parts are asked for through it. Nothing here imports the bundle, so no room below the screens
// leads back to them.
import type * as Parts from './parts';

type LoadParts = () => Promise<typeof Parts>;

let bundle: LoadParts | null = null;

/** Names the loader of the bundle that carries the parts; called once, before the first render. */
export function setPartsBundle(load: LoadParts): void {
  bundle = load;
}

/** The parts, from the bundle whose loader was named; a failure when none was. */
export async function partsFromBundle(): Promise<typeof Parts> {
  if (!bundle) throw new Error('The deferred bundle has no loader');
  return bundle();
}
