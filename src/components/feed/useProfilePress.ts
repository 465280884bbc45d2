// The top bar's press on a feed: with a signed-in user the sign-out confirmation, otherwise the
// sign-in dialog, which clears its own flag through `closeAuthModal`.
import { useCallback, useState } from 'react';

import type { AuthUser } from '../../services/account';
import { confirmLogout } from '../../state/session/logout';

export interface ProfilePress {
  isAuthModalVisible: boolean;
  closeAuthModal: () => void;
  handleProfilePress: () => void;
}

export function useProfilePress(currentUser: AuthUser | null): ProfilePress {
  const [isAuthModalVisible, setIsAuthModalVisible] = useState(false);
  const handleProfilePress = useCallback(() => {
    if (currentUser) confirmLogout();
    else setIsAuthModalVisible(true);
  }, [currentUser]);
  const closeAuthModal = useCallback(() => setIsAuthModalVisible(false), []);
  return { isAuthModalVisible, closeAuthModal, handleProfilePress };
}
