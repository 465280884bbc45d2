// The studio's requests to its content server: JSON under api/, the session's CSRF token on every
// request that changes something, errors as ApiError with the server's words.
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

let csrfToken = '';
let onSignedOut: () => void = () => {};

export function setSession(token: string, signedOut: () => void): void {
  csrfToken = token;
  onSignedOut = signedOut;
}

export function csrfHeader(): Record<string, string> {
  return { 'X-CSRF-Token': csrfToken };
}

async function readError(response: Response): Promise<string> {
  try {
    const body = (await response.json()) as { error?: unknown };
    if (typeof body.error === 'string' && body.error !== '') return body.error;
  } catch {
    // Not JSON: a proxy's page, say.
  }
  return response.status >= 500 ? 'The server could not do that; try again' : `The server refused (${response.status})`;
}

export async function api<T>(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<T> {
  const init: RequestInit = { method, credentials: 'same-origin', headers: { ...headers } };
  if (method !== 'GET') Object.assign(init.headers as Record<string, string>, csrfHeader());
  if (body instanceof Blob) init.body = body;
  else if (body !== undefined) {
    (init.headers as Record<string, string>)['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  let response: Response;
  try {
    response = await fetch(`api/${path}`, init);
  } catch {
    throw new ApiError(0, 'The server cannot be reached; check the connection and try again');
  }
  if (response.status === 401 && path !== 'session') onSignedOut();
  if (!response.ok) throw new ApiError(response.status, await readError(response));
  if (response.status === 204) return undefined as T;
  return (await response.json()) as T;
}

export const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export interface SessionInfo {
  email: string;
  csrfToken: string;
}

export interface Video {
  id: number;
  title: string;
  description: string;
  tags: string;
  group_id: number;
  published_at: string;
  date: string;
  /** When a scheduled video goes live (ms), or null once it is live. */
  live_at: number | null;
  /** A push message goes to every viewer when it goes live. */
  notify_due: boolean;
  views: number;
  likes: number;
  thumbnail: string;
  share: string;
}

export interface Group {
  id: number;
  name: string;
  members: number;
  phones: string[];
}

export interface Job {
  id: number;
  title: string;
  state: 'queued' | 'running' | 'done' | 'failed';
  progress: number;
  reason: string;
  video_id: number | null;
  /** When its video goes live (ms), or null for at once. */
  publish_at: number | null;
  notify: boolean;
}

export interface Post {
  id: number;
  username: string;
  content: string;
  image: string;
  group_id: number;
  date: string;
}

export type { ListedComment, ListedPost, NotificationRow as Notification } from '../../contract/studio';

/** "2026-03-14 18:30 UTC", or "no time" for a post without one. */
export const utcTime = (ms: number | null) =>
  ms === null ? 'no time' : `${new Date(ms).toISOString().slice(0, 16).replace('T', ' ')} UTC`;

/** A "datetime-local" field's value (the browser's own zone) as an ISO time, or '' when empty. */
export function isoOfLocalInput(value: string): string {
  if (value === '') return '';
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? value : at.toISOString();
}

/** A time as a "datetime-local" field's value, in the browser's own zone. */
export function localInputOf(ms: number): string {
  const at = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** "14 Mar 2026, 18:30", a go-live time as the operator reads it, in the browser's zone. */
export const localTime = (ms: number) => new Date(ms).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
