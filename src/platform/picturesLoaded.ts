// Android: nothing waits for the feed's first pictures (the feed's idle work fetches no code over
// the network), so the callback runs at once.

/** Runs `then` once the given pictures are in (see the browser sibling); returns a cancel. */
export function afterPicturesLoaded(_addresses: readonly string[], then: () => void): () => void {
  then();
  return () => {};
}
