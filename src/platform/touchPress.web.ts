// Browser: after a finger's tap the browser sends compatibility mouse events and a click to
// whatever lies under the finger at that moment. The strip's controls act at the end of the touch
// and may take themselves away (the strip unmounts, an alert or a dialog closes): the click that
// follows would then press what lay beneath (a bottom-bar item, a video card). A press belongs to
// the control that the finger touched, so those events are dropped when they land elsewhere.
// Only a tap makes such events: after a finger's drag (a scroll, a swipe) nothing follows, and a
// mouse used beside the finger (a phone with a mouse, a touch laptop) sends events of its own,
// which are never compared with the touched control.

const FOLLOW_UP_EVENTS = ['mousedown', 'mouseup', 'click'] as const;
/** The browser sends its follow-up events right after the touch ends; later ones are the user's own. */
const FOLLOW_UP_WINDOW_MS = 800;

/** A finger that moves farther than this from where it landed drags; it does not tap. */
const TAP_SLOP_PX = 10;

interface EndedTouch {
  target: Node;
  endedAt: number;
}

interface Landing {
  x: number;
  y: number;
  dragged: boolean;
}

let installed = false;
let lastTouch: EndedTouch | null = null;
let landing: Landing | null = null;

/** Whether a compatibility event lands on the control that the finger touched (or inside it). */
export function landsOnTouchedControl(touched: Node, target: EventTarget | null): boolean {
  return touched.isConnected && target instanceof Node && touched.contains(target);
}

function onTouchStart(event: TouchEvent): void {
  lastTouch = null;
  const finger = event.touches.length === 1 ? event.touches[0] : undefined;
  landing = finger ? { x: finger.clientX, y: finger.clientY, dragged: false } : null;
}

function onTouchMove(event: TouchEvent): void {
  const finger = event.touches[0];
  if (!landing || !finger) return;
  if (Math.hypot(finger.clientX - landing.x, finger.clientY - landing.y) > TAP_SLOP_PX) landing.dragged = true;
}

function onTouchCancel(): void {
  lastTouch = null;
  landing = null;
}

function onTouchEnd(event: TouchEvent): void {
  const tapped = landing !== null && !landing.dragged;
  landing = null;
  // Only a lone finger lifting where it landed makes a tap, and so a click.
  if (!tapped || event.touches.length > 0 || !(event.target instanceof Node)) {
    lastTouch = null;
    return;
  }
  lastTouch = { target: event.target, endedAt: event.timeStamp };
}

/** False for an event that a mouse made itself, where the browser tells (Chromium does). */
function mayFollowTouch(event: MouseEvent): boolean {
  const source = (event as MouseEvent & { sourceCapabilities?: { firesTouchEvents: boolean } | null }).sourceCapabilities;
  return !source || source.firesTouchEvents;
}

function onFollowUp(event: MouseEvent): void {
  const touch = lastTouch;
  if (!touch || !mayFollowTouch(event)) return;
  if (event.timeStamp - touch.endedAt > FOLLOW_UP_WINDOW_MS) {
    lastTouch = null;
    return;
  }
  if (event.type === 'click') lastTouch = null;
  if (landsOnTouchedControl(touch.target, event.target)) return;
  event.preventDefault();
  event.stopImmediatePropagation();
}

/** Keeps a finger's press with the control that it touched. Installed once, before the app renders. */
export function installTouchPressGuard(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  // Capture phase on the window: seen before React's own listeners on the app's root.
  window.addEventListener('touchstart', onTouchStart, { capture: true, passive: true });
  window.addEventListener('touchend', onTouchEnd, { capture: true, passive: true });
  window.addEventListener('touchmove', onTouchMove, { capture: true, passive: true });
  window.addEventListener('touchcancel', onTouchCancel, { capture: true, passive: true });
  for (const type of FOLLOW_UP_EVENTS) window.addEventListener(type, onFollowUp, { capture: true });
}
