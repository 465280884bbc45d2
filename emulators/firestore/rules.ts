// The access rules of firestore.rules (the file shipped for the real project), written out for the
// stand-in. Keep the two in step.
//   users/{uid}                 the account itself reads and writes it; nobody else
//   comments/{id}               everybody reads; a signed-in user who is not blocked creates one as
//                               themself; no changes
//   comments/{id}/replies/{id}  the same
//   blocked/{uid}               accounts the operator blocked from posting; only the operator (the
//                               admin's owner credentials) reads and writes them
import type { Identity } from './identity';
import type { Fields, Value } from './values';
import { valuesEqual } from './values';

export interface RequestContext {
  identity: Identity;
  /** The commit time, which server timestamps take: rules' `request.time`. */
  time: string;
}

/** A write's context: rules may ask whether a document exists (rules' `exists()`). */
export interface WriteContext extends RequestContext {
  exists(path: string[]): boolean;
}

export type WriteKind = 'create' | 'update' | 'delete';

const isUserDoc = (path: string[]) => path.length === 2 && path[0] === 'users';
const isComment = (path: string[]) => path.length === 2 && path[0] === 'comments';
const isReply = (path: string[]) => path.length === 4 && path[0] === 'comments' && path[2] === 'replies';

const COMMENT_FIELDS = ['video_id', 'username', 'comment', 'user_id', 'created_at'];
const REPLY_FIELDS = ['username', 'comment', 'user_id', 'created_at'];

function uidOf(identity: Identity): string | null {
  return identity.kind === 'user' ? identity.caller.uid : null;
}

const isString = (value: Value | undefined) => value !== undefined && 'stringValue' in value;
const isNumber = (value: Value | undefined) => value !== undefined && ('integerValue' in value || 'doubleValue' in value);

function hasExactly(data: Fields, names: string[]): boolean {
  const keys = Object.keys(data);
  return keys.length === names.length && names.every((name) => name in data);
}

/** A new comment or reply: exactly its fields, written as the caller, stamped with the server's time. */
function isValidPost(data: Fields, names: string[], uid: string, time: string): boolean {
  return (
    hasExactly(data, names) &&
    isString(data.username) &&
    isString(data.comment) &&
    valuesEqual(data.user_id, { stringValue: uid }) &&
    isString(data.user_id) &&
    valuesEqual(data.created_at, { timestampValue: time }) &&
    'timestampValue' in data.created_at
  );
}

export function canGet(path: string[], { identity }: RequestContext): boolean {
  if (identity.kind === 'owner') return true;
  if (isUserDoc(path)) return uidOf(identity) === path[1];
  return isComment(path) || isReply(path);
}

/** Queries: both comment collections are public; nothing else may be listed. */
export function canList(parent: string[], collectionId: string, allDescendants: boolean, { identity }: RequestContext): boolean {
  if (identity.kind === 'owner') return true;
  if (allDescendants) return false;
  if (parent.length === 0) return collectionId === 'comments';
  return parent.length === 2 && parent[0] === 'comments' && collectionId === 'replies';
}

/** `data` is the document as it would be after the write (null for a delete). */
export function canWrite(path: string[], kind: WriteKind, data: Fields | null, { identity, time, exists }: WriteContext): boolean {
  if (identity.kind === 'owner') return true;
  const uid = uidOf(identity);
  if (uid === null) return false;
  if (isUserDoc(path)) return uid === path[1];
  if (kind !== 'create' || data === null) return false;
  if ((isComment(path) || isReply(path)) && exists(['blocked', uid])) return false;
  if (isComment(path)) return isValidPost(data, COMMENT_FIELDS, uid, time) && (isNumber(data.video_id) || isString(data.video_id));
  if (isReply(path)) return isValidPost(data, REPLY_FIELDS, uid, time);
  return false;
}
