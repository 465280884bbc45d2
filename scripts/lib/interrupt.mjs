// Ctrl-C with one owner: the first press stops everything cleanly (the Auth emulator exports its
// accounts on the way out), only a second press forces. `npm start` and `npm run dev` get the same
// Ctrl-C twice within milliseconds, once from the terminal and once forwarded by npm, so signals
// that close together count as one press.
export const SAME_PRESS_MS = 1000;

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/**
 * Calls `stop(signal)` on the first signal and `force(signal)` on a later one that comes at least
 * `samePressMs` after it. Returns a function that removes the handlers.
 */
export function onInterrupt({ stop, force, samePressMs = SAME_PRESS_MS, now = () => Date.now(), target = process }) {
  let firstAt = null;
  const handle = (signal) => {
    const at = now();
    if (firstAt === null) {
      firstAt = at;
      stop(signal);
    } else if (at - firstAt >= samePressMs) {
      force(signal);
    }
  };
  for (const signal of SIGNALS) target.on(signal, handle);
  return () => {
    for (const signal of SIGNALS) target.off(signal, handle);
  };
}
