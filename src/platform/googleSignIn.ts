// Android: Google Sign-In through the native library. The app never signs in with it; the feeds
// configure it when their code loads and sign out of it at logout.
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { settings } from '../services/settings';

export function configureGoogleSignIn(): void {
  GoogleSignin.configure({ webClientId: settings.googleWebClientId });
}

export async function signOutOfGoogle(): Promise<void> {
  await GoogleSignin.signOut();
}
