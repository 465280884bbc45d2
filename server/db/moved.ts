// A SQLite file whose channel was copied to PostgreSQL is marked as moved, so that nothing writes
// to it by mistake afterwards (a command or a server started without DATABASE_URL): new ids given
// there would clash with those given in PostgreSQL, and share links would open other videos.
import type { DatabaseSettings } from '../config';
import { describeDatabase } from './postgres';
import type { SqlDatabase } from './types';

const MOVED_KEY = 'moved_to';

export class DatabaseMovedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseMovedError';
  }
}

/** Where the settings point, without a password: the SQLite file, or host:port/database. */
export function databaseLabel(settings: DatabaseSettings): string {
  return settings.kind === 'postgres' ? describeDatabase(settings.url) : settings.file;
}

/** Marks the SQLite database as moved to `where` (host:port/database of its PostgreSQL database). */
export async function markMoved(db: SqlDatabase, where: string, now = new Date()): Promise<void> {
  await db.run('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [
    MOVED_KEY,
    JSON.stringify({ to: where, at: now.toISOString() }),
  ]);
}

/** Refuses a SQLite database that was moved to PostgreSQL, naming the database to use instead. */
export async function refuseIfMoved(db: SqlDatabase, settings: DatabaseSettings): Promise<void> {
  if (db.dialect !== 'sqlite' || settings.kind !== 'sqlite') return;
  if (!(await db.get("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'meta'"))) return;
  const row = await db.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', [MOVED_KEY]);
  if (!row) return;
  let moved: { to?: string; at?: string } = {};
  try {
    moved = JSON.parse(row.value) as typeof moved;
  } catch {
    // Still moved; only where to is unknown.
  }
  throw new DatabaseMovedError(
    `The database ${settings.file} was copied to PostgreSQL (${moved.to ?? 'unknown'}${moved.at ? ` on ${moved.at.slice(0, 10)}` : ''}) ` +
      'and is no longer used: set DATABASE_URL to that database',
  );
}
