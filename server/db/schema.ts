// The tables, as a list of versioned steps for both dialects. A database records the steps it has
// taken (schema_migrations), so a step is applied once, in order; a released step is never edited,
// a change of the schema is a new step at the end. Each step's statements may only add (tables,
// columns with a default, indexes), so instances of the previous release keep working on a database
// that the next release has already migrated (docs/deploy.md: rolling upgrades).
import type { SqlDialect } from './types';

interface ColumnType {
  sqlite: string;
  postgres: string;
}

export interface VideoColumn {
  name: string;
  type: ColumnType;
  /** The schema step that brought the column. */
  since: number;
}

/**
 * The videos table's columns, in order. The schema steps, the queries' SELECT lists and the seed's
 * INSERT are made from this list; a new column is one entry here plus the step that adds it.
 */
export const VIDEO_COLUMNS: readonly VideoColumn[] = [
  { name: 'id', type: { sqlite: 'INTEGER PRIMARY KEY', postgres: 'BIGINT PRIMARY KEY' }, since: 1 },
  { name: 'title', type: { sqlite: 'TEXT NOT NULL', postgres: 'TEXT NOT NULL' }, since: 1 },
  { name: 'description', type: { sqlite: 'TEXT NOT NULL', postgres: 'TEXT NOT NULL' }, since: 1 },
  { name: 'tags', type: { sqlite: 'TEXT NOT NULL', postgres: 'TEXT NOT NULL' }, since: 1 },
  { name: 'thumbnail', type: { sqlite: 'TEXT NOT NULL', postgres: 'TEXT NOT NULL' }, since: 1 },
  { name: 'hls_master', type: { sqlite: 'TEXT NOT NULL', postgres: 'TEXT NOT NULL' }, since: 1 },
  { name: 'views', type: { sqlite: 'INTEGER NOT NULL', postgres: 'BIGINT NOT NULL' }, since: 1 },
  { name: 'group_id', type: { sqlite: 'INTEGER NOT NULL', postgres: 'BIGINT NOT NULL' }, since: 1 },
  { name: 'published_at', type: { sqlite: 'TEXT NOT NULL', postgres: 'TEXT NOT NULL' }, since: 1 },
  // When the record was stored, in ms (0 for records stored before the column existed): the
  // operator can tell a fresh upload from one with an old publication date.
  { name: 'added_at', type: { sqlite: 'INTEGER NOT NULL DEFAULT 0', postgres: 'BIGINT NOT NULL DEFAULT 0' }, since: 2 },
  // When the video goes live, in ms; 0 for a video that is live from the moment it is stored. Until
  // then no viewer list and no share page shows it: every instance compares it with its own clock.
  { name: 'live_at', type: { sqlite: 'INTEGER NOT NULL DEFAULT 0', postgres: 'BIGINT NOT NULL DEFAULT 0' }, since: 3 },
  // The push message of its going live: 0 none asked, 1 due once it is live, 2 taken by whoever
  // first saw it live (a server instance or the operator's tool), which sends it, once.
  { name: 'notify', type: { sqlite: 'INTEGER NOT NULL DEFAULT 0', postgres: 'BIGINT NOT NULL DEFAULT 0' }, since: 3 },
];

export const VIDEO_COLUMN_NAMES: readonly string[] = VIDEO_COLUMNS.map((column) => column.name);

/** The SELECT list of the videos table, each column prefixed with `alias`. */
export function videoSelectList(alias: string): string {
  return VIDEO_COLUMN_NAMES.map((name) => `${alias}.${name}`).join(', ');
}

function videoColumnsOf(step: number, dialect: SqlDialect): string[] {
  return VIDEO_COLUMNS.filter((column) => column.since === step).map((column) => `${column.name} ${column.type[dialect]}`);
}

export interface SchemaStep {
  version: number;
  name: string;
  statements: (dialect: SqlDialect) => string[];
}

/** Column types that differ: times in ms and counters need 64 bits on PostgreSQL. */
const INT = { sqlite: 'INTEGER', postgres: 'BIGINT' } as const;

/**
 * Likes the video for the account, or takes the like back when there is one, with the video's
 * likes locked (`lock_key`) until the commit; answers whether the video exists, the new state and
 * the count right after the change. Each statement of a volatile function sees what was committed
 * before it began, so everything after the lock sees every earlier toggle of the video.
 */
const TOGGLE_LIKE_FUNCTION = `CREATE OR REPLACE FUNCTION toggle_like(
  lock_key BIGINT, video BIGINT, account TEXT, liked_at BIGINT,
  OUT video_exists BOOLEAN, OUT now_liked BOOLEAN, OUT like_total BIGINT
) LANGUAGE plpgsql VOLATILE AS $body$
BEGIN
  PERFORM pg_advisory_xact_lock(lock_key);
  video_exists := EXISTS (SELECT 1 FROM videos WHERE id = video);
  now_liked := false;
  like_total := 0;
  IF NOT video_exists THEN
    RETURN;
  END IF;
  DELETE FROM likes WHERE video_id = video AND user_id = account;
  now_liked := NOT FOUND;
  IF now_liked THEN
    INSERT INTO likes (video_id, user_id, created_at) VALUES (video, account, liked_at) ON CONFLICT (video_id, user_id) DO NOTHING;
  END IF;
  SELECT COUNT(*) INTO like_total FROM likes WHERE video_id = video;
END
$body$`;

/**
 * Records a code send for the number and the client address unless either has reached its limit
 * since `since`, with both locked (in the order given) until the commit; answers 'ok', 'number'
 * or 'address'.
 */
const RESERVE_OTP_SEND_FUNCTION = `CREATE OR REPLACE FUNCTION reserve_otp_send(
  first_lock BIGINT, second_lock BIGINT, phone_number TEXT, client_address TEXT, sent_time BIGINT, since BIGINT,
  per_number BIGINT, per_address BIGINT, OUT outcome TEXT
) LANGUAGE plpgsql VOLATILE AS $body$
BEGIN
  PERFORM pg_advisory_xact_lock(first_lock);
  PERFORM pg_advisory_xact_lock(second_lock);
  IF (SELECT COUNT(*) FROM otp_sends WHERE phone = phone_number AND sent_at > since) >= per_number THEN
    outcome := 'number';
  ELSIF (SELECT COUNT(*) FROM otp_sends WHERE address = client_address AND sent_at > since) >= per_address THEN
    outcome := 'address';
  ELSE
    INSERT INTO otp_sends (phone, address, sent_at) VALUES (phone_number, client_address, sent_time);
    outcome := 'ok';
  END IF;
END
$body$`;

/**
 * Toggles the likes of one video for a batch of accounts, in the order given (`toggles`: a JSON
 * array of [account, liked_at] pairs; one account may come more than once), with the video's likes
 * locked (`lock_key`, the lock toggle_like takes) until the commit. Answers one row per toggle, in
 * that order: its position (from 1), the new state and the count right after it; no rows when there
 * is no such video.
 */
const TOGGLE_LIKES_FUNCTION = `CREATE OR REPLACE FUNCTION toggle_likes(lock_key BIGINT, video BIGINT, toggles JSONB)
RETURNS TABLE (toggle_position INT, toggle_liked BOOLEAN, toggle_total BIGINT)
LANGUAGE plpgsql VOLATILE AS $body$
DECLARE
  account TEXT;
  inserted INT;
  total BIGINT;
BEGIN
  PERFORM pg_advisory_xact_lock(lock_key);
  IF NOT EXISTS (SELECT 1 FROM videos WHERE id = video) THEN
    RETURN;
  END IF;
  SELECT COUNT(*) INTO total FROM likes WHERE likes.video_id = video;
  FOR i IN 0 .. jsonb_array_length(toggles) - 1 LOOP
    account := toggles -> i ->> 0;
    toggle_position := i + 1;
    DELETE FROM likes WHERE likes.video_id = video AND likes.user_id = account;
    toggle_liked := NOT FOUND;
    IF toggle_liked THEN
      INSERT INTO likes (video_id, user_id, created_at) VALUES (video, account, (toggles -> i ->> 1)::BIGINT)
        ON CONFLICT (video_id, user_id) DO NOTHING;
      GET DIAGNOSTICS inserted = ROW_COUNT;
      total := total + inserted;
    ELSE
      total := total - 1;
    END IF;
    toggle_total := total;
    RETURN NEXT;
  END LOOP;
END
$body$`;

/**
 * A code send in one call: refused ('guessed') while the number has had too many wrong codes since
 * `wrong_since`; else reserve_otp_send's outcome, and when that is 'ok' the number's code replaced
 * by `hash`, valid until `expires`, in the same transaction.
 */
const RESERVE_OTP_CODE_FUNCTION = `CREATE OR REPLACE FUNCTION reserve_otp_code(
  first_lock BIGINT, second_lock BIGINT, phone_number TEXT, client_address TEXT, sent_time BIGINT, since BIGINT,
  per_number BIGINT, per_address BIGINT, wrong_since BIGINT, wrong_per_day BIGINT, hash TEXT, expires BIGINT,
  OUT outcome TEXT
) LANGUAGE plpgsql VOLATILE AS $body$
BEGIN
  IF (SELECT COUNT(*) FROM otp_failures WHERE phone = phone_number AND failed_at > wrong_since) >= wrong_per_day THEN
    outcome := 'guessed';
    RETURN;
  END IF;
  outcome := reserve_otp_send(first_lock, second_lock, phone_number, client_address, sent_time, since, per_number, per_address);
  IF outcome = 'ok' THEN
    INSERT INTO otp_codes (phone, code_hash, expires_at, attempts) VALUES (phone_number, hash, expires, 0)
      ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0;
  END IF;
END
$body$`;

export const SCHEMA_STEPS: readonly SchemaStep[] = [
  {
    version: 1,
    name: 'first schema',
    // "IF NOT EXISTS": SQLite databases made before versioned steps have these tables already and
    // are taken over as they are.
    statements: (d) => [
      'CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
      `CREATE TABLE IF NOT EXISTS member_groups (id ${d === 'sqlite' ? 'INTEGER PRIMARY KEY' : 'BIGINT PRIMARY KEY'}, name TEXT NOT NULL)`,
      `CREATE TABLE IF NOT EXISTS group_members (
        group_id ${INT[d]} NOT NULL REFERENCES member_groups(id),
        phone TEXT NOT NULL,
        PRIMARY KEY (group_id, phone)
      )`,
      `CREATE TABLE IF NOT EXISTS videos (${videoColumnsOf(1, d).join(', ')})`,
      `CREATE TABLE IF NOT EXISTS likes (
        video_id ${INT[d]} NOT NULL REFERENCES videos(id),
        user_id TEXT NOT NULL,
        created_at ${INT[d]} NOT NULL,
        PRIMARY KEY (video_id, user_id)
      )`,
      `CREATE TABLE IF NOT EXISTS posts (
        id ${d === 'sqlite' ? 'INTEGER PRIMARY KEY' : 'BIGINT PRIMARY KEY'},
        username TEXT NOT NULL,
        content TEXT NOT NULL,
        image TEXT NOT NULL,
        group_id ${INT[d]} NOT NULL,
        published_at TEXT NOT NULL
      )`,
      'CREATE TABLE IF NOT EXISTS details (name TEXT PRIMARY KEY, value TEXT NOT NULL)',
      `CREATE TABLE IF NOT EXISTS otp_codes (
        phone TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        expires_at ${INT[d]} NOT NULL,
        attempts ${INT[d]} NOT NULL
      )`,
      `CREATE TABLE IF NOT EXISTS otp_sends (phone TEXT NOT NULL, address TEXT NOT NULL, sent_at ${INT[d]} NOT NULL)`,
      'CREATE INDEX IF NOT EXISTS otp_sends_by_phone ON otp_sends (phone, sent_at)',
      'CREATE INDEX IF NOT EXISTS otp_sends_by_address ON otp_sends (address, sent_at)',
      'CREATE INDEX IF NOT EXISTS videos_by_group ON videos (group_id, published_at)',
    ],
  },
  {
    version: 2,
    name: 'videos.added_at',
    statements: (d) => videoColumnsOf(2, d).map((column) => `ALTER TABLE videos ADD COLUMN ${column}`),
  },
  {
    version: 3,
    name: 'scheduled videos, views per day, push messages',
    statements: (d) => [
      ...videoColumnsOf(3, d).map((column) => `ALTER TABLE videos ADD COLUMN ${column}`),
      // A video's views counted on each day (UTC, "2026-03-14"), in the same transaction as its total.
      `CREATE TABLE video_views_daily (
        video_id ${INT[d]} NOT NULL REFERENCES videos(id),
        day TEXT NOT NULL,
        views ${INT[d]} NOT NULL,
        PRIMARY KEY (video_id, day)
      )`,
      'CREATE INDEX video_views_daily_by_day ON video_views_daily (day)',
      // Every push message sent to the viewers, with its outcome (none for a video that had no
      // message); video_id is 0 for a message about no video.
      `CREATE TABLE notifications (
        id ${d === 'sqlite' ? 'INTEGER PRIMARY KEY' : 'BIGINT PRIMARY KEY'},
        video_id ${INT[d]} NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        link TEXT NOT NULL,
        sent_at ${INT[d]} NOT NULL,
        outcome TEXT NOT NULL,
        detail TEXT NOT NULL
      )`,
    ],
  },
  {
    // The two writes that must wait for a lock, as functions on PostgreSQL: each is one round trip,
    // so the lock is held only while the database does the work, not while the answers travel.
    // SQLite runs its statements in the server's process and needs none.
    version: 4,
    name: 'functions toggle_like and reserve_otp_send',
    statements: (d) => (d === 'postgres' ? [TOGGLE_LIKE_FUNCTION, RESERVE_OTP_SEND_FUNCTION] : []),
  },
  {
    version: 5,
    name: 'phone accounts and wrong codes',
    statements: (d) => [
      // The Firebase account of each verified number: one uid per number, drawn once and shared by
      // every instance, so a viewer who signs in on another device is the same account.
      `CREATE TABLE IF NOT EXISTS phone_accounts (
        phone TEXT PRIMARY KEY,
        uid TEXT NOT NULL UNIQUE,
        created_at ${INT[d]} NOT NULL
      )`,
      // Every wrong code typed for a number, whatever code and client it came with: the daily bound.
      `CREATE TABLE IF NOT EXISTS otp_failures (phone TEXT NOT NULL, failed_at ${INT[d]} NOT NULL)`,
      'CREATE INDEX IF NOT EXISTS otp_failures_by_phone ON otp_failures (phone, failed_at)',
    ],
  },
  {
    version: 6,
    name: 'studio: operators, sessions, sign-in failures, transcode jobs',
    statements: (d) => [
      `CREATE TABLE IF NOT EXISTS operators (
        email TEXT PRIMARY KEY,
        password_hash TEXT NOT NULL,
        created_at ${INT[d]} NOT NULL,
        password_changed_at ${INT[d]} NOT NULL
      )`,
      // A session's id is the SHA-256 of the cookie's token: the database never holds a usable token.
      `CREATE TABLE IF NOT EXISTS operator_sessions (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL REFERENCES operators(email) ON DELETE CASCADE,
        csrf_token TEXT NOT NULL,
        created_at ${INT[d]} NOT NULL,
        expires_at ${INT[d]} NOT NULL
      )`,
      'CREATE INDEX IF NOT EXISTS operator_sessions_by_email ON operator_sessions (email)',
      `CREATE TABLE IF NOT EXISTS operator_sign_in_failures (subject TEXT NOT NULL, failed_at ${INT[d]} NOT NULL)`,
      'CREATE INDEX IF NOT EXISTS operator_sign_in_failures_by_subject ON operator_sign_in_failures (subject, failed_at)',
      `CREATE TABLE IF NOT EXISTS transcode_jobs (
        id ${d === 'sqlite' ? 'INTEGER PRIMARY KEY' : 'BIGINT PRIMARY KEY'},
        upload_id TEXT NOT NULL,
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        tags TEXT NOT NULL,
        group_id ${INT[d]} NOT NULL,
        state TEXT NOT NULL,
        progress ${d === 'sqlite' ? 'REAL' : 'DOUBLE PRECISION'} NOT NULL DEFAULT 0,
        reason TEXT NOT NULL DEFAULT '',
        video_id ${INT[d]},
        attempts ${INT[d]} NOT NULL DEFAULT 0,
        runner TEXT,
        heartbeat_at ${INT[d]},
        created_by TEXT NOT NULL,
        created_at ${INT[d]} NOT NULL,
        updated_at ${INT[d]} NOT NULL
      )`,
      'CREATE INDEX IF NOT EXISTS transcode_jobs_by_state ON transcode_jobs (state, id)',
    ],
  },
  {
    version: 7,
    name: 'transcode jobs: go-live time and push message',
    statements: (d) => [
      // When the job's video goes live (ms; 0: as soon as it is published), and whether every viewer
      // gets a push message then (1) or not (0).
      `ALTER TABLE transcode_jobs ADD COLUMN publish_at ${INT[d]} NOT NULL DEFAULT 0`,
      `ALTER TABLE transcode_jobs ADD COLUMN notify ${INT[d]} NOT NULL DEFAULT 0`,
    ],
  },
  {
    // A batch of like toggles of one video in one round trip and one commit, and a code send with
    // its checks and its code in one; toggle_like and reserve_otp_send stay for the instances of the
    // previous release during a rolling upgrade.
    version: 8,
    name: 'functions toggle_likes and reserve_otp_code',
    statements: (d) => (d === 'postgres' ? [TOGGLE_LIKES_FUNCTION, RESERVE_OTP_CODE_FUNCTION] : []),
  },
];

export const LATEST_SCHEMA_VERSION = SCHEMA_STEPS[SCHEMA_STEPS.length - 1].version;
