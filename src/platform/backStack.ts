// Where a back press goes when no handler consumes it. On Android the screen stack listens to the
// system back button itself (and on the last screen the system leaves the app), so there is nothing
// to connect here; the browser sibling needs the stack's own "go back".

/** Connects the screen stack's "go back" (true when it went back, false on the last screen). */
export function setStackBackAction(action: (() => boolean) | null): void {
  void action;
}
