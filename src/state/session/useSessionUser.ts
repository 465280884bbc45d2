// The signed-in user of a screen, as the screen's own sign-in listener hears it: every screen holds
// its own and learns of a sign-in or sign-out through its own listener (there is no app-wide store).
//
// Where the listener has nothing to say yet, the hook has two starting points. Once Authentication
// has reported in this process, it holds the settled user, and a screen mounted later starts from
// that user, as its listener's first report would give it: no "Login" that turns into the avatar.
// Before Authentication's first report (at start-up) it starts from the saved session's user, read
// from the device without loading Firebase, so a signed-in viewer sees the avatar from the first
// frame and a video opened meanwhile asks for their like (the ID token waits for Authentication).
// A saved session has Authentication loaded at once to confirm it.
import { useEffect, useRef, useState } from 'react';

import { loadedAccount, whenAccountLoads } from './accountLoader';
import { loadAccount } from './loadAccount';
import { savedSessionUser } from './savedSessionUser';
import type { AuthUser } from '../../services/account';
import { useChangedState } from '../../services/useChangedState';

/** Authentication has reported to some listener: from then on its current user is settled. */
let settled = false;

/** The user Authentication has settled on; undefined before its first report in this process. */
function settledUser(): AuthUser | null | undefined {
  const account = loadedAccount();
  return settled && account ? account.currentUser() : undefined;
}

export function useSessionUser(): AuthUser | null {
  return useSession(false).user;
}

/**
 * The screen's user and how many reports its listener has heard since the screen was created. A
 * screen whose loads follow the listener's reports rather than changes of user (a report of the
 * same user starts a load too) keys them on `reports`. Counting renders again on every report, so
 * only screens that need it count.
 */
export function useSessionReports(): { user: AuthUser | null; reports: number } {
  return useSession(true);
}

function useSession(countReports: boolean): { user: AuthUser | null; reports: number } {
  const [reported, setReported] = useChangedState<AuthUser | null>(() => settledUser() ?? null);
  const [reports, setReports] = useState(0);
  const [saved, setSaved] = useChangedState<AuthUser | null>(null);
  // Once the listener has reported, the saved user is dropped. Without one nothing changes, and
  // nothing renders again (a render in the middle of the player's slide would make it stutter).
  const heard = useRef(settled);
  useEffect(() => {
    let live = true;
    if (!heard.current) {
      void savedSessionUser().then((user) => {
        if (!live || !user || heard.current) return;
        setSaved(user);
        loadAccount().catch(() => undefined);
      });
    }
    const stopListening = whenAccountLoads((account) =>
      account.subscribeToAuthState((user) => {
        settled = true;
        heard.current = true;
        setSaved(null);
        setReported(user);
        if (countReports) setReports((count) => count + 1);
      }),
    );
    return () => {
      live = false;
      stopListening();
    };
  }, [countReports, setReported, setSaved]);
  return { user: reported ?? saved, reports };
}
