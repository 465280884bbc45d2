// Browser: what the page needs before the app is mounted in its #root.
import { installTouchPressGuard } from './touchPress.web';
import { colors } from '../theme';

/** Prepares the page that the app is mounted in: call once, before the app renders. */
export function preparePage(): void {
  if (typeof document === 'undefined') return;
  installTouchPressGuard();
  // Nothing of the app scrolls the page itself: the minimised player is drawn partly below the
  // window, and a focused control would otherwise scroll the whole page to bring itself to the middle.
  const root = document.getElementById('root');
  if (root) root.style.overflow = 'clip';
  addFocusRing();
}

/**
 * The keyboard's focus is drawn as a ring 3 px wide in the active tint, inside the control's edge
 * (the app's column clips what lies beyond it); on the sign-in dialog's white card in the app's
 * dark background colour. Both stand out at least 3:1 from what lies around them.
 */
function addFocusRing(): void {
  const style = document.createElement('style');
  style.dataset.role = 'focus-ring';
  style.textContent =
    `:focus-visible { outline: 3px solid ${colors.tint} !important; outline-offset: -3px !important; }\n` +
    `[data-testid="auth-modal"] :focus-visible { outline-color: ${colors.background} !important; }`;
  document.head.appendChild(style);
}
