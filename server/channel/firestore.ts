// The operator's access to the app's Cloud Firestore database and Firebase accounts, through
// firebase-admin: with the service account of GOOGLE_APPLICATION_CREDENTIALS in production, or the
// local stand-in (FIRESTORE_EMULATOR_HOST) and Auth emulator (FIREBASE_AUTH_EMULATOR_HOST), which
// take the admin's credentials as the operator's, as the official emulators do.
import { type App, cert, deleteApp, initializeApp } from 'firebase-admin/app';
import { type Auth, getAuth } from 'firebase-admin/auth';
import { type Firestore, initializeFirestore } from 'firebase-admin/firestore';

import type { ServerConfig } from '../config';
import { RefusedInput } from './errors';

export interface ChannelFirebase {
  firestore: Firestore;
  auth: Auth;
  close(): Promise<void>;
}

let opened = 0;

/** Refuses, with the settings to give, when neither the real project nor the local one is set. */
export function firebaseSettingsProblem(config: ServerConfig): string | null {
  const { serviceAccountFile, firestoreEmulatorHost } = config.firebase;
  if (serviceAccountFile !== null || firestoreEmulatorHost !== null) return null;
  return 'Comments and accounts live in Firebase: set GOOGLE_APPLICATION_CREDENTIALS (the service account key file), or FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST for the local stack';
}

export function openChannelFirebase(config: ServerConfig): ChannelFirebase {
  const problem = firebaseSettingsProblem(config);
  if (problem) throw new RefusedInput(problem);
  const { serviceAccountFile, firestoreEmulatorHost } = config.firebase;
  // firebase-admin reads the emulators' addresses from the environment only.
  if (firestoreEmulatorHost !== null) process.env.FIRESTORE_EMULATOR_HOST = firestoreEmulatorHost;
  if (config.authEmulatorHost !== null) process.env.FIREBASE_AUTH_EMULATOR_HOST = config.authEmulatorHost;
  const app: App = initializeApp(
    {
      projectId: config.firebaseProjectId,
      ...(serviceAccountFile !== null && firestoreEmulatorHost === null ? { credential: cert(serviceAccountFile) } : {}),
    },
    `channel-tool-${process.pid}-${++opened}`,
  );
  // REST (HTTP/1.1 and JSON) rather than gRPC: what the stand-in speaks, and lighter for a tool.
  const firestore = initializeFirestore(app, { preferRest: true });
  if (firestoreEmulatorHost !== null) {
    // Against an emulator the REST client still asks for Google credentials before each call,
    // although it sends the emulators' "owner" token in their place: give it none to find.
    firestore.settings({ auth: { getRequestHeaders: async () => ({}) } });
  }
  return {
    firestore,
    auth: getAuth(app),
    close: async () => {
      await firestore.terminate().catch(() => {});
      await deleteApp(app);
    },
  };
}
