// A push message to every viewer, sent by the operator: with a video, it carries the video's share
// link and takes the video's title unless given another.
import { type PushMessage, type PushSender, sendAndRecord, videoMessage } from '../push';
import type { ChannelStore, NotificationRow } from '../store';
import { ChannelFailure, RefusedInput } from './errors';
import { idField } from './fields';
import { isScheduled, showTime } from './schedule';
import { findVideo } from './videos';

export interface NotifyRequest {
  title?: string;
  body?: string;
  /** A video id, as typed. */
  video?: string;
}

const MAX_TITLE = 200;
const MAX_BODY = 1000;

function messageText(what: string, value: string | undefined, max: number): string | undefined {
  if (value === undefined) return undefined;
  const trimmed = value.trim();
  if (trimmed === '') throw new RefusedInput(`The ${what} is empty; give one with --${what} "…"`);
  if (trimmed.length > max)
    throw new RefusedInput(`The ${what} is ${trimmed.length} characters long; at most ${max} fit in a notification`);
  return trimmed;
}

/**
 * Sends the message once; a failure is recorded, reported with its reason and not retried. Bad
 * input (no text, an unknown or scheduled video, no push settings) is refused before anything is sent.
 */
export async function notifyViewers(
  store: ChannelStore,
  push: { sender: PushSender; siteRoot: string } | string,
  request: NotifyRequest,
  now = Date.now(),
): Promise<NotificationRow> {
  const title = messageText('title', request.title, MAX_TITLE);
  const body = messageText('body', request.body, MAX_BODY);
  let message: PushMessage & { link: string };
  let videoId = 0;
  if (request.video !== undefined) {
    const video = await findVideo(store, idField('The video id', request.video));
    if (isScheduled(video, now))
      throw new RefusedInput(`Video ${video.id} goes live ${showTime(video.live_at)}; until then its link shows nothing`);
    if (typeof push === 'string') throw new RefusedInput(push);
    message = videoMessage(push.siteRoot, video, { title, body });
    videoId = video.id;
  } else {
    if (title === undefined || body === undefined)
      throw new RefusedInput('Give the message with --title "…" and --body "…" (or name a video with --video ID)');
    if (typeof push === 'string') throw new RefusedInput(push);
    message = { title, body, link: '' };
  }
  try {
    return await sendAndRecord(store, push.sender, message, videoId, now);
  } catch (error) {
    throw new ChannelFailure(`The push message was not sent: ${error instanceof Error ? error.message : String(error)}`);
  }
}
