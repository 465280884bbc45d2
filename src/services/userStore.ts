// The user's document in the `users` collection, keyed by the account's uid.
import { type FieldValue, Timestamp, doc, getDoc, serverTimestamp, setDoc, updateDoc } from 'firebase/firestore/lite';

import { firestore } from './firebase';

export { serverTimestamp };

/** A user document as read back. Fields of an unexpected type are left out. */
export interface UserDoc {
  phoneNumber?: string;
  authMethod?: string;
  username?: string;
  uid?: string;
  createdAt?: Date;
  updatedAt?: Date;
}

/** Fields a write may set; the two times are always the server's (`serverTimestamp()`). */
export interface UserDocFields {
  phoneNumber?: string;
  authMethod?: string;
  username?: string;
  uid?: string;
  createdAt?: FieldValue;
  updatedAt?: FieldValue;
}

const TEXT_FIELDS = ['phoneNumber', 'authMethod', 'username', 'uid'] as const;
const TIME_FIELDS = ['createdAt', 'updatedAt'] as const;

function userRef(uid: string) {
  return doc(firestore(), 'users', uid);
}

/** Reads the user's document; null when it does not exist. */
export async function getUserDoc(uid: string): Promise<UserDoc | null> {
  const snapshot = await getDoc(userRef(uid));
  if (!snapshot.exists()) return null;
  return parseUserDoc(snapshot.data());
}

export function parseUserDoc(data: Record<string, unknown>): UserDoc {
  const parsed: UserDoc = {};
  for (const name of TEXT_FIELDS) {
    const value = data[name];
    if (typeof value === 'string') parsed[name] = value;
  }
  for (const name of TIME_FIELDS) {
    const value = data[name];
    if (value instanceof Timestamp) parsed[name] = value.toDate();
  }
  return parsed;
}

/** Creates the document when it is missing and replaces only the fields given. */
export async function mergeUserDoc(uid: string, fields: UserDocFields): Promise<void> {
  await setDoc(userRef(uid), fields, { merge: true });
}

/** Changes only the fields given; fails with code "not-found" when the document does not exist. */
export async function updateUserDoc(uid: string, fields: UserDocFields): Promise<void> {
  await updateDoc(userRef(uid), { ...fields });
}
