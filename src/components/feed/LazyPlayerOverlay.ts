// The player overlay and everything only it uses (the stream view, the panels, the comments and
// Firestore) are fetched with the first opening, not with the feed; the overlay's slide value
// comes with them.
import { loadParts } from '../../deferred/loadParts';
import { loadPlayerIconFonts } from '../icons';
import { lazyComponent } from '../lazyComponent';
import type * as OverlaySlide from './overlaySlide';
import type { PlayerOverlayProps } from './PlayerOverlay';

let loadedSlide: typeof OverlaySlide | null = null;

export const LazyPlayerOverlay = lazyComponent<PlayerOverlayProps>('PlayerOverlay', async () => {
  const deferred = await loadParts();
  loadPlayerIconFonts();
  loadedSlide = deferred.overlaySlide;
  return deferred.PlayerOverlay;
});

/** The slide value's tools: there once `LazyPlayerOverlay.isLoaded()`, null before. */
export function overlaySlide(): typeof OverlaySlide | null {
  return loadedSlide;
}
