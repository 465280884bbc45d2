// Code that the first screen does not need is fetched on first use (a bundle of its own in the
// browser). A fetch that fails is logged and forgotten, so the next use tries again instead of
// failing for the rest of the session.
import { log } from './log';

/** A loader that runs `load` once and shares its result; after a failure the next call loads again. */
export function retryingLoad<T>(what: string, load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    // Inside an async function, so that a loader that throws at once also ends in the catch.
    loading ??= (async () => load())().catch((error: unknown) => {
      loading = null;
      log.error(`Load ${what} error:`, error);
      throw error;
    });
    return loading;
  };
}
