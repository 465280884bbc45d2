// Copies the whole SQLite content database into an empty PostgreSQL one: how a channel that started
// on one machine moves to several instances. The source is read in one transaction, so the copy is
// one moment's state (which also holds back the servers' writes to the file until it ends), and the
// target is written in one transaction, so a failed copy leaves it empty.
import { ChannelFailure, RefusedInput } from './errors';
import { migrate, schemaVersion } from '../db/migrate';
import { LATEST_SCHEMA_VERSION } from '../db/schema';
import type { SqlDatabase, SqlExecutor, SqlValue } from '../db/types';

/**
 * Every table of the schema but its own steps' record, parents before the tables that refer to
 * them, each with columns that order its rows completely (otp_sends and otp_failures have no key:
 * identical rows there are interchangeable).
 */
export const COPIED_TABLES: readonly { name: string; order: string }[] = [
  { name: 'meta', order: 'key' },
  { name: 'member_groups', order: 'id' },
  { name: 'group_members', order: 'group_id, phone' },
  { name: 'videos', order: 'id' },
  { name: 'likes', order: 'video_id, user_id' },
  { name: 'posts', order: 'id' },
  { name: 'details', order: 'name' },
  { name: 'otp_codes', order: 'phone' },
  { name: 'otp_sends', order: 'phone, address, sent_at' },
  { name: 'video_views_daily', order: 'video_id, day' },
  { name: 'notifications', order: 'id' },
  // The numbers' accounts must move with the channel: a member keeps the account (and its likes).
  { name: 'phone_accounts', order: 'phone' },
  { name: 'otp_failures', order: 'phone, failed_at' },
  { name: 'operators', order: 'email' },
  { name: 'operator_sessions', order: 'id' },
  { name: 'operator_sign_in_failures', order: 'subject, failed_at' },
  { name: 'transcode_jobs', order: 'id' },
];

/** Rows read and written per statement; PostgreSQL takes at most 65,535 parameters in one. */
const PAGE_ROWS = 500;

export interface CopiedTable {
  name: string;
  rows: number;
}

async function rowCount(db: SqlExecutor, table: string): Promise<number> {
  return Number((await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n ?? 0);
}

export interface CopyOptions {
  /** Aborted: the copy stops at the next page, and the target is left empty. */
  signal?: AbortSignal;
}

function stopIfAborted(signal?: AbortSignal): void {
  if (signal?.aborted) throw new ChannelFailure('The copy was interrupted; the target database was left empty');
}

async function copyTable(source: SqlExecutor, target: SqlExecutor, table: string, order: string, signal?: AbortSignal): Promise<number> {
  let copied = 0;
  for (;;) {
    stopIfAborted(signal);
    const rows = await source.all<Record<string, SqlValue>>(`SELECT * FROM ${table} ORDER BY ${order} LIMIT ? OFFSET ?`, [
      PAGE_ROWS,
      copied,
    ]);
    if (rows.length === 0) return copied;
    const columns = Object.keys(rows[0]);
    const tuple = `(${columns.map(() => '?').join(', ')})`;
    await target.run(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${rows.map(() => tuple).join(', ')}`,
      rows.flatMap((row) => columns.map((column) => row[column])),
    );
    copied += rows.length;
    if (rows.length < PAGE_ROWS) return copied;
  }
}

/**
 * Copies every row of `source` into `target`, which is brought to the current schema first and must
 * hold no rows at all (a server started on it with a seed has loaded the seed: drop it first). A
 * source without a single row is refused: it is not the channel's database.
 */
export async function copyDatabase(source: SqlDatabase, target: SqlDatabase, options: CopyOptions = {}): Promise<CopiedTable[]> {
  const { signal } = options;
  if (source.dialect !== 'sqlite' || target.dialect !== 'postgres') {
    throw new RefusedInput('The copy goes from the SQLite database to PostgreSQL (between PostgreSQL servers, use pg_dump)');
  }
  let sourceRows = 0;
  for (const { name } of COPIED_TABLES) sourceRows += await rowCount(source, name);
  if (sourceRows === 0) {
    throw new RefusedInput('The SQLite database holds no rows: there is nothing to copy (are DATA_DIR and the folder right?)');
  }
  await target.exclusive(() => migrate(target));
  const versions = [await schemaVersion(source), await schemaVersion(target)];
  if (versions.some((version) => version !== LATEST_SCHEMA_VERSION)) {
    throw new RefusedInput(
      `Both databases must be at schema version ${LATEST_SCHEMA_VERSION} (the source is at ${versions[0]}, the target at ${versions[1]})`,
    );
  }
  const filled: string[] = [];
  for (const { name } of COPIED_TABLES) {
    const rows = await rowCount(target, name);
    if (rows > 0) filled.push(`${name}: ${rows}`);
  }
  if (filled.length > 0) {
    throw new RefusedInput(`The target database already holds rows (${filled.join(', ')}); copy only into an empty database`);
  }

  return source.transaction((read) =>
    target.transaction(async (write) => {
      const copied: CopiedTable[] = [];
      for (const { name, order } of COPIED_TABLES) {
        const rows = await copyTable(read, write, name, order, signal);
        if ((await rowCount(write, name)) !== rows) throw new Error(`The copy of ${name} does not hold the ${rows} rows read`);
        copied.push({ name, rows });
      }
      stopIfAborted(signal);
      return copied;
    }),
  );
}
