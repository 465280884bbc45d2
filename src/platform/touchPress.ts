// Android: a touch is delivered once, to the view under the finger; there is no follow-up click to guard against.

/** Keeps a finger's press with the control that it touched (see the browser sibling). */
export function installTouchPressGuard(): void {}
