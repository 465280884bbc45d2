// The sign-in dialog whose code (and Firebase Authentication with it) is fetched the first time the
// dialog opens; until then it draws nothing, as a closed dialog does.
import React, { useState } from 'react';

import type { AuthModalProps } from './AuthModal';
import { loadAuthModal } from '../../deferred/loadAuthModal';
import { lazyComponent } from '../lazyComponent';

const LoadedAuthModal = lazyComponent<AuthModalProps>('AuthModal', loadAuthModal);

export function LazyAuthModal(props: AuthModalProps) {
  const [opened, setOpened] = useState(props.visible);
  // Once opened, it stays mounted so that it closes as the dialog does and keeps its state.
  if (props.visible && !opened) setOpened(true);
  return opened ? <LoadedAuthModal {...props} /> : null;
}
