// Firebase Authentication is loaded on first use (the sign-in dialog, the player's panels, the other
// screens, or a saved session at start-up), not with the first screen. The sign-in listeners of the
// screens already showing attach as soon as it has loaded, whichever part loaded it.
// It imports nothing that runs: the account service itself announces to it while loading, so a
// module here that led back to the deferred code would close an import cycle.
import type { User } from 'firebase/auth';

export interface AccountEvents {
  subscribeToAuthState(listener: (user: User | null) => void): () => void;
  /** The user Authentication holds at this moment. */
  currentUser(): User | null;
}

let loaded: AccountEvents | null = null;
const waiting = new Set<(account: AccountEvents) => void>();

/** The account service, when its code has run; null before. */
export function loadedAccount(): AccountEvents | null {
  return loaded;
}

/** Called once by the account service when its code has run. */
export function announceAccount(account: AccountEvents): void {
  loaded = account;
  for (const attach of [...waiting]) attach(account);
  waiting.clear();
}

/**
 * Runs `attach` with the account service as soon as it has loaded (at once when it has). Returns a
 * function that cancels the wait, or undoes what `attach` returned.
 */
export function whenAccountLoads(attach: (account: AccountEvents) => (() => void) | void): () => void {
  let undo: (() => void) | void;
  let cancelled = false;
  const run = (account: AccountEvents) => {
    if (!cancelled) undo = attach(account);
  };
  if (loaded) run(loaded);
  else waiting.add(run);
  return () => {
    cancelled = true;
    waiting.delete(run);
    if (undo) undo();
  };
}
