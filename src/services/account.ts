// The account service: Firebase Authentication as the screens use it.
import { type User, onAuthStateChanged, reload, signInAnonymously, signInWithCustomToken, signOut, updateProfile } from 'firebase/auth';

import { firebaseAuth } from './firebase';
import { announceAccount } from '../state/session/accountLoader';

/** The signed-in user as Firebase Authentication reports it (the live user object). */
export type AuthUser = Pick<User, 'uid' | 'displayName' | 'email' | 'phoneNumber'>;

export function currentUser(): User | null {
  return firebaseAuth().currentUser;
}

/** Calls `listener` with every sign-in state report; returns the unsubscribe function. */
export function subscribeToAuthState(listener: (user: User | null) => void): () => void {
  return onAuthStateChanged(firebaseAuth(), listener);
}

export async function signInAnonymousAccount(): Promise<User> {
  const credential = await signInAnonymously(firebaseAuth());
  return credential.user;
}

/**
 * Signs in to the account of a verified number with the content server's custom token; gives the
 * user and the number that the token's `phone` claim proves (null when it carries none).
 */
export async function signInVerifiedAccount(token: string): Promise<{ user: User; phoneNumber: string | null }> {
  const credential = await signInWithCustomToken(firebaseAuth(), token);
  const { claims } = await credential.user.getIdTokenResult();
  return { user: credential.user, phoneNumber: typeof claims.phone === 'string' && claims.phone !== '' ? claims.phone : null };
}

export async function setDisplayName(user: User, displayName: string): Promise<void> {
  await updateProfile(user, { displayName });
}

export async function reloadUser(user: User): Promise<void> {
  await reload(user);
}

export async function signOutAccount(): Promise<void> {
  await signOut(firebaseAuth());
}

/** The ID token of the signed-in account, for requests the content server ties to it. */
export async function currentIdToken(): Promise<string | null> {
  // Right after start-up the saved session may still be on its way: wait for it rather than report none.
  await firebaseAuth().authStateReady();
  const user = currentUser();
  return user ? user.getIdToken() : null;
}

announceAccount({ subscribeToAuthState, currentUser });
