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
 * dark background colour. Both stand out at least 3:1 from what lies around them. A control's own
 * content (a card's picture) would cover an outline drawn inside it, so the ring is also a layer
 * above that content; text boxes and the video, which have no such layer, show the outline.
 */
function addFocusRing(): void {
  const style = document.createElement('style');
  style.dataset.role = 'focus-ring';
  const ring = (selector: string, colour: string) =>
    `${selector} :focus-visible, ${selector}:focus-visible { outline: 3px solid ${colour} !important; outline-offset: -3px !important; }\n` +
    `${selector} :focus-visible::after, ${selector}:focus-visible::after { content: ""; position: absolute; inset: 0; ` +
    `border: 3px solid ${colour}; border-radius: inherit; pointer-events: none; z-index: 1; }\n`;
  style.textContent = ring('html', colors.tint) + ring('[data-testid="auth-modal"]', colors.background);
  document.head.appendChild(style);
}
