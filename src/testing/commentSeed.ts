// Writes comments and replies straight into the local Firestore stand-in, as its administrator
// ("Bearer owner" passes the access rules), with times of the test's choosing.
import { settings } from '../services/settings';

export interface SeedPost {
  /**
   * Null and omitted differ: null is stored as a null value, while an omitted name leaves the
   * document without the field.
   */
  username?: string | null;
  comment: string;
  /** Omitted: the document has no `created_at`. */
  createdAt?: Date;
  /**
   * Omitted or undefined, it is stored as 'seed-user', so `user_id` is present on each seeded
   * document.
   */
  userId?: string;
}

export interface SeedComment extends SeedPost {
  replies?: SeedPost[];
}

type Value = Record<string, unknown>;

/**
 * Wraps a plain value in the typed form of Firestore's REST API, where integers travel as text: 7
 * gives { integerValue: '7' }, 7.5 gives { doubleValue: 7.5 } and '7' gives { stringValue: '7' }.
 * The type is part of the value, so a comment seeded under video 7 is not found by a query for
 * '7'. Undefined would end up as the text 'undefined', which is why postFields leaves absent
 * fields out.
 */
function encode(value: unknown): Value {
  if (value === null) return { nullValue: 'NULL_VALUE' };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  return { stringValue: String(value) };
}

function postFields(post: SeedPost): Record<string, Value> {
  const fields: Record<string, Value> = { comment: encode(post.comment), user_id: encode(post.userId ?? 'seed-user') };
  if (post.username !== undefined) fields.username = encode(post.username);
  if (post.createdAt) fields.created_at = encode(post.createdAt);
  return fields;
}

function databasePath(): string {
  return `projects/${settings.firebase.projectId}/databases/(default)/documents`;
}

function standInUrl(call: 'commit' | 'runQuery'): string {
  if (!settings.firestoreEmulator) throw new Error('No Firestore stand-in is configured');
  return `http://${settings.firestoreEmulator}/v1/${databasePath()}:${call}`;
}

/**
 * Keeps ids made within the same millisecond apart, as a seed creates many in one go.
 */
let counter = 0;
function newId(prefix: string): string {
  counter += 1;
  return `${prefix}${Date.now().toString(36)}${counter.toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

/** The stand-in takes at most 500 writes per commit. */
const WRITES_PER_COMMIT = 500;

/**
 * Splits the writes and sends the batches at the same time: 1200 writes go as 500, 500 and 200. An
 * empty list sends nothing. The batches are separate commits, so when one is refused the call
 * rejects although others may already be stored.
 */
async function commitAll(writes: object[]): Promise<void> {
  const batches: object[][] = [];
  for (let i = 0; i < writes.length; i += WRITES_PER_COMMIT) batches.push(writes.slice(i, i + WRITES_PER_COMMIT));
  await Promise.all(
    batches.map(async (batch) => {
      const response = await fetch(standInUrl('commit'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
        body: JSON.stringify({ writes: batch }),
      });
      if (!response.ok) throw new Error(`The stand-in refused the seed: ${response.status} ${await response.text()}`);
    }),
  );
}

/** Adds the comments (and their replies) for a video; gives the comments' document ids in order. */
export async function seedComments(videoId: string | number, comments: SeedComment[]): Promise<string[]> {
  const writes: object[] = [];
  const ids = comments.map((comment) => {
    const id = newId('c');
    writes.push({ update: { name: `${databasePath()}/comments/${id}`, fields: { video_id: encode(videoId), ...postFields(comment) } } });
    for (const reply of comment.replies ?? []) {
      // The parent's id is part of the path, which puts the reply in that comment's own `replies`
      // subcollection. A reply carries no `video_id`.
      writes.push({ update: { name: `${databasePath()}/comments/${id}/replies/${newId('r')}`, fields: postFields(reply) } });
    }
    return id;
  });
  await commitAll(writes);
  return ids;
}

/** Blocks an account from posting, as the operator's tool does (a document blocked/{uid}). */
export async function blockAccount(uid: string): Promise<void> {
  await commitAll([{ update: { name: `${databasePath()}/blocked/${uid}`, fields: { blocked_at: encode(new Date()) } } }]);
}

/** A video id that no other test uses. */
export function freshVideoId(): number {
  // Whole numbers from 900,000 to 99,899,999, so encode stores them as integers.
  return 900_000 + Math.floor(Math.random() * 99_000_000);
}

/**
 * Undoes encode for one field. It tests for the key and not the content, so 0 and empty text come
 * back as they are; a kind not listed here is returned still wrapped.
 */
function decode(value: Record<string, unknown>): unknown {
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('timestampValue' in value) return new Date(String(value.timestampValue));
  if ('nullValue' in value) return null;
  return value;
}

/** The stored comments of a video (any id type given), each as its fields in stored order. */
export async function storedComments(videoId: string | number): Promise<Record<string, unknown>[]> {
  const response = await fetch(standInUrl('runQuery'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: 'comments' }],
        where: { fieldFilter: { field: { fieldPath: 'video_id' }, op: 'EQUAL', value: encode(videoId) } },
      },
    }),
  });
  if (!response.ok) throw new Error(`The stand-in refused the query: ${response.status} ${await response.text()}`);
  const rows = (await response.json()) as { document?: { fields: Record<string, Record<string, unknown>> } }[];
  // A query without matches still answers with a row that has no `document`; dropping such rows
  // makes the result an empty list.
  return rows
    .filter((row) => row.document)
    .map((row) => Object.fromEntries(Object.entries(row.document!.fields).map(([name, value]) => [name, decode(value)])));
}
