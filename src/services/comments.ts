// Comments and replies of a video in Cloud Firestore: collection `comments`, and under each comment
// document its subcollection `replies`. Documents are only ever added, never changed.
import {
  type DocumentData,
  type FieldValue,
  Timestamp,
  addDoc,
  collection,
  getDocs,
  orderBy,
  query,
  serverTimestamp,
  where,
} from 'firebase/firestore/lite';

import type { AuthUser } from './account';
import { firestore } from './firebase';

/** A comment or reply as held in memory: the document's fields, its id, and `created_at` as a date. */
export interface LoadedItem {
  id: string;
  created_at: Date;
  username?: unknown;
  comment?: unknown;
  user_id?: unknown;
  video_id?: unknown;
  [field: string]: unknown;
}

/** The fields of a reply, in the order they are written. */
export interface ReplyDoc {
  username: string;
  comment: string;
  user_id: string;
  created_at: FieldValue;
}

/** A comment: the reply's fields after the video's id, which keeps the type the content server gave it. */
export interface CommentDoc extends ReplyDoc {
  video_id: string | number;
}

type Author = Pick<AuthUser, 'uid' | 'displayName' | 'email'>;

/** The name stored with a post: the display name, else the e-mail's part before "@", else "User". */
export function authorName(user: Pick<AuthUser, 'displayName' | 'email'>): string {
  if (typeof user.displayName === 'string' && user.displayName !== '') return user.displayName;
  if (typeof user.email === 'string') {
    const local = user.email.split('@')[0];
    if (local !== '') return local;
  }
  return 'User';
}

/** A document read back; a missing or non-timestamp `created_at` reads as the moment of reading. */
export function loadedItem(id: string, data: DocumentData, now: () => Date = () => new Date()): LoadedItem {
  const stamp: unknown = data.created_at;
  return { ...data, id, created_at: stamp instanceof Timestamp ? stamp.toDate() : now() };
}

/** Newest first by time; items of equal time keep no particular order. */
export function newestFirst(items: LoadedItem[]): LoadedItem[] {
  return [...items].sort((a, b) => b.created_at.getTime() - a.created_at.getTime());
}

function commentsCollection() {
  return collection(firestore(), 'comments');
}

function repliesCollection(commentId: string) {
  return collection(firestore(), 'comments', commentId, 'replies');
}

/** The comments whose `video_id` equals the record's id, of the same type; newest first. */
export async function queryComments(videoId: string | number): Promise<LoadedItem[]> {
  const snapshot = await getDocs(query(commentsCollection(), where('video_id', '==', videoId)));
  return newestFirst(snapshot.docs.map((doc) => loadedItem(doc.id, doc.data())));
}

/** The replies of a comment, oldest first as the store orders them. */
export async function queryReplies(commentId: string): Promise<LoadedItem[]> {
  const snapshot = await getDocs(query(repliesCollection(commentId), orderBy('created_at', 'asc')));
  return snapshot.docs.map((doc) => loadedItem(doc.id, doc.data()));
}

function replyFields(user: Author, text: string): ReplyDoc {
  return { username: authorName(user), comment: text.trim(), user_id: user.uid, created_at: serverTimestamp() };
}

/** Adds a comment with the trimmed text; the store sets its time when the write commits. */
export async function addCommentDoc(videoId: string | number, user: Author, text: string): Promise<void> {
  const fields: CommentDoc = { video_id: videoId, ...replyFields(user, text) };
  await addDoc(commentsCollection(), fields);
}

/** Adds a reply under the comment with the trimmed text. */
export async function addReplyDoc(commentId: string, user: Author, text: string): Promise<void> {
  await addDoc(repliesCollection(commentId), replyFields(user, text));
}

/** Whether a record's id can be stored and matched: the content server gives a number or a text. */
export function isVideoKey(id: unknown): id is string | number {
  return typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id));
}
