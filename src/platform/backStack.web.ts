// Browser: the screen stack's "go back" for back presses that no handler consumed (see backButton.web.ts).
let stackBack: (() => boolean) | null = null;

/** Connects the screen stack's "go back" (true when it went back, false on the last screen). */
export function setStackBackAction(action: (() => boolean) | null): void {
  stackBack = action;
}

/** Runs the stack's "go back"; false when nothing is connected or the stack is on its last screen. */
export function stackGoBack(): boolean {
  return stackBack ? stackBack() : false;
}
