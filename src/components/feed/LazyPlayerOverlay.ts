// The player overlay and everything only it uses (the stream view, the panels, the comments and
// Firestore) are fetched with the first opening, not with the feed.
import { loadDeferred } from '../../navigation/loadDeferred';
import { lazyComponent } from '../lazyComponent';
import type { PlayerOverlayProps } from './PlayerOverlay';

export const LazyPlayerOverlay = lazyComponent<PlayerOverlayProps>('PlayerOverlay', async () => (await loadDeferred()).PlayerOverlay);
