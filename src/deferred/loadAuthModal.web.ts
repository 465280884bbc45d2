// Browser: the sign-in dialog comes with the other deferred parts (parts.ts), in the bundle that the
// navigation fetches with its screens, the first time a dialog opens.
import { partsFromBundle } from './partsBundle';
import type { AuthModal } from '../components/auth/AuthModal';

export async function loadAuthModal(): Promise<typeof AuthModal> {
  return (await partsFromBundle()).AuthModal;
}
