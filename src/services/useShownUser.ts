// The user the top bar draws: the one Authentication reports, and before its first report the
// saved session's user, so a signed-in viewer sees the avatar from the first frame instead of a
// "Login" that turns into it. A saved session has Authentication loaded at once to confirm it.
import { useEffect, useState } from 'react';

import type { AuthUser } from './account';
import { loadAccount, whenAccountLoads } from './accountLoader';
import { savedSessionUser } from './savedSessionUser';

export function useShownUser(currentUser: AuthUser | null): AuthUser | null {
  const [saved, setSaved] = useState<AuthUser | null>(null);
  const [reported, setReported] = useState(false);
  useEffect(() => {
    let live = true;
    void savedSessionUser().then((user) => {
      if (!live || !user) return;
      setSaved(user);
      loadAccount().catch(() => undefined);
    });
    const stopListening = whenAccountLoads((account) => account.subscribeToAuthState(() => setReported(true)));
    return () => {
      live = false;
      stopListening();
    };
  }, []);
  return currentUser ?? (reported ? null : saved);
}
