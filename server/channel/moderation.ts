// Moderating the comments that viewers post in Cloud Firestore: listing them across videos,
// removing a comment with its replies (or one reply), and blocking accounts from posting. A block
// is a document blocked/{uid}, which the access rules (firestore.rules) check on every new comment
// and reply, so the database itself refuses a blocked account's posts.
import { FieldValue, type Firestore, type QueryDocumentSnapshot, Timestamp } from 'firebase-admin/firestore';

import { ChannelFailure, RefusedInput } from './errors';
import type { ChannelFirebase } from './firestore';
import type { ListedComment, ListedPost } from '../../contract/studio';

export const COMMENTS = 'comments';
export const REPLIES = 'replies';
export const BLOCKED = 'blocked';

/** Writes per commit that the service takes. */
const MAX_BATCH_WRITES = 500;

export type { ListedPost };

export interface CommentFilter {
  videoId?: number;
  /** ms: only comments posted since then (their replies are all listed). */
  since?: number;
  /** Most comments listed (newest first); 100 by default. */
  limit?: number;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const timeOf = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : null);

function postOf(id: string, doc: QueryDocumentSnapshot): ListedPost {
  const data = doc.data();
  return {
    id,
    userId: textOf(data.user_id),
    username: textOf(data.username),
    createdAt: timeOf(data.created_at),
    text: textOf(data.comment),
  };
}

function failure(what: string, error: unknown): ChannelFailure {
  return new ChannelFailure(`${what} failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`, { cause: error });
}

async function repliesOf(firestore: Firestore, commentId: string): Promise<ListedPost[]> {
  const snapshot = await firestore.collection(COMMENTS).doc(commentId).collection(REPLIES).orderBy('created_at', 'asc').get();
  return snapshot.docs.map((doc) => postOf(`${commentId}/${doc.id}`, doc));
}

/**
 * Comments newest first, each with its replies oldest first (as the app shows them). A video's
 * comments are matched whether the app stored its id as a number or as a text.
 */
export async function listComments({ firestore }: ChannelFirebase, filter: CommentFilter = {}): Promise<ListedComment[]> {
  const limit = filter.limit ?? 100;
  try {
    let docs: QueryDocumentSnapshot[];
    if (filter.videoId !== undefined) {
      // One equality filter needs no index of its own; the time filter and the order are applied here.
      const snapshot = await firestore
        .collection(COMMENTS)
        .where('video_id', 'in', [filter.videoId, String(filter.videoId)])
        .get();
      docs = snapshot.docs;
    } else {
      let query = firestore.collection(COMMENTS).orderBy('created_at', 'desc');
      if (filter.since !== undefined) query = query.where('created_at', '>=', Timestamp.fromMillis(filter.since));
      docs = (await query.limit(limit).get()).docs;
    }
    const comments = docs
      .map((doc) => ({ ...postOf(doc.id, doc), videoId: (doc.data().video_id as number | string | undefined) ?? null, replies: [] }))
      .filter((comment) => filter.since === undefined || (comment.createdAt !== null && comment.createdAt >= filter.since))
      .sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0))
      .slice(0, limit) as ListedComment[];
    await Promise.all(comments.map(async (comment) => (comment.replies = await repliesOf(firestore, comment.id))));
    return comments;
  } catch (error) {
    throw failure('Reading the comments', error);
  }
}

/** "C" names a comment, "C/R" one of its replies; anything else is refused. */
function parsePostId(id: string): { commentId: string; replyId?: string } {
  const parts = id.trim().split('/');
  if (parts.length > 2 || parts.some((part) => !/^[A-Za-z0-9_-]{1,128}$/.test(part)))
    throw new RefusedInput(`"${id}" is not a comment id; see "channel comments list" (a reply's id is COMMENT/REPLY)`);
  return { commentId: parts[0], replyId: parts[1] };
}

export interface RemovedPost {
  /** The removed comment or reply. */
  post: ListedPost;
  /** Replies removed with a comment. */
  replies: number;
}

/** Removes a comment with all its replies (replies first, so a failure leaves no orphans), or one reply. */
export async function removeComment({ firestore }: ChannelFirebase, id: string): Promise<RemovedPost> {
  const { commentId, replyId } = parsePostId(id);
  const comment = firestore.collection(COMMENTS).doc(commentId);
  const target = replyId === undefined ? comment : comment.collection(REPLIES).doc(replyId);
  let snapshot;
  try {
    snapshot = await target.get();
  } catch (error) {
    throw failure('Reading the comment', error);
  }
  if (!snapshot.exists)
    throw new RefusedInput(`There is no ${replyId === undefined ? 'comment' : 'reply'} ${id}; see "channel comments list"`);
  const post = postOf(id, snapshot as QueryDocumentSnapshot);
  try {
    if (replyId !== undefined) {
      await target.delete();
      return { post, replies: 0 };
    }
    const replies = (await comment.collection(REPLIES).get()).docs;
    for (let start = 0; start < replies.length; start += MAX_BATCH_WRITES) {
      const batch = firestore.batch();
      for (const reply of replies.slice(start, start + MAX_BATCH_WRITES)) batch.delete(reply.ref);
      await batch.commit();
    }
    await comment.delete();
    return { post, replies: replies.length };
  } catch (error) {
    throw failure(`Removing ${id}`, error);
  }
}

function checkUid(uid: string): string {
  const trimmed = uid.trim();
  if (!/^[^/\s]{1,128}$/.test(trimmed)) throw new RefusedInput(`"${uid}" is not an account id (uid); see "channel comments list"`);
  return trimmed;
}

/** Blocks an existing account from posting; false when it already was blocked. */
export async function blockAccount({ firestore, auth }: ChannelFirebase, uid: string): Promise<boolean> {
  const id = checkUid(uid);
  try {
    await auth.getUser(id);
  } catch (error) {
    if ((error as { code?: string }).code === 'auth/user-not-found') throw new RefusedInput(`There is no account ${id}`);
    throw failure('Looking the account up', error);
  }
  const doc = firestore.collection(BLOCKED).doc(id);
  try {
    if ((await doc.get()).exists) return false;
    await doc.set({ blocked_at: FieldValue.serverTimestamp() });
    return true;
  } catch (error) {
    throw failure('Blocking the account', error);
  }
}

/** Lets a blocked account post again; refuses an account that is not blocked. */
export async function unblockAccount({ firestore }: ChannelFirebase, uid: string): Promise<void> {
  const id = checkUid(uid);
  const doc = firestore.collection(BLOCKED).doc(id);
  let exists: boolean;
  try {
    exists = (await doc.get()).exists;
  } catch (error) {
    throw failure('Reading the blocked accounts', error);
  }
  if (!exists) throw new RefusedInput(`Account ${id} is not blocked`);
  try {
    await doc.delete();
  } catch (error) {
    throw failure('Unblocking the account', error);
  }
}

/** The blocked accounts with the time each was blocked (ms), newest first. */
export async function blockedAccounts({ firestore }: ChannelFirebase): Promise<{ uid: string; blockedAt: number | null }[]> {
  try {
    const snapshot = await firestore.collection(BLOCKED).get();
    return snapshot.docs
      .map((doc) => ({ uid: doc.id, blockedAt: timeOf(doc.data().blocked_at) }))
      .sort((a, b) => (b.blockedAt ?? 0) - (a.blockedAt ?? 0));
  } catch (error) {
    throw failure('Reading the blocked accounts', error);
  }
}

/** When the comments and replies since `since` were posted, of one video or of all: for the views per day. */
export async function commentTimes(firebase: ChannelFirebase, since: number, videoId?: number): Promise<number[]> {
  const { firestore } = firebase;
  if (videoId !== undefined) {
    const comments = await listComments(firebase, { videoId, limit: Number.MAX_SAFE_INTEGER });
    return comments
      .flatMap((comment) => [comment.createdAt, ...comment.replies.map((reply) => reply.createdAt)])
      .filter((time): time is number => time !== null && time >= since);
  }
  const from = Timestamp.fromMillis(since);
  const [comments, replies] = await Promise.all([
    firestore.collection(COMMENTS).where('created_at', '>=', from).get(),
    firestore.collectionGroup(REPLIES).where('created_at', '>=', from).get(),
  ]);
  return [...comments.docs, ...replies.docs].map((doc) => timeOf(doc.data().created_at)).filter((time): time is number => time !== null);
}
