// The signed-in user a feed works with: the one Authentication reports, and before its first report
// the saved session's user. A signed-in viewer thus sees the avatar from the first frame instead of
// a "Login" that turns into it, and a video opened meanwhile asks for their like (the ID token waits
// for Authentication). A saved session has Authentication loaded at once to confirm it.
import { useEffect, useRef } from 'react';

import { whenAccountLoads } from './accountLoader';
import { loadAccount } from './loadAccount';
import { savedSessionUser } from './savedSessionUser';
import type { AuthUser } from '../../services/account';
import { useChangedState } from '../../services/useChangedState';

export function useSessionUser(currentUser: AuthUser | null): AuthUser | null {
  const [saved, setSaved] = useChangedState<AuthUser | null>(null);
  // Once Authentication has reported, the saved user is dropped. Without one nothing changes, and
  // nothing renders again (a render in the middle of the player's slide would make it stutter).
  const reported = useRef(false);
  useEffect(() => {
    let live = true;
    void savedSessionUser().then((user) => {
      if (!live || !user || reported.current) return;
      setSaved(user);
      loadAccount().catch(() => undefined);
    });
    const stopListening = whenAccountLoads((account) =>
      account.subscribeToAuthState(() => {
        reported.current = true;
        setSaved(null);
      }),
    );
    return () => {
      live = false;
      stopListening();
    };
  }, [setSaved]);
  return currentUser ?? saved;
}
