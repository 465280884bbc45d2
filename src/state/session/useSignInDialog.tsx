// The sign-in dialog of one host (a screen, the like and share bar, the comment section): each host
// draws its own, once, and opens it with `openSignIn`. The dialog's code is fetched the first time it
// opens; it then stays mounted, keeping its step and typed text while it is closed. The host learns
// of the sign-in through its own listener, not from the dialog.
import React, { useCallback, useState } from 'react';

import { LazyAuthModal } from '../../components/auth/LazyAuthModal';
import type { AuthUser } from '../../services/account';

export interface SignInDialog {
  /** The dialog, to be drawn by the host beside its view. */
  dialog: React.JSX.Element;
  openSignIn: () => void;
}

/** `currentUser` is the host's own user, handed to the dialog as every host does. */
export function useSignInDialog(currentUser: AuthUser | null | undefined): SignInDialog {
  const [visible, setVisible] = useState(false);
  const openSignIn = useCallback(() => setVisible(true), []);
  const close = useCallback(() => setVisible(false), []);
  const dialog = <LazyAuthModal visible={visible} onClose={close} currentUser={currentUser} />;
  return { dialog, openSignIn };
}
