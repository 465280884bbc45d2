// Browser: after a finger's tap the browser sends compatibility mouse events and a click to
// whatever lies under the finger at that moment. The strip's controls act at the end of the touch
// and may take themselves away (the strip unmounts, an alert or a dialog closes): the click that
// follows would then press what lay beneath (a bottom-bar item, a video card). A press belongs to
// the control that the finger touched, so those events are dropped when they land elsewhere.

const FOLLOW_UP_EVENTS = ['mousedown', 'mouseup', 'click'] as const;
/** The browser sends its follow-up events right after the touch ends; later ones are the user's own. */
const FOLLOW_UP_WINDOW_MS = 800;

interface EndedTouch {
  target: Node;
  endedAt: number;
}

let installed = false;
let lastTouch: EndedTouch | null = null;

/** Whether a compatibility event lands on the control that the finger touched (or inside it). */
export function landsOnTouchedControl(touched: Node, target: EventTarget | null): boolean {
  return touched.isConnected && target instanceof Node && touched.contains(target);
}

function onTouchStart(): void {
  lastTouch = null;
}

function onTouchEnd(event: TouchEvent): void {
  // Only a lone finger lifting makes a tap, and so a click.
  if (event.touches.length > 0 || !(event.target instanceof Node)) {
    lastTouch = null;
    return;
  }
  lastTouch = { target: event.target, endedAt: event.timeStamp };
}

function onFollowUp(event: MouseEvent): void {
  const touch = lastTouch;
  if (!touch) return;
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
  window.addEventListener('touchcancel', onTouchStart, { capture: true, passive: true });
  for (const type of FOLLOW_UP_EVENTS) window.addEventListener(type, onFollowUp, { capture: true });
}
