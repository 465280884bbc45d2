// The top bar's press on a screen: with a signed-in user the screen's sign-out confirmation,
// otherwise its sign-in dialog.
import { useCallback } from 'react';

import { confirmLogout, FEED_LOGOUT, type LogoutOptions } from './logout';
import type { AuthUser } from '../../services/account';

export function useProfilePress(currentUser: AuthUser | null, openSignIn: () => void, logout: LogoutOptions = FEED_LOGOUT): () => void {
  return useCallback(() => {
    if (currentUser) confirmLogout(logout);
    else openSignIn();
  }, [currentUser, openSignIn, logout]);
}
