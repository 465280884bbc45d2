// Browser: hls.js is a bundle of its own, fetched and run the first time a stream is loaded. Run
// at the first opening it competes with the overlay's slide and with the panels' first answers;
// fetched ahead, while the feed is idle, the first opening starts the stream at once. The
// browser's own video controls are drawn once ahead for the same reason. The code that does both
// comes with the deferred parts (streamWarmUp.web.ts), which the feed fetches at the same idle time.
import { loadParts } from '../deferred/loadParts';

// A failed fetch of the parts is logged by their loader and tried again at the first stream.
const ignore = () => {};

/** Fetches what the stream view needs before its first stream; a failure is tried again at the stream. */
export function preloadStreamPlayer(): void {
  loadParts()
    .then(({ streamWarmUp }) => streamWarmUp.preloadStreamLibrary())
    .catch(ignore);
}

/** Has the browser draw its video controls once, off screen, before the first stream shows them. */
export function warmVideoControls(): void {
  loadParts()
    .then(({ streamWarmUp }) => streamWarmUp.warmMediaControls())
    .catch(ignore);
}
