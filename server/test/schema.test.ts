// Schema steps: an old database is brought to the current schema with its data, several instances
// starting together on an empty database take each step and load the seed once, and the health
// route tells the load balancer whether the database is reachable and current.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { buildServer } from '../app';
import { loadConfig, type ServerConfig } from '../config';
import { useAuthEmulator } from './authEmulator';
import { createPostgresDatabase, POSTGRES_URL, type TestDatabase } from './database';
import { DEMO_SEED, phoneSignIn, startServer, type Call } from './harness';
import { startInstance, stopInstance } from './processes';
import { migrate } from '../db/migrate';
import { openDatabase } from '../db/open';
import { LATEST_SCHEMA_VERSION } from '../db/schema';

/** The tables as the server made them before schema steps were recorded (SQLite only). */
const FIRST_SCHEMA_SQLITE = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS member_groups (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS group_members (
  group_id INTEGER NOT NULL REFERENCES member_groups(id),
  phone TEXT NOT NULL,
  PRIMARY KEY (group_id, phone)
);
CREATE TABLE IF NOT EXISTS videos (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  tags TEXT NOT NULL,
  thumbnail TEXT NOT NULL,
  hls_master TEXT NOT NULL,
  views INTEGER NOT NULL,
  group_id INTEGER NOT NULL,
  published_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS likes (
  video_id INTEGER NOT NULL REFERENCES videos(id),
  user_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (video_id, user_id)
);
CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL,
  content TEXT NOT NULL,
  image TEXT NOT NULL,
  group_id INTEGER NOT NULL,
  published_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS details (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS otp_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS otp_sends (
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS otp_sends_by_phone ON otp_sends (phone, sent_at);
CREATE INDEX IF NOT EXISTS otp_sends_by_address ON otp_sends (address, sent_at);
CREATE INDEX IF NOT EXISTS videos_by_group ON videos (group_id, published_at);`;

/** Content written in the first schema's columns. */
const FIRST_SCHEMA_DATA: [string, (string | number)[]][] = [
  ['INSERT INTO member_groups (id, name) VALUES (?, ?)', [1, 'Club']],
  ['INSERT INTO group_members (group_id, phone) VALUES (?, ?)', [1, '9000000001']],
  [
    'INSERT INTO videos (id, title, description, tags, thumbnail, hls_master, views, group_id, published_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [41, 'Kept', 'Old row', '#old', 'thumbnails/kept.jpg', 'videos/kept/master.m3u8', 4_000_000_000, 0, '2024-02-03T10:00:00.000Z'],
  ],
  [
    'INSERT INTO videos (id, title, description, tags, thumbnail, hls_master, views, group_id, published_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [42, 'Club only', '', '', 'thumbnails/club.jpg', 'club/one/master.m3u8', 7, 1, '2024-02-04T10:00:00.000Z'],
  ],
  ['INSERT INTO likes (video_id, user_id, created_at) VALUES (?, ?, ?)', [41, 'uid-a', 1_700_000_000_000]],
  [
    'INSERT INTO posts (id, username, content, image, group_id, published_at) VALUES (?, ?, ?, ?, ?, ?)',
    [3, 'Admin', 'Hello', '', 0, '2024-02-05T10:00:00.000Z'],
  ],
  ['INSERT INTO details (name, value) VALUES (?, ?)', ['shareMsg', '"Old message"']],
  ["INSERT INTO meta (key, value) VALUES ('seed', ?)", ['{"file":"old"}']],
];

/**
 * Spread first wherever settings are built here, so a later key replaces one of these. The same
 * object also serves as environment for the separate processes, which is why its values are plain
 * strings.
 */
const DEV = { SERVER_MODE: 'development', LOG_LEVEL: 'silent', SEED_FILE: DEMO_SEED };

/**
 * What the shared tests need from a database engine. Both methods hand back the settings that lead
 * loadConfig to the prepared database and a drop that the caller runs in its outermost finally,
 * after its own connections are closed.
 */
interface Dialect {
  name: string;
  /** A database holding the first schema and FIRST_SCHEMA_DATA, and the settings that reach it. */
  firstSchema(dataDir: string): Promise<{ env: Record<string, string>; drop(): Promise<void> }>;
  /**
   * A database without tables, so that the starting servers have to take the steps from the first
   * one on.
   */
  empty(): Promise<{ env: Record<string, string>; drop(): Promise<void> }>;
}

const sqlite: Dialect = {
  name: 'SQLite',
  // Writes content.sqlite straight into dataDir with the driver, bypassing migrate, so the file
  // has tables but no schema_migrations. The server finds it through DATA_DIR alone, hence the
  // empty env, and the caller removes the folder, hence the empty drop.
  async firstSchema(dataDir) {
    const db = new Database(path.join(dataDir, 'content.sqlite'));
    db.exec(FIRST_SCHEMA_SQLITE);
    // The order of the list matters: group_members refers to member_groups and likes refers to
    // videos, so the rows referred to have to be inserted first.
    for (const [sql, params] of FIRST_SCHEMA_DATA) db.prepare(sql).run(...params);
    db.close();
    return { env: {}, drop: async () => {} };
  },
  // Empty, not absent: the processes started here would otherwise inherit the suite's DATABASE_URL.
  empty: async () => ({ env: { DATABASE_URL: '' }, drop: async () => {} }),
};

const postgres: Dialect = {
  name: 'PostgreSQL',
  async firstSchema() {
    // PostgreSQL databases were versioned from their start: the first schema is step 1.
    const database: TestDatabase = await createPostgresDatabase();
    const db = await openDatabase(loadConfig({ ...DEV, ...database.env }).database);
    try {
      // Stopping at step 1 leaves the columns that FIRST_SCHEMA_DATA names. The later steps are
      // left for buildServer, which then meets rows already in place, as on SQLite.
      await migrate(db, 1);
      for (const [sql, params] of FIRST_SCHEMA_DATA) await db.run(sql, params);
    } finally {
      // Closes just this preparing connection. The database itself lives on and is handed to the
      // caller, who drops it.
      await db.close();
    }
    return database;
  },
  empty: () => createPostgresDatabase(),
};

/**
 * Without a PostgreSQL address the suite still runs in full on SQLite, and the PostgreSQL group is
 * not registered at all.
 */
const dialects = POSTGRES_URL ? [sqlite, postgres] : [sqlite];

for (const dialect of dialects) {
  describe(`schema steps on ${dialect.name}`, () => {
    const folders: string[] = [];
    after(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));
    // Makes a fresh data folder per call and records it for the after hook, so no test sees a
    // database file left by another.
    const folder = () => {
      const made = mkdtempSync(path.join(tmpdir(), 'schema-'));
      folders.push(made);
      return made;
    };

    // Runs the server over prepared old data, checks each kind of content through its route, then
    // closes it and reads the tables directly. No migrate call is made after the preparation, so
    // reaching the current schema is the work of buildServer.
    test('a database of the first schema reaches the current one with its data, and the seed stays out', async () => {
      const dataDir = folder();
      const database = await dialect.firstSchema(dataDir);
      const emulator = await useAuthEmulator();
      const config: ServerConfig = loadConfig({ ...DEV, DATA_DIR: dataDir, ...database.env, FIREBASE_AUTH_EMULATOR_HOST: emulator.host });
      try {
        const app = await buildServer(config, { print: () => {} });
        try {
          const videos = (await app.inject('/app/get_videos.php?version=3')).json();
          // One row proves two things: the demo seed, which has eight public videos, was not
          // added, and video 42 stays hidden because it belongs to group 1. The view count lies
          // above 2,147,483,647, so it would not survive a 32-bit column, and it must come back as
          // a number, not as text.
          assert.deepEqual(
            videos.map((v: { id: number; title: string; views: number; created_at: string }) => [v.id, v.title, v.views, v.created_at]),
            [[41, 'Kept', 4_000_000_000, '3 Feb 2024']],
          );
          // phoneSignIn talks to a server through a Call. This one goes through app.inject, so the
          // sign-in runs without a listening port; the payload is left out when there is no body.
          const call: Call = async (method, url, body) => {
            const reply = await app.inject({ method, url, ...(body === undefined ? {} : { payload: body as object }) });
            return { status: reply.statusCode, body: reply.json() };
          };
          const { headers } = await phoneSignIn(call, config.authEmulatorHost!, '9000000001');
          const members = (await app.inject({ url: '/app/get_videos.php?version=3&type=memberonly&phone=9000000001', headers })).json();
          // The old row stores club/one/master.m3u8. For a signed-in member the route puts
          // _members/, a number and two more segments in front of it, while the stored path stays
          // as the tail.
          assert.match(members[0].hls_master, /^_members\/\d+\/[\w-]+\/[\w-]+\/club\/one\/master\.m3u8$/);
          assert.equal((await app.inject('/app/get_likes.php?video_id=41')).json().like_count, 1);
          // Counting on from 4,000,000,000 shows that the update, and not just the read, copes
          // with values beyond 32 bits.
          assert.equal((await app.inject('/app/add_view.php?video_id=41')).json().views, 4_000_000_001);
          // Details are stored as JSON text: the row holds the message with its quotation marks,
          // and the route returns the parsed string without them.
          assert.equal((await app.inject('/app/get_details.php')).json().shareMsg, 'Old message');
          assert.equal((await app.inject('/app/get_posts.php?version=3')).json().data[0].content, 'Hello');
          assert.deepEqual((await app.inject('/healthz')).json(), {
            status: 'ok',
            database: 'ok',
            schema: LATEST_SCHEMA_VERSION,
            expected: LATEST_SCHEMA_VERSION,
          });
        } finally {
          await app.close();
        }
        // The new column reached the old rows with its default.
        const db = await openDatabase(config.database);
        try {
          // Zero marks rows that were there before the column. Rows loaded by a current server get
          // a value above zero, which the next test checks.
          assert.deepEqual(await db.all('SELECT id, added_at FROM videos ORDER BY id'), [
            { id: 41, added_at: 0 },
            { id: 42, added_at: 0 },
          ]);
          const steps = await db.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
          // Expects one record per step without gaps: with a latest version of 3 the list would be
          // 1, 2, 3. On SQLite this includes step 1, although its tables existed before anything
          // was recorded.
          assert.deepEqual(
            steps.map((step) => step.version),
            Array.from({ length: LATEST_SCHEMA_VERSION }, (_, i) => i + 1),
          );
        } finally {
          await db.close();
        }
      } finally {
        await database.drop();
        await emulator.stop();
      }
    });

    test('instances starting together on an empty database take each step once and load the seed once', async () => {
      const dataDir = folder();
      const database = await dialect.empty();
      // Port 0 lets the system pick a free port for each process, so the three do not collide;
      // startInstance reads the real address from what the process prints. All three share one
      // DATA_DIR and therefore one SQLite file.
      const env = { ...DEV, DATA_DIR: dataDir, PORT: '0', ...database.env };
      const config = loadConfig(env);
      try {
        // Processes of their own: in one process, SQLite connections would wait on each other's locks synchronously.
        const started = await Promise.allSettled([startInstance(env), startInstance(env), startInstance(env)]);
        const instances = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
        try {
          // Rethrown inside the try, after the started instances are collected, so that a failed
          // start fails the test and the finally still stops the others.
          for (const result of started) if (result.status === 'rejected') throw result.reason;
          for (const { base } of instances)
            assert.equal(((await (await fetch(`${base}/app/get_videos.php?version=3`)).json()) as unknown[]).length, 8);
          const db = await openDatabase(config.database);
          try {
            assert.equal((await db.all('SELECT version FROM schema_migrations')).length, LATEST_SCHEMA_VERSION);
            // The key column is the table's primary key, so this shows that the seed was recorded.
            // That it was loaded once shows in the eight videos each instance returns.
            assert.equal((await db.all("SELECT key FROM meta WHERE key = 'seed'")).length, 1);
            assert.ok((await db.all<{ added_at: number }>('SELECT added_at FROM videos')).every((row) => row.added_at > 0));
          } finally {
            await db.close();
          }
        } finally {
          // Waits until the processes have exited, by SIGTERM or by the SIGKILL that follows after
          // five seconds, so the database is not dropped while they still use it.
          await Promise.all(instances.map(stopInstance));
        }
      } finally {
        await database.drop();
      }
    });
  });
}

describe('health route', () => {
  test('answers 503 while the database lacks a step this release needs', async () => {
    const server = await startServer();
    try {
      const healthy = await server.get('/healthz');
      assert.equal(healthy.status, 200);
      // A stored answer would let a load balancer go on seeing an old state, so the reply must not
      // be cached.
      assert.equal(healthy.headers.get('cache-control'), 'no-store');
      // Removes just the record of the last step and leaves the tables as they are. The route must
      // therefore judge by the recorded steps: it now reports one version less than expected,
      // while the database itself still counts as ok.
      await server.query('DELETE FROM schema_migrations WHERE version = ? RETURNING version', [LATEST_SCHEMA_VERSION]);
      const behind = await server.get('/healthz');
      assert.equal(behind.status, 503);
      assert.deepEqual(behind.body, {
        status: 'error',
        database: 'ok',
        schema: LATEST_SCHEMA_VERSION - 1,
        expected: LATEST_SCHEMA_VERSION,
      });
    } finally {
      await server.close();
    }
  });

  test(
    'answers 503 when the database cannot be reached',
    { skip: POSTGRES_URL ? false : 'PostgreSQL only: a SQLite file is always there' },
    async () => {
      const database = await createPostgresDatabase();
      const app = await buildServer(loadConfig({ ...DEV, DATA_DIR: mkdtempSync(path.join(tmpdir(), 'health-')), ...database.env }));
      try {
        // A healthy answer first, so that the 503 below can be put down to the dropped database
        // and not to a server that never worked.
        assert.equal((await app.inject('/healthz')).statusCode, 200);
        await database.drop();
        const reply = await app.inject('/healthz');
        assert.equal(reply.statusCode, 503);
        // Tells this case from a schema that is behind, which also answers 503 but reports the
        // database as ok.
        assert.equal(reply.json().database, 'unreachable');
      } finally {
        await app.close();
      }
    },
  );
});
