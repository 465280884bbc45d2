// What the comment section shows for a comment or reply, and its reply paging.
import { COMMENT_PALETTE, avatarColour, avatarTextColour } from '../../services/avatar';

/** Avatar colour of an author name; an absent or null name is hashed as "U". */
export function getAvatarColor(name: unknown): string {
  return avatarColour(typeof name === 'string' ? name : 'U', COMMENT_PALETTE);
}

/** Letter colour ("#000" or "#fff") on an avatar colour. */
export function getTextColor(fill: string): string {
  return avatarTextColour(fill);
}

/** First character of a text in upper case (a surrogate pair stays whole). */
export function firstLetter(text: string): string {
  const first = Array.from(text)[0] ?? '';
  return first.toUpperCase();
}

/** The letter on an author's avatar: the name's first character, or "U" without a name. */
export function avatarLetter(username: unknown): string {
  return typeof username === 'string' && username !== '' ? firstLetter(username) : 'U';
}

/** The name the entry row's avatar shows: the display name, or "A" when signed out or nameless. */
export function entryName(user: { displayName?: string | null } | null | undefined): string {
  return user && typeof user.displayName === 'string' && user.displayName !== '' ? user.displayName : 'A';
}

/** The author as the name line shows it. */
export function shownAuthor(username: unknown): string {
  return typeof username === 'string' && username !== '' ? username : 'Anonymous';
}

const timeFormat = new Intl.DateTimeFormat('en-IN', { dateStyle: 'medium', timeStyle: 'short' });

/** "Jan 2, 2026, 10:15 am"-style time of a post, in the device's time zone. */
export function shownTime(date: Date): string {
  return Number.isNaN(date.getTime()) ? '' : timeFormat.format(date);
}

/** The name line of a comment or reply: author, " · ", time. */
export function nameLine(username: unknown, createdAt: Date): string {
  return shownAuthor(username) + ' · ' + shownTime(createdAt);
}

/** The text of a comment as stored; numbers and flags written by other clients show as text. */
export function shownComment(comment: unknown): string {
  if (typeof comment === 'string') return comment;
  if (typeof comment === 'number' || typeof comment === 'boolean') return String(comment);
  return '';
}

/** How many replies a row shows at first, and after each "Collapse replies". */
export const INITIAL_REPLIES_SHOWN = 2;
/** How many more each "Show more replies" shows. */
export const MORE_REPLIES_STEP = 5;

export interface ReplyPaging {
  /** How many of the oldest-first replies are drawn. */
  visible: number;
  /** The label of the "show more" button, or null when every reply is shown. */
  moreLabel: string | null;
  /** Whether "Collapse replies" shows. */
  collapse: boolean;
}

/** The paging of a row with `total` replies of which `shown` may be drawn (never clamped). */
export function replyPaging(total: number, shown: number): ReplyPaging {
  return {
    visible: Math.min(total, shown),
    moreLabel: total > shown ? 'Show more replies (' + (total - shown) + ' left)' : null,
    collapse: shown > INITIAL_REPLIES_SHOWN,
  };
}

/** Whether a send button may be pressed: not while sending, not for blank text. */
export function canSend(text: string, sending: boolean): boolean {
  return !sending && text.trim() !== '';
}
