// Browser: the system back button is the Escape key and the browser's own back step. Both feed one
// stack of handlers, asked newest registration first; a handler returns true to consume the press.
//
// Every screen has an address and its own history entry (navigation/linking.web.ts), so a back step
// that no handler consumes simply lets the screen stack follow the address to the screen below, and
// forward steps move up again. A back step that a handler consumes (the player closes, the viewer
// closes), or one taken under an open dialog, is undone at once: the browser goes forward again to
// the entry it left, and the stack never hears of either move.
//
// So that a back step on the app's first entry can be consumed too, the page keeps one entry of its
// own below that entry; landing there with nobody consuming the step goes on to leave the page, as
// the back button leaves the app on Android.
import { stackGoBack } from './backStack.web';

interface Registration {
  handler: () => boolean;
  /** A modal layer's own: asked before every other handler, as a dialog's window is on Android. */
  modal: boolean;
}

/** Marks the entry kept below the app's first one. */
const BASE_KEY = '__appBase';

/** Oldest first. */
const registrations: Registration[] = [];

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

function isBaseState(state: unknown): boolean {
  return state !== null && typeof state === 'object' && (state as Record<string, unknown>)[BASE_KEY] === true;
}

/**
 * An open modal window (the sign-in dialog, an alert, the ad) takes Escape itself, as a dialog takes
 * the back button on Android. The browser's back step is not seen by it: shown layers register a
 * handler of their own (addModalBackHandler), asked before any screen's.
 */
function modalIsOpen(): boolean {
  return document.querySelector('[aria-modal="true"]') !== null;
}

// The direction of a history step comes from the Navigation API's entry index where the browser has
// that API; elsewhere every step counts as a back step (forward steps are rare without one).
interface NavigationEntryLike {
  index: number;
}
interface NavigationApiLike {
  currentEntry: NavigationEntryLike | null;
  addEventListener(type: 'currententrychange', listener: (event: { navigationType: string | null }) => void): void;
}

function navigationApi(): NavigationApiLike | null {
  const api = (window as unknown as { navigation?: NavigationApiLike }).navigation;
  return api && api.currentEntry ? api : null;
}

/** Index of the entry the page was on before the step now being handled. */
let settledIndex: number | null = null;

function currentIndex(): number | null {
  return navigationApi()?.currentEntry?.index ?? null;
}

/**
 * How many entries the step that raised this popstate moved: negative going back. A long press on
 * the back button, or `history.go(-2)`, moves several at once. Without the Navigation API every step
 * counts as one back step.
 */
function stepDelta(): number {
  const now = currentIndex();
  const before = settledIndex;
  settledIndex = now;
  return now === null || before === null ? -1 : now - before;
}

/** Set while the browser goes forward again after a consumed back step. */
let undoing = false;
/** Work waiting for the browser to be back on the entry it left (whenHistorySettled). */
const afterUndo: (() => void)[] = [];

/**
 * Runs `work` once the history is on the entry of the screen shown: at once, or, while the browser
 * goes forward again after a consumed back step, when it has arrived. A change of the address made
 * in between would land on the entry that is being left.
 */
export function whenHistorySettled(work: () => void): void {
  if (undoing) afterUndo.push(work);
  else work();
}

/** Set while the stack's own "go back" (after an unconsumed Escape) moves the history. */
let stackStepUntil = 0;

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.repeat || event.defaultPrevented || modalIsOpen()) return;
  if (dispatchBackPress()) return;
  // The stack's "go back" moves the history itself; that move is no new back press.
  stackStepUntil = Date.now() + 1000;
  if (!stackGoBack()) stackStepUntil = 0;
}

function onPopState(event: PopStateEvent): void {
  const delta = stepDelta();
  if (undoing) {
    undoing = false;
    event.stopImmediatePropagation();
    for (const work of afterUndo.splice(0)) work();
    return;
  }
  // Forward steps, and the stack's own steps, are the stack's to follow. The stack's steps never
  // reach the entry kept below the app's first one: a step landing there is the viewer's.
  if (delta >= 0) return;
  const stackStep = Date.now() < stackStepUntil && !isBaseState(event.state);
  stackStepUntil = 0;
  if (stackStep) return;
  // A shown dialog's own handler is asked first; under a dialog that has none the step acts on
  // nothing beneath it either. The browser goes forward again by as many entries as it went back,
  // so the address stays that of the screen shown. (Set first: what the handler changes may ask
  // for the history to settle, whenHistorySettled.)
  undoing = true;
  if (dispatchBackPress() || modalIsOpen()) {
    event.stopImmediatePropagation();
    window.history.go(-delta);
    return;
  }
  undoing = false;
  if (isBaseState(event.state)) {
    // Nobody took it and the app is on its first entry: the back step leaves the page.
    event.stopImmediatePropagation();
    window.history.back();
  }
  // Otherwise the screen stack follows the address to the entry below.
}

/** Keeps an entry of the page's own below the app's first entry, unless this load is not the first. */
function placeBaseEntry(): void {
  const index = currentIndex();
  const firstEntry = index === null ? window.history.length <= 1 : index === 0;
  if (!firstEntry || isBaseState(window.history.state)) return;
  const href = window.location.href;
  window.history.replaceState({ [BASE_KEY]: true }, '', href);
  window.history.pushState(null, '', href);
}

function startListening(): void {
  if (typeof window === 'undefined') return;
  placeBaseEntry();
  settledIndex = currentIndex();
  navigationApi()?.addEventListener('currententrychange', (event) => {
    if (event.navigationType !== 'traverse') settledIndex = currentIndex();
  });
  // Capture phase: seen before a dialog's own Escape handling removes it, and before the screen
  // stack's own history listener, which must not hear of a consumed step.
  window.addEventListener('keydown', onKeyDown, true);
  window.addEventListener('popstate', onPopState, true);
}

startListening();
