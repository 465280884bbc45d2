// Scheduled videos: the time a video goes live. Until then no viewer list and no share page shows
// it; every instance compares the stored time with its own clock, so nothing has to run at that
// moment.
import type { VideoRow } from '../store';
import { RefusedInput } from './errors';

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})$/i;

const FORMS = 'use an ISO time with its zone, such as 2026-03-14T18:30:00Z or 2026-03-14T18:30+05:30, or a date (midnight UTC)';

/** A time in ms from an ISO 8601 time with a zone, or a date (its midnight, UTC); refuses others. */
export function parseGoLiveTime(value: string): number {
  const text = value.trim();
  const date = DATE_ONLY.exec(text);
  const time = date ? null : DATE_TIME.exec(text);
  const parts = date ?? time;
  if (!parts) throw new RefusedInput(`--publish-at "${value}" is not a time; ${FORMS}`);
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const [hour, minute, second] = time ? [Number(time[4]), Number(time[5]), Number(time[6] ?? 0)] : [0, 0, 0];
  const ms = time?.[7] ? Number(time[7].slice(0, 3).padEnd(3, '0')) : 0;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const check = new Date(utc);
  // Date.UTC rolls 2027-02-30 over into March, and 24:00 into the next day: such times are refused.
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new RefusedInput(`--publish-at "${value}" is not a real time; ${FORMS}`);
  }
  let offsetMinutes = 0;
  const zone = time?.[8];
  if (zone && zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    const [hours, minutes] = [Number(digits.slice(1, 3)), Number(digits.slice(3, 5))];
    if (hours > 23 || minutes > 59) throw new RefusedInput(`--publish-at "${value}" has no real zone; ${FORMS}`);
    offsetMinutes = (digits[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  return utc - offsetMinutes * 60_000;
}

/**
 * The go-live time the operator gave for a video: a time after `now`, or "now" itself (a scheduled
 * video goes live at once). A time that has passed is refused: it would publish at once, which the
 * operator did not ask for.
 */
export function goLiveField(value: string, now: number): number {
  if (value.trim().toLowerCase() === 'now') return now;
  const at = parseGoLiveTime(value);
  if (at <= now) {
    throw new RefusedInput(`--publish-at ${new Date(at).toISOString()} has already passed (it is now ${new Date(now).toISOString()})`);
  }
  return at;
}

export function isScheduled(video: Pick<VideoRow, 'live_at'>, now: number): boolean {
  return video.live_at > now;
}

/** "2026-03-14 18:30 UTC", how the tool shows a go-live time. */
export function showTime(ms: number): string {
  const iso = new Date(ms).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, iso.endsWith(':00.000Z') ? 16 : 19)} UTC`;
}
