// Likes of a video, kept by the content server. Liking, and asking whether one likes a video,
// carry the signed-in account's ID token, which the server checks against the body's user_id.
import { currentIdToken } from './account';
import { type Answer, type ToggleAnswer, checkLiked, toggleLike } from './contentServer';

/** Whether a record's id names a video worth asking about (not empty, not zero). */
export function isLoadableVideoId(id: unknown): boolean {
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== false;
}

/** The `like_count` member of a count reply, when the reply has one (whatever its value). */
export function likeCountOf(body: { like_count?: unknown }): { found: true; value: unknown } | { found: false } {
  return 'like_count' in body ? { found: true, value: body.like_count } : { found: false };
}

/**
 * Whether the user likes the video, by the `liked` of the parsed body on a success status; null on
 * any other status (whose body is not read). Rejects on no connection or a success body that is not JSON.
 */
export async function requestLikedState(id: unknown, userId: string): Promise<boolean | null> {
  const reply = await checkLiked(id, userId, await currentIdToken());
  return reply.ok ? isLikedValue(reply.body?.liked) : null;
}

/** Toggles the user's like; the reply carries the resulting `liked`, or an `error` on a refusal. */
export async function requestToggleLike(id: unknown, userId: string): Promise<Answer<ToggleAnswer>> {
  return toggleLike(id, userId, await currentIdToken());
}

/** How an answer's `liked` reads: true, any number but 0, any non-empty text ("0" too), an object or a list. */
export function isLikedValue(liked: unknown): boolean {
  return Boolean(liked);
}

/** The message of a refused toggle: the server's `error`, or a general one when that is empty or absent. */
export function refusalMessage(body: { error?: unknown } | undefined): string {
  const error = body?.error;
  if (error === undefined || error === null || error === '') return 'Something went wrong';
  return typeof error === 'string' ? error : JSON.stringify(error);
}
