// Browser: what the page needs before the app is mounted in its #root.
import { installTouchPressGuard } from './touchPress.web';

/** Prepares the page that the app is mounted in: call once, before the app renders. */
export function preparePage(): void {
  if (typeof document === 'undefined') return;
  installTouchPressGuard();
  // Nothing of the app scrolls the page itself: the minimised player is drawn partly below the
  // window, and a focused control would otherwise scroll the whole page to bring itself to the middle.
  const root = document.getElementById('root');
  if (root) root.style.overflow = 'clip';
}
