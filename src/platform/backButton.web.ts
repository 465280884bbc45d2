// Browser: the system back button is the Escape key and the browser's own back step. Both feed one
// stack of handlers, asked newest registration first; a handler returns true to consume the press.
// A press nobody consumes goes to the screen stack (setStackBackAction); the browser's back step
// on the last screen then goes on to leave the page, as the back button leaves the app on Android.
//
// To learn of the browser's back step without leaving the page, a guard entry is kept on top of the
// page's history while any handler is registered: going back lands on the entry below it, which
// raises popstate here; the guard is pushed again unless the press left the page.
import { stackGoBack } from './backStack.web';

interface Registration {
  handler: () => boolean;
  /** A modal layer's own: asked before every other handler, as a dialog's window is on Android. */
  modal: boolean;
}

const GUARD_KEY = '__backGuard';

/** Oldest first. */
const registrations: Registration[] = [];
let listening = false;
/** The current history entry is our guard. */
let onGuard = false;
let guardHref = '';

/** Registers a back handler; returns the function that removes it. */
export function addBackHandler(handler: () => boolean): () => void {
  return register({ handler, modal: false });
}

/**
 * Registers the back handler of a modal layer that is shown (a dialog, the picture viewer, an
 * advertisement): such handlers are asked first, newest first, however late the screens beneath
 * registered theirs. Returns the function that removes it.
 */
export function addModalBackHandler(handler: () => boolean): () => void {
  return register({ handler, modal: true });
}

function register(registration: Registration): () => void {
  registrations.push(registration);
  startListening();
  pushGuard();
  return () => {
    const index = registrations.indexOf(registration);
    if (index >= 0) registrations.splice(index, 1);
  };
}

/** Asks the handlers, the modal layers' first, each group newest first, until one consumes the press. True when one did. */
export function dispatchBackPress(): boolean {
  const newestFirst = [...registrations].reverse();
  for (const { handler } of [...newestFirst.filter((r) => r.modal), ...newestFirst.filter((r) => !r.modal)]) {
    if (handler()) return true;
  }
  return false;
}

function isGuardState(state: unknown): boolean {
  return state !== null && typeof state === 'object' && (state as Record<string, unknown>)[GUARD_KEY] === true;
}

function pushGuard(): void {
  if (typeof window === 'undefined' || onGuard || registrations.length === 0) return;
  if (isGuardState(window.history.state)) {
    onGuard = true;
    guardHref = window.location.href;
    return;
  }
  window.history.pushState({ [GUARD_KEY]: true }, '', window.location.href);
  onGuard = true;
  guardHref = window.location.href;
}

/**
 * An open modal window takes Escape itself (react-native-web hands it to the layer's onRequestClose).
 * The browser's back step is not seen by it: open layers register a handler of their own instead.
 */
function modalIsOpen(): boolean {
  return document.querySelector('[aria-modal="true"]') !== null;
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.repeat || event.defaultPrevented || modalIsOpen()) return;
  if (!dispatchBackPress()) stackGoBack();
}

function onPopState(event: PopStateEvent): void {
  if (isGuardState(event.state)) {
    // Forward again onto the guard.
    onGuard = true;
    guardHref = window.location.href;
    return;
  }
  const wasBackFromGuard = onGuard && window.location.href === guardHref;
  onGuard = false;
  if (!wasBackFromGuard) {
    // Some other move through the history (a changed fragment): keep intercepting the back step.
    pushGuard();
    return;
  }
  // An open dialog's own handler is the newest, so the step reaches nothing beneath it.
  if (dispatchBackPress() || stackGoBack()) {
    pushGuard();
    return;
  }
  // Nobody took it and the stack is on its last screen: the back step leaves the page.
  window.history.back();
}

function startListening(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  // Capture phase: seen before a dialog's own Escape handling removes it.
  window.addEventListener('keydown', onKeyDown, true);
  window.addEventListener('popstate', onPopState);
}
