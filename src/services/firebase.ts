// The one Firebase app of the process, with its Auth and Lite Firestore instances, connected to the
// local emulators when the settings name them.
import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator } from 'firebase/auth';
import { type Firestore, connectFirestoreEmulator, getFirestore } from 'firebase/firestore/lite';

import { settings } from './settings';
import { createAuth } from '../platform/firebaseAuth';

/**
 * Null until first use; the functions below then fill each one once and hand out the same
 * instance.
 */
let app: FirebaseApp | null = null;
let auth: Auth | null = null;
let db: Firestore | null = null;

export function firebaseApp(): FirebaseApp {
  if (!app) {
    // An app already registered with Firebase is reused, because calling initializeApp again with
    // a different configuration throws.
    app = getApps()[0] ?? initializeApp(settings.firebase);
  }
  return app;
}

export function firebaseAuth(): Auth {
  if (!auth) {
    auth = createAuth(firebaseApp());
    // The emulator has to be set before the instance is first used, so it is connected here, in
    // the branch that runs once.
    if (settings.authEmulator) connectAuthEmulator(auth, settings.authEmulator, { disableWarnings: true });
  }
  return auth;
}

export function firestore(): Firestore {
  if (!db) {
    db = getFirestore(firebaseApp());
    if (settings.firestoreEmulator) {
      const [host, port] = splitHostPort(settings.firestoreEmulator);
      connectFirestoreEmulator(db, host, port);
    }
  }
  return db;
}

function splitHostPort(value: string): [string, number] {
  // Splitting at the last colon keeps a host with colons whole: "[::1]:8080" gives "[::1]" and
  // 8080.
  const at = value.lastIndexOf(':');
  return [value.slice(0, at), Number(value.slice(at + 1))];
}
