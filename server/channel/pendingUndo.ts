// What must not outlive the process if it is stopped before its work finishes: a staging folder
// being filled, an encoder still running. Each is registered while it lasts, and a process that has
// to end at once (a second Ctrl-C) undoes whatever is still registered, newest first, synchronously.
const pending: (() => void)[] = [];

/** Registers an undo step; the function returned unregisters it once the work is done or undone. */
export function undoUnlessDone(undo: () => void): () => void {
  pending.push(undo);
  return () => {
    const at = pending.indexOf(undo);
    if (at >= 0) pending.splice(at, 1);
  };
}

/** Runs every registered undo step, newest first (encoders are stopped before their folders go). */
export function undoPending(): void {
  while (pending.length > 0) {
    const undo = pending.pop()!;
    try {
      undo();
    } catch {
      // Undoing the rest matters more than one step that could not be undone.
    }
  }
}
