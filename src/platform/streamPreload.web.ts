// Browser: hls.js is a bundle of its own, fetched and run the first time a stream is loaded. Run
// at the first opening it competes with the overlay's slide and with the panels' first answers;
// fetched ahead, while the feed is idle, the first opening starts the stream at once. The
// browser's own video controls are drawn once ahead for the same reason.
import { warmMediaControls } from './mediaControlsWarmUp';
import { preloadStreamLibrary } from './webStream';

/** Fetches what the stream view needs before its first stream; a failure is tried again at the stream. */
export function preloadStreamPlayer(): void {
  void preloadStreamLibrary();
}

/** Has the browser draw its video controls once, off screen, before the first stream shows them. */
export function warmVideoControls(): void {
  warmMediaControls();
}
