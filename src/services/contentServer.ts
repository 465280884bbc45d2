// Client of the channel's content server. It only builds addresses and moves JSON; each caller
// decides, as its screen requires, what a failure or an odd reply means.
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

/** GET a path and parse the body as JSON. Rejects on a network failure or a body that is not JSON. */
export async function getJson(path: string): Promise<unknown> {
  const response = await fetch(contentUrl(path));
  return response.json();
}

export interface JsonReply {
  status: number;
  ok: boolean;
  body: unknown;
}

/**
 * POST a JSON body. Rejects on a network failure or a reply body that is not JSON;
 * otherwise gives the status with the parsed body, whatever the status.
 */
export async function postJson(path: string, body: object, headers: Record<string, string> = {}): Promise<JsonReply> {
  const response = await fetch(contentUrl(path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const parsed: unknown = await response.json();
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
