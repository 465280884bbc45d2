// Browser: on a slow network, code fetched while the first screen's pictures still load shares the
// line with them and delays them. This tells when the browser has loaded each of the given
// addresses (or given up on it), as its resource timing reports, with a time limit for a picture
// that never comes.

/** How long the pictures are waited for at most, in ms. */
const LIMIT_MS = 5000;

/** Runs `then` once every address has loaded or failed, or after the limit; returns a cancel. */
export function afterPicturesLoaded(addresses: readonly string[], then: () => void, limitMs = LIMIT_MS): () => void {
  const pending = new Set(addresses.map((address) => new URL(address, window.location.href).href));
  if (pending.size === 0 || typeof PerformanceObserver !== 'function') {
    then();
    return () => {};
  }
  let done = false;
  const stop = () => {
    done = true;
    observer.disconnect();
    clearTimeout(timer);
  };
  const finish = () => {
    if (done) return;
    stop();
    then();
  };
  const seen = (entries: PerformanceEntryList) => {
    for (const entry of entries) pending.delete(entry.name);
    if (pending.size === 0) finish();
  };
  const observer = new PerformanceObserver((list) => seen(list.getEntries()));
  const timer = setTimeout(finish, limitMs);
  // `buffered` also reports the pictures that were in before this was asked.
  observer.observe({ type: 'resource', buffered: true });
  return stop;
}
