// Android: the sign-in dialog is in the one bundle from the start; its hosts still wait for it as
// they do in the browser. It is imported on its own, not through the list of deferred parts, because
// some of its hosts (the player's panels) are themselves among those parts.
import { AuthModal } from '../components/auth/AuthModal';

export async function loadAuthModal(): Promise<typeof AuthModal> {
  return AuthModal;
}
