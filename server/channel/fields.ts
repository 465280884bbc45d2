// Checks of the operator's input, shared by the commands. Each refuses with a message that says
// what is wrong and what would be right.
import { existsSync, statSync } from 'node:fs';

import type { ChannelStore } from '../store';
import { RefusedInput } from './errors';

export function titleField(value: string | undefined): string {
  const title = (value ?? '').trim();
  if (title === '') throw new RefusedInput('The title is empty; give one with --title "…"');
  return title;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** Whether the calendar has this day and the clock this time (JavaScript's Date moves 30 February on to March). */
function exists(year: number, month: number, day: number, hour: number, minute: number, second: number): boolean {
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return month >= 1 && month <= 12 && day >= 1 && day <= days && hour <= 23 && minute <= 59 && second <= 59;
}

/**
 * A date as 2026-03-14 (midnight UTC) or 2026-03-14T18:30[:00][Z or +05:30] (no zone: this machine's),
 * stored as an ISO time; now when not given. Days that do not exist and other forms (03/04/2026 is
 * read differently in different countries) are refused.
 */
export function dateField(value: string | undefined, now = new Date()): string {
  if (value === undefined) return now.toISOString();
  const text = value.trim();
  const parts = ISO_DATE.exec(text);
  const [year, month, day, hour, minute, second] = (parts?.slice(1, 7) ?? []).map((part) => Number(part ?? 0));
  const time = parts ? Date.parse(text.replace(' ', 'T')) : NaN;
  if (!parts || Number.isNaN(time) || !exists(year, month, day, hour, minute, second))
    throw new RefusedInput(`"${value}" is not a date; use a form such as 2026-03-14 or 2026-03-14T18:30:00Z`);
  return new Date(time).toISOString();
}

export function wholeNumber(what: string, value: string | undefined): number {
  const text = (value ?? '').trim();
  if (!/^\d{1,15}$/.test(text)) throw new RefusedInput(`${what} must be a whole number (got "${value ?? ''}")`);
  return Number(text);
}

export function idField(what: string, value: string | undefined): number {
  const id = wholeNumber(what, value);
  if (id < 1) throw new RefusedInput(`${what} must be 1 or more (got "${value}")`);
  return id;
}

/** 0 (or nothing) for public content, otherwise a members' group that exists. */
export async function groupField(store: ChannelStore, value: string | undefined): Promise<number> {
  if (value === undefined) return 0;
  const id = wholeNumber('The group', value);
  if (id !== 0 && !(await store.groupExists(id))) {
    throw new RefusedInput(`There is no group ${id}; see "channel members list" for the groups, or use 0 for public`);
  }
  return id;
}

/** The 10 digits the app sends: spaces and a leading +91 are allowed and dropped. */
export function phoneField(value: string | undefined): string {
  const phone = (value ?? '').replace(/\s+/g, '').replace(/^\+91/, '');
  if (!/^\d{10}$/.test(phone))
    throw new RefusedInput(`The phone number must be 10 digits, without the country code (got "${value ?? ''}")`);
  return phone;
}

/** A file that exists and is a regular file. */
export function existingFile(file: string | undefined, what = 'file'): string {
  if (file === undefined || file === '') throw new RefusedInput(`Name the ${what}`);
  if (!existsSync(file)) throw new RefusedInput(`${file} does not exist`);
  if (!statSync(file).isFile()) throw new RefusedInput(`${file} is not a file`);
  return file;
}
