// Client of the channel's content server: every request the app makes of it is one function below
// ("Requests"). Each reads its reply once, as it arrives, through the contract shared with the server
// (contract/contentServer.ts) into the records the screens hold; each caller decides, as its screen
// requires, what a failure or a missing field means, except where a request has one caller and one rule.
import { settings } from './settings';
import {
  AppDetailsSchema,
  type AppDetails,
  LikeCount,
  LikedState,
  LikeToggleAnswer,
  OtpReply,
  PostList,
  type ReadPostRecord,
  type ReadVideoRecord,
  VideoList,
} from '../../contract/contentServer';
import type { Read, Schema } from '../../contract/schema';

/** A video of a list, as read from the reply: each field that is missing or of another type is absent. */
export type VideoRecord = ReadVideoRecord;

/** The channel's settings record ("app/get_details.php"), as read from the reply. */
export type { AppDetails };

/** A community post ("app/get_posts.php"), as read from the reply. */
export type PostRecord = ReadPostRecord;

/** How long a request may take before it fails as timed out. */
export const REQUEST_TIMEOUT_MS = 20_000;

/**
 * Why a request failed: no answer (`network`), none in time (`timeout`), a failure status (the body
 * of a 503 while the server's database is away is an error, not the record asked for), or a reply
 * that is not JSON or not of the shape asked for (`malformed`).
 */
export type ContentServerFailure = 'network' | 'timeout' | 'status' | 'malformed';

export class ContentServerError extends Error {
  constructor(
    readonly failure: ContentServerFailure,
    message: string,
    /** The reply's status, for a failure status. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ContentServerError';
  }
}

/** Full address of a request path such as "app/get_videos.php?version=3". */
export function contentUrl(path: string): string {
  return settings.siteRoot + path;
}

/** Share link of a video. */
export function shareLink(id: unknown): string {
  return settings.siteRoot + 'video.php?id=' + String(id);
}

function pathName(path: string): string {
  return path.split('?')[0];
}

/** Sends a request; fails with a ContentServerError when there is no answer in time. */
async function send(path: string, init: RequestInit = {}): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    return await fetch(contentUrl(path), { ...init, signal: controller.signal });
  } catch (error) {
    if (controller.signal.aborted)
      throw new ContentServerError('timeout', `No answer to ${pathName(path)} in ${REQUEST_TIMEOUT_MS / 1000} s`);
    // The platform's own words: the sign-in dialog shows them after "Login failed: ".
    throw new ContentServerError('network', error instanceof Error ? error.message : String(error));
  } finally {
    clearTimeout(timer);
  }
}

/** The body of a reply parsed as JSON; a body that is not JSON fails as malformed. */
async function bodyOf(response: Response, path: string): Promise<unknown> {
  try {
    return (await response.json()) as unknown;
  } catch {
    throw new ContentServerError('malformed', `The answer to ${pathName(path)} is not JSON`);
  }
}

/** A reply read through its schema; a reply that does not read as one fails as malformed. */
function readAs<L>(schema: Schema<unknown, L>, body: unknown, path: string): L {
  const read = schema.read(body);
  if (read === undefined)
    throw new ContentServerError('malformed', `The answer to ${pathName(path)} is not what was asked for: ${JSON.stringify(body)}`);
  return read;
}

/** A GET's reply on a success status, parsed as JSON. */
function replyOf(response: Response, path: string): Promise<unknown> {
  if (!response.ok)
    throw new ContentServerError('status', `The content server answered ${response.status} to ${pathName(path)}`, response.status);
  return bodyOf(response, path);
}

/** GET a path: its reply on a success status, parsed as JSON. */
async function get(path: string, headers: Record<string, string> = {}): Promise<unknown> {
  return replyOf(await send(path, Object.keys(headers).length > 0 ? { headers } : {}), path);
}

/** A POST's answer: its status and its body as read (undefined when the body is not of its shape, or not read). */
export interface Answer<L> {
  status: number;
  ok: boolean;
  body: L | undefined;
}

/**
 * POST a JSON body. The body of an answer of any status is read, unless `successOnly` (a failure
 * status then gives no body). Fails on no answer or a body that is not JSON.
 */
async function post<L>(
  path: string,
  body: object,
  reply: Schema<unknown, L>,
  headers: Record<string, string> = {},
  successOnly = false,
): Promise<Answer<L>> {
  const response = await send(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const read = successOnly && !response.ok ? undefined : reply.read(await bodyOf(response, path));
  return { status: response.status, ok: response.ok, body: read };
}

/** True for a non-empty text. */
export function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

// ---- Requests ----------------------------------------------------------------------------------
// Unless said otherwise each GET fails with a ContentServerError on no answer (or none in time), a
// failure status, or a reply that is not JSON or not of the shape asked for.

/** The home feed's list. */
export const VIDEOS_PATH = 'app/get_videos.php?version=3';

/** The home feed's videos: the records of the list, in its order (an element that is no record is left out). */
export async function fetchVideos(): Promise<VideoRecord[]> {
  return readAs(VideoList, await get(VIDEOS_PATH), VIDEOS_PATH);
}

/** The home feed's videos from a list request sent already (the web page sends the first one itself), read as fetchVideos reads its own. */
export async function readSentVideos(sent: Promise<Response>): Promise<VideoRecord[]> {
  let response: Response;
  try {
    response = await sent;
  } catch (error) {
    throw new ContentServerError('network', error instanceof Error ? error.message : String(error));
  }
  return readAs(VideoList, await replyOf(response, VIDEOS_PATH), VIDEOS_PATH);
}

/** The members' list for a phone, which goes into the address as it is. */
export function memberVideosPath(phone: string): string {
  return 'app/get_videos.php?version=3&type=memberonly&phone=' + phone;
}

/**
 * The members-only feed's videos for a phone (empty when nobody is signed in), under the account's
 * ID token: the server opens a group only for the number that the token proves.
 */
export async function fetchMemberVideos(phone: string, idToken: string | null = null): Promise<VideoRecord[]> {
  const path = memberVideosPath(phone);
  return readAs(VideoList, await get(path, bearer(idToken)), path);
}

/** Which feed counts a view: the members-only feed counts without the version parameter. */
export type ViewFeed = 'home' | 'memberOnly';

export function countViewPath(id: unknown, feed: ViewFeed): string {
  const path = 'app/add_view.php?video_id=' + encodeURIComponent(String(id));
  return feed === 'home' ? path + '&version=3' : path;
}

/** Counts a view of a video; the reply is JSON of any shape. */
export function countView(id: unknown, feed: ViewFeed): Promise<unknown> {
  return get(countViewPath(id, feed));
}

/** The details record is asked for unversioned, except by the community screen (version 3). */
export type DetailsVersion = 'unversioned' | 3;

export function detailsPath(version: DetailsVersion): string {
  return version === 3 ? 'app/get_details.php?version=3' : 'app/get_details.php';
}

/** The channel's details record (ad units, banner switch, share message, admin contact); a reply that is no record fails. */
export async function fetchDetails(version: DetailsVersion = 'unversioned'): Promise<AppDetails> {
  const path = detailsPath(version);
  return readAs(AppDetailsSchema, await get(path), path);
}

export const POSTS_PATH = 'app/get_posts.php?version=3';

/**
 * The community posts, under the account's ID token when someone is signed in (the server marks the
 * posts of the number's groups `subscribed`): the reply's `data`, or no posts when it has none. A
 * reply that is no record (JSON null, a number) fails, so that the list shown so far stays.
 */
export async function fetchPosts(idToken: string | null = null): Promise<PostRecord[]> {
  const reply = await get(POSTS_PATH, bearer(idToken));
  // A list has no `data`: no posts, as for a record without it.
  return Array.isArray(reply) ? [] : (readAs(PostList, reply, POSTS_PATH).data ?? []);
}

/** Asks the server to deliver a sign-in code to a phone (without country prefix); any status. */
export function sendOtp(phone: string, otp: string): Promise<Answer<OtpAnswer>> {
  return post('app/send-otp.php', { phone, otp }, OtpReply);
}

/**
 * Checks the code the viewer typed (`otp`) for a phone with its country prefix; any status. A server
 * that confirms the code may add `token`, a custom token for the number's account.
 */
export function verifyOtp(phone: string, otp: string, compotp: string): Promise<Answer<OtpAnswer>> {
  return post('app/verify-otp.php', { phone, otp, compotp }, OtpReply);
}

export type OtpAnswer = Read<typeof OtpReply>;

function videoQuery(id: unknown): string {
  return '?video_id=' + encodeURIComponent(String(id));
}

function bearer(idToken: string | null): Record<string, string> {
  return idToken ? { Authorization: 'Bearer ' + idToken } : {};
}

/** A video's like count reply; a reply that is no record reads as one without fields. */
export async function fetchLikeCount(id: unknown): Promise<Read<typeof LikeCount>> {
  return LikeCount.read(await get('app/get_likes.php' + videoQuery(id))) ?? {};
}

/**
 * Whether the user likes the video, under the account's ID token that the server checks against
 * `user_id`. A failure status gives `ok: false` without reading the body.
 */
export function checkLiked(id: unknown, userId: string, idToken: string | null): Promise<Answer<Read<typeof LikedState>>> {
  return post('app/check_like.php' + videoQuery(id), { user_id: userId }, LikedState, bearer(idToken), true);
}

export type ToggleAnswer = Read<typeof LikeToggleAnswer>;

/** Toggles the user's like; the reply carries the resulting `liked`, or an `error` on a refusal; any status. */
export function toggleLike(id: unknown, userId: string, idToken: string | null): Promise<Answer<ToggleAnswer>> {
  return post('app/add_like.php' + videoQuery(id), { user_id: userId }, LikeToggleAnswer, bearer(idToken));
}
