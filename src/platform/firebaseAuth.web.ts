// Browser: sessions persist in IndexedDB (local storage where IndexedDB is unavailable), so a
// reload keeps the user signed in. No popup or redirect sign-in is used, so the SDK's resolver for
// them, which loads a script from Google's servers, is left out.
import type { FirebaseApp } from 'firebase/app';
import { type Auth, browserLocalPersistence, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';

export function createAuth(app: FirebaseApp): Auth {
  return initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
}
