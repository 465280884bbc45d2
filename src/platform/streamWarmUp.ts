// Android: the native video view has nothing to fetch or draw ahead (see the browser sibling); the
// feed does not call these there (streamPreload.ts).

/** Resolves at once: there is no stream library to fetch. */
export async function preloadStreamLibrary(): Promise<boolean> {
  return true;
}

/** Nothing to draw ahead. */
export function warmMediaControls(): void {}
