// Push messages to every viewer: one message to the topic that every installation of the app joins,
// through the messaging service's HTTP v1 API. Used by the operator's tool (notify, publish
// --notify) and by the server, which sends a scheduled video's message when it first lists the
// video live.
import { cert } from 'firebase-admin/app';

import type { FirebaseServiceSettings } from './config';
import type { ChannelStore, NotificationRow, VideoRow } from './store';

/** The topic every installation subscribes to. */
export const VIEWERS_TOPIC = 'allUsers';

const SEND_TIMEOUT_MS = 15_000;

export interface PushMessage {
  title: string;
  body: string;
  /** Key-value data the app receives with the message (texts only). */
  data?: Record<string, string>;
}

/** A send the service refused or that did not reach it; the message says why, never the token. */
export class PushFailed extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PushFailed';
  }
}

/** What the settings lack for sending, or null when they allow it. */
export function pushSettingsProblem(settings: FirebaseServiceSettings): string | null {
  if (settings.fcmAccessToken !== null || settings.serviceAccountFile !== null) return null;
  return 'Push messages need the service account key file (GOOGLE_APPLICATION_CREDENTIALS), or FCM_ACCESS_TOKEN for a test endpoint';
}

type TokenSource = () => Promise<string>;

/** Tokens drawn from the service account, kept until a minute before they expire. */
function serviceAccountTokens(file: string): TokenSource {
  let cached: { token: string; until: number } | null = null;
  return async () => {
    if (cached && cached.until > Date.now()) return cached.token;
    let credential;
    try {
      credential = cert(file);
    } catch (error) {
      throw new PushFailed(`the service account key ${file} cannot be used (${error instanceof Error ? error.message : String(error)})`);
    }
    const token = await credential.getAccessToken().catch((error: unknown) => {
      throw new PushFailed(`no access token for the service account (${error instanceof Error ? error.message : String(error)})`);
    });
    cached = { token: token.access_token, until: Date.now() + (token.expires_in - 60) * 1000 };
    return cached.token;
  };
}

export class PushSender {
  private readonly url: string;
  private readonly token: TokenSource;

  constructor(projectId: string, settings: FirebaseServiceSettings) {
    const problem = pushSettingsProblem(settings);
    if (problem) throw new PushFailed(problem);
    this.url = `${settings.fcmEndpoint}/v1/projects/${encodeURIComponent(projectId)}/messages:send`;
    const fixed = settings.fcmAccessToken;
    this.token = fixed !== null ? async () => fixed : serviceAccountTokens(settings.serviceAccountFile!);
  }

  /** Sends one message to every viewer; gives the name the service gave it. Never retried here. */
  async send(message: PushMessage): Promise<string> {
    const body = {
      message: {
        topic: VIEWERS_TOPIC,
        notification: { title: message.title, body: message.body },
        ...(message.data ? { data: message.data } : {}),
        android: { priority: 'high' },
      },
    };
    let response: Response;
    try {
      response = await fetch(this.url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${await this.token()}`, 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
    } catch (error) {
      if (error instanceof PushFailed) throw error;
      const reason = error instanceof Error ? ((error.cause as Error | undefined)?.message ?? error.message) : String(error);
      throw new PushFailed(`the messaging service at ${new URL(this.url).host} cannot be reached (${reason})`);
    }
    const text = await response.text();
    let reply: { name?: unknown; error?: { message?: unknown; status?: unknown } } = {};
    try {
      reply = JSON.parse(text) as typeof reply;
    } catch {
      // Not JSON: the status says enough.
    }
    if (!response.ok) {
      const said = typeof reply.error?.message === 'string' ? `: ${reply.error.message}` : '';
      throw new PushFailed(`the messaging service refused the message (HTTP ${response.status}${said})`);
    }
    return typeof reply.name === 'string' ? reply.name : '';
  }
}

/** A video's share link, which a message about it carries. */
export function videoShareLink(siteRoot: string, id: number): string {
  return `${siteRoot}video.php?id=${id}`;
}

/** The message of a video going live: its title, and the start of its description. */
export function videoMessage(
  siteRoot: string,
  video: VideoRow,
  given: { title?: string; body?: string } = {},
): PushMessage & { link: string } {
  const description = video.description.replace(/\s+/g, ' ').trim();
  const link = videoShareLink(siteRoot, video.id);
  return {
    title: given.title ?? video.title,
    body: given.body ?? (description === '' ? 'New video' : description.length > 120 ? `${description.slice(0, 119)}…` : description),
    data: { video_id: String(video.id), link },
    link,
  };
}

/** Sends a message and records its outcome; a failure is recorded and thrown, not retried. */
export async function sendAndRecord(
  store: ChannelStore,
  sender: PushSender,
  message: PushMessage & { link: string },
  videoId: number,
  now: number,
): Promise<NotificationRow> {
  const record = { video_id: videoId, title: message.title, body: message.body, link: message.link, sent_at: now };
  try {
    const name = await sender.send(message);
    const row = { ...record, outcome: 'sent', detail: name };
    return { id: await store.recordNotification(row), ...row };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    await store.recordNotification({ ...record, outcome: 'failed', detail: reason });
    throw error instanceof PushFailed ? error : new PushFailed(reason);
  }
}

export interface DueOutcome {
  video: VideoRow;
  notification?: NotificationRow;
  error?: string;
}

/**
 * Sends the messages of videos that asked for one and are live now. Each is taken in the database
 * first, by one caller only, in whichever instance or tool saw it live first: sent once, and a
 * failed one is recorded and not sent again.
 */
export async function sendDueNotifications(store: ChannelStore, sender: PushSender, siteRoot: string, now: number): Promise<DueOutcome[]> {
  const outcomes: DueOutcome[] = [];
  for (const video of await store.dueNotifications(now)) {
    if (!(await store.takeNotification(video.id, now))) continue;
    try {
      outcomes.push({ video, notification: await sendAndRecord(store, sender, videoMessage(siteRoot, video), video.id, now) });
    } catch (error) {
      outcomes.push({ video, error: error instanceof Error ? error.message : String(error) });
    }
  }
  return outcomes;
}

/**
 * The server's side: a list that shows a video whose message is due starts one sending run in the
 * background (one at a time in this process; other instances' runs take other videos or none).
 */
export class DueNotifier {
  private running: Promise<void> | null = null;

  constructor(
    private readonly store: ChannelStore,
    private readonly sender: PushSender | null,
    private readonly siteRoot: string,
    private readonly now: () => number,
    /** Told of each message sent (no error) or failed; videoId null when the run itself failed. */
    private readonly report: (videoId: number | null, error?: string) => void,
  ) {}

  /** Starts a run unless one is on the way or this server cannot send. */
  kick(): void {
    if (!this.sender || this.running) return;
    const sender = this.sender;
    this.running = sendDueNotifications(this.store, sender, this.siteRoot, this.now())
      .then((outcomes) => outcomes.forEach((outcome) => this.report(outcome.video.id, outcome.error)))
      .catch((error: unknown) => this.report(null, error instanceof Error ? error.message : String(error)))
      .finally(() => {
        this.running = null;
      });
  }

  /** Waits for a run on the way (at close). */
  async settle(): Promise<void> {
    await this.running;
  }
}
