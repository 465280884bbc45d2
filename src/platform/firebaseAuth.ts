// Android: the JS SDK keeps the session in AsyncStorage through its React Native persistence.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import * as authSdk from 'firebase/auth';

// The React Native build of the SDK exports this; the package's public type declarations do not list it.
const { getReactNativePersistence } = authSdk as unknown as {
  getReactNativePersistence: (storage: typeof AsyncStorage) => authSdk.Persistence;
};

export function createAuth(app: FirebaseApp): authSdk.Auth {
  return authSdk.initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
}
