// Client of the channel's content server: every request the app makes of it is one function below
// ("Requests"). It builds addresses and moves JSON; each caller decides, as its screen requires,
// what a failure or an odd reply means, except where a request has one caller and one rule.
import { settings } from './settings';

/** A video as the content server lists it. Every field may be missing or of another type. */
export interface VideoRecord {
  id?: unknown;
  title?: unknown;
  thumbnail?: unknown;
  hls_master?: unknown;
  views?: unknown;
  created_at?: unknown;
  createdAt?: unknown;
  tags?: unknown;
  description?: unknown;
  group_id?: unknown;
  [field: string]: unknown;
}

/** The channel's settings record ("app/get_details.php"). */
export interface AppDetails {
  interstitial_ad_unit_id?: unknown;
  banner_ad_unit_id?: unknown;
  show_banner?: unknown;
  shareMsg?: unknown;
  mobile?: unknown;
  whatsappmsg?: unknown;
  [field: string]: unknown;
}

/** A community post ("app/get_posts.php"). */
export interface PostRecord {
  id?: unknown;
  username?: unknown;
  created_at?: unknown;
  content?: unknown;
  image?: unknown;
  group_id?: unknown;
  subscribed?: unknown;
  [field: string]: unknown;
}

/** Full address of a request path such as "app/get_videos.php?version=3". */
export function contentUrl(path: string): string {
  return settings.siteRoot + path;
}

/** Share link of a video. */
export function shareLink(id: unknown): string {
  return settings.siteRoot + 'video.php?id=' + String(id);
}

/**
 * GET a path and parse the body as JSON. Rejects on a network failure, on a failure status (the body
 * of a 503 while the server's database is away is an error, not the record asked for, so each
 * screen keeps what it shows), or on a body that is not JSON.
 */
export async function getJson(path: string, headers: Record<string, string> = {}): Promise<unknown> {
  const response = await fetch(contentUrl(path), Object.keys(headers).length > 0 ? { headers } : undefined);
  if (!response.ok) throw new Error(`The content server answered ${response.status} to ${path.split('?')[0]}`);
  return response.json();
}

export interface JsonReply {
  status: number;
  ok: boolean;
  body: unknown;
}

function post(path: string, body: object, headers: Record<string, string>): Promise<Response> {
  return fetch(contentUrl(path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/**
 * POST a JSON body. Rejects on a network failure or a reply body that is not JSON;
 * otherwise gives the status with the parsed body, whatever the status.
 */
export async function postJson(path: string, body: object, headers: Record<string, string> = {}): Promise<JsonReply> {
  const response = await post(path, body, headers);
  const parsed: unknown = await response.json();
  return { status: response.status, ok: response.ok, body: parsed };
}

/** As `postJson`, but the body of a reply with a failure status is not read (it gives `undefined`). */
async function postJsonReadingSuccess(path: string, body: object, headers: Record<string, string>): Promise<JsonReply> {
  const response = await post(path, body, headers);
  const parsed: unknown = response.ok ? await response.json() : undefined;
  return { status: response.status, ok: response.ok, body: parsed };
}

/** A field of a parsed reply, or undefined when the reply is not an object. */
export function field(value: unknown, name: string): unknown {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;
}

/** The objects of a reply that should be an array of records; anything else gives an empty list. */
export function recordsOf<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((item) => item !== null && typeof item === 'object') as T[]) : [];
}

/** True for a non-empty text. */
export function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

// ---- Requests ----------------------------------------------------------------------------------
// Unless said otherwise each GET rejects on a network failure, a failure status or a reply body that
// is not JSON, and gives the parsed reply whatever its shape.

/** The home feed's list. */
export const VIDEOS_PATH = 'app/get_videos.php?version=3';

/** The home feed's videos. */
export function fetchVideos(): Promise<unknown> {
  return getJson(VIDEOS_PATH);
}

/** The members' list for a phone, which goes into the address as it is. */
export function memberVideosPath(phone: string): string {
  return 'app/get_videos.php?version=3&type=memberonly&phone=' + phone;
}

/**
 * The members-only feed's videos for a phone (empty when nobody is signed in), under the account's
 * ID token: the server opens a group only for the number that the token proves.
 */
export function fetchMemberVideos(phone: string, idToken: string | null = null): Promise<unknown> {
  return getJson(memberVideosPath(phone), bearer(idToken));
}

/** Which feed counts a view: the members-only feed counts without the version parameter. */
export type ViewFeed = 'home' | 'memberOnly';

export function countViewPath(id: unknown, feed: ViewFeed): string {
  const path = 'app/add_view.php?video_id=' + encodeURIComponent(String(id));
  return feed === 'home' ? path + '&version=3' : path;
}

/** Counts a view of a video. */
export function countView(id: unknown, feed: ViewFeed): Promise<unknown> {
  return getJson(countViewPath(id, feed));
}

/** The details record is asked for unversioned, except by the community screen (version 3). */
export type DetailsVersion = 'unversioned' | 3;

export function detailsPath(version: DetailsVersion): string {
  return version === 3 ? 'app/get_details.php?version=3' : 'app/get_details.php';
}

/** The channel's details record (ad units, banner switch, share message, admin contact). */
export function fetchDetails(version: DetailsVersion = 'unversioned'): Promise<unknown> {
  return getJson(detailsPath(version));
}

export const POSTS_PATH = 'app/get_posts.php?version=3';

/**
 * The community posts, under the account's ID token when someone is signed in (the server marks the
 * posts of the number's groups `subscribed`): the reply's `data`, or no posts when it has none. Rejects also on a reply that
 * is not a record (JSON null, a number), so that the list shown so far stays.
 */
export async function fetchPosts(idToken: string | null = null): Promise<PostRecord[]> {
  const reply = await getJson(POSTS_PATH, bearer(idToken));
  if (reply === null || typeof reply !== 'object') {
    throw new TypeError(`The posts reply is not a record: ${JSON.stringify(reply)}`);
  }
  return recordsOf<PostRecord>(field(reply, 'data'));
}

/** Asks the server to deliver a sign-in code to a phone (without country prefix); any status. */
export function sendOtp(phone: string, otp: string): Promise<JsonReply> {
  return postJson('app/send-otp.php', { phone, otp });
}

/**
 * Checks the code the viewer typed (`otp`) for a phone with its country prefix; any status. A server
 * that confirms the code may add `token`, a custom token for the number's account.
 */
export function verifyOtp(phone: string, otp: string, compotp: string): Promise<JsonReply> {
  return postJson('app/verify-otp.php', { phone, otp, compotp });
}

function videoQuery(id: unknown): string {
  return '?video_id=' + encodeURIComponent(String(id));
}

function bearer(idToken: string | null): Record<string, string> {
  return idToken ? { Authorization: 'Bearer ' + idToken } : {};
}

/** A video's like count reply. */
export function fetchLikeCount(id: unknown): Promise<unknown> {
  return getJson('app/get_likes.php' + videoQuery(id));
}

/**
 * Whether the user likes the video, under the account's ID token that the server checks against
 * `user_id`. A failure status gives `ok: false` without reading the body.
 */
export function checkLiked(id: unknown, userId: string, idToken: string | null): Promise<JsonReply> {
  return postJsonReadingSuccess('app/check_like.php' + videoQuery(id), { user_id: userId }, bearer(idToken));
}

/** Toggles the user's like; the reply carries the resulting `liked`, or an `error` on a refusal; any status. */
export function toggleLike(id: unknown, userId: string, idToken: string | null): Promise<JsonReply> {
  return postJson('app/add_like.php' + videoQuery(id), { user_id: userId }, bearer(idToken));
}
