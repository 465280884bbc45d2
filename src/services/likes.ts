// Likes of a video, kept by the content server. Liking, and asking whether one likes a video,
// carry the signed-in account's ID token, which the server checks against the body's user_id.
import { currentIdToken } from './account';
import { type JsonReply, contentUrl, field, getJson, postJson } from './contentServer';

function videoQuery(id: unknown): string {
  return '?video_id=' + encodeURIComponent(String(id));
}

async function authorization(): Promise<Record<string, string>> {
  const token = await currentIdToken();
  return token ? { Authorization: 'Bearer ' + token } : {};
}

/** Whether a record's id names a video worth asking about (not empty, not zero). */
export function isLoadableVideoId(id: unknown): boolean {
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== false;
}

/** The parsed body of the like count request. Rejects on no connection or a body that is not JSON. */
export function requestLikeCount(id: unknown): Promise<unknown> {
  return getJson('app/get_likes.php' + videoQuery(id));
}

/** The `like_count` member of a count reply, when the reply has one (whatever its value). */
export function likeCountOf(body: unknown): { found: true; value: unknown } | { found: false } {
  if (body !== null && typeof body === 'object' && !Array.isArray(body) && 'like_count' in body) {
    return { found: true, value: field(body, 'like_count') };
  }
  return { found: false };
}

/**
 * Whether the user likes the video, by the `liked` of the parsed body on a success status; null on
 * any other status (whose body is not read). Rejects on no connection or a success body that is not JSON.
 */
export async function requestLikedState(id: unknown, userId: string): Promise<boolean | null> {
  const response = await fetch(contentUrl('app/check_like.php' + videoQuery(id)), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(await authorization()) },
    body: JSON.stringify({ user_id: userId }),
  });
  if (!response.ok) return null;
  const body: unknown = await response.json();
  return isLikedValue(field(body, 'liked'));
}

/** Toggles the user's like; the reply carries the resulting `liked`, or an `error` on a refusal. */
export async function requestToggleLike(id: unknown, userId: string): Promise<JsonReply> {
  return postJson('app/add_like.php' + videoQuery(id), { user_id: userId }, await authorization());
}

/** How an answer's `liked` reads: true, any number but 0, any non-empty text ("0" too), an object or a list. */
export function isLikedValue(liked: unknown): boolean {
  return Boolean(liked);
}

/** The message of a refused toggle: the server's `error`, or a general one when that is empty or absent. */
export function refusalMessage(body: unknown): string {
  const error = field(body, 'error');
  if (error === undefined || error === null || error === '') return 'Something went wrong';
  return typeof error === 'string' ? error : JSON.stringify(error);
}
