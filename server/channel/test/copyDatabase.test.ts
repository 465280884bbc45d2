// Moving a channel from its SQLite file to PostgreSQL: every row arrives, the copy only goes into an
// empty database, and a table added to the schema cannot be left out of the copy unnoticed.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { runChannel } from './fixtures';
import { buildServer } from '../../app';
import { loadConfig } from '../../config';
import { migrate } from '../../db/migrate';
import { DatabaseMovedError } from '../../db/moved';
import { openDatabase } from '../../db/open';
import { describeDatabase } from '../../db/postgres';
import { loadSeedIfEmpty } from '../../seed';
import { createPostgresDatabase, POSTGRES_URL, snapshotDatabase, type TestDatabase } from '../../test/database';
import { DEMO_SEED } from '../../test/harness';
import { COPIED_TABLES } from '../copyDatabase';

/**
 * Each test works in folders below this one: data is the seeded source, and the others make their
 * own. Order matters: the successful copy marks the source as moved, after which commands refuse
 * it, and the last test needs the target which that copy filled.
 */
let work: string;
const dataDir = () => path.join(work, 'data');
/**
 * No DATABASE_URL is given, so this means the SQLite file in the data folder. The commands run
 * through channel get the same settings.
 */
const sourceSettings = () => loadConfig({ DATA_DIR: dataDir() }, work, { serving: false }).database;

const channel = (...argv: string[]) => runChannel(argv, { DATA_DIR: dataDir() }, work);

/** Every table's rows but the schema steps' record, whose times differ from database to database. */
const contents = async (settings: Parameters<typeof snapshotDatabase>[0]) =>
  (JSON.parse(await snapshotDatabase(settings)) as [string, unknown[]][]).filter(([name]) => name !== 'schema_migrations');

before(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'channel-copy-'));
  const db = await openDatabase(sourceSettings());
  try {
    // The tables must exist before the seed and the extra rows can go in.
    await migrate(db);
    await loadSeedIfEmpty(db, DEMO_SEED, path.join(dataDir(), 'uploads'), 1_700_000_000_000);
    // What viewers leave behind, besides the seed: likes, views, a number's account, a code waiting and its sends.
    await db.run('INSERT INTO likes (video_id, user_id, created_at) VALUES (1, ?, 1), (1, ?, 2), (2, ?, 3)', ['u1', 'u2', 'u1']);
    // More than a signed 32-bit integer holds (2147483647), so a target column of PostgreSQL's
    // plain integer type would refuse this row.
    await db.run('UPDATE videos SET views = 4000000001 WHERE id = 1');
    await db.run('INSERT INTO otp_codes (phone, code_hash, expires_at, attempts) VALUES (?, ?, ?, ?)', ['9000000001', 'hash', 99, 2]);
    await db.run('INSERT INTO phone_accounts (phone, uid, created_at) VALUES (?, ?, 5)', ['9876543210', 'kept-account-uid']);
    // Two rows alike in every column, on purpose: a copy that merged duplicates would bring over
    // one, while the copy test expects 2.
    await db.run('INSERT INTO otp_sends (phone, address, sent_at) VALUES (?, ?, 1), (?, ?, 1)', [
      '9000000001',
      '10.0.0.1',
      '9000000001',
      '10.0.0.1',
    ]);
  } finally {
    // Closed even when the seeding fails. A connection left open would also set off the copy's
    // warning about a file in use.
    await db.close();
  }
});
after(() => rmSync(work, { recursive: true, force: true }));

describe('copying the database to PostgreSQL', () => {
  test('the copy takes every table the schema makes', async () => {
    const db = await openDatabase(sourceSettings());
    try {
      const tables = await db.all<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY name",
      );
      // A table in the schema but not in COPIED_TABLES, or the other way round, fails here. The
      // sort works on the new array that map gives, so the order of COPIED_TABLES itself is
      // untouched.
      assert.deepEqual(
        tables.map((table) => table.name),
        COPIED_TABLES.map((table) => table.name).sort(),
      );
    } finally {
      await db.close();
    }
  });

  test('an address that is missing or not PostgreSQL is refused with one line', async () => {
    // In turn: no address at all, another database's scheme, and a plain file path.
    for (const argv of [[], ['--to', 'mysql://db/channel'], ['--to', path.join(work, 'other.sqlite')]]) {
      const result = await channel('database', 'copy', ...argv);
      assert.equal(result.code, 1, argv.join(' '));
      assert.match(result.err, /^Error: .+\n$/m);
    }
  });

  test('a source that does not exist (a mistyped DATA_DIR) or is an empty file is refused, and nothing is created', async () => {
    const empty = path.join(work, 'empty');
    mkdirSync(empty);
    writeFileSync(path.join(empty, 'content.sqlite'), '');
    for (const folder of [path.join(work, 'mistyped'), empty]) {
      // Nothing is expected to answer at port 1. The error must still be about the source, which
      // shows that the source is checked before the target is contacted.
      const result = await runChannel(['database', 'copy', '--to', 'postgres://channel@127.0.0.1:1/channel'], { DATA_DIR: folder }, work);
      assert.equal(result.code, 1, result.err);
      assert.match(
        result.err,
        /^Error: There is no channel database at .*content\.sqlite \(is DATA_DIR right\?\); nothing was copied or created\n$/,
      );
      // Opening a missing SQLite file commonly creates it, so the mistyped folder must hold
      // nothing afterwards, and the other just the empty file written above.
      assert.deepEqual(existsSync(folder) ? readdirSync(folder) : [], folder === empty ? ['content.sqlite'] : []);
    }
  });

  // Without a PostgreSQL address the text becomes the reason shown for skipping; false lets the
  // tests run.
  describe('into a PostgreSQL database', { skip: POSTGRES_URL ? false : 'runs in the PostgreSQL step of npm test' }, () => {
    let target: TestDatabase;
    before(async () => {
      target = await createPostgresDatabase();
    });
    // The target is unset if creating it failed, and the question mark keeps this hook from adding
    // a second error.
    after(() => target?.drop());

    test('every row arrives as it was; the SQLite file is then marked as moved, and commands and servers on it refuse', async () => {
      const targetSettings = loadConfig({ DATA_DIR: dataDir(), ...target.env }, work, { serving: false }).database;
      // Open in this process, as a running server holds it: the copy warns.
      const open = await openDatabase(sourceSettings());
      // The source stays open until the copy has settled, then is closed whether it succeeded or
      // not. The open file brings a warning only: the exit code must still be 0.
      const copied = await channel('database', 'copy', '--to', target.env.DATABASE_URL).finally(() => open.close());
      assert.equal(copied.code, 0, copied.err);
      assert.match(copied.out, /^likes +3 rows$/m);
      assert.match(copied.out, /^otp_sends +2 rows$/m);
      assert.match(copied.err, /^Database: .*content\.sqlite$/m);
      assert.match(copied.err, /^Warning: .*content\.sqlite is open in another process/m);
      assert.match(copied.out, /content\.sqlite is marked as moved/);
      assert.match(copied.out, /^phone_accounts +1 rows?$/m);

      const source = await contents(sourceSettings());
      // The source is read after the copy, so its meta table has gained the moved_to row. That row
      // is taken out before the comparison, as the target must not have it.
      const unmarked = source.map(([name, rows]) =>
        name === 'meta' ? [name, (rows as { key: string }[]).filter((row) => row.key !== 'moved_to')] : [name, rows],
      );
      assert.deepEqual(await contents(targetSettings), unmarked, 'every row but the mark');
      // Two empty databases would also compare equal, so this makes sure there was something to
      // copy.
      assert.ok(source.find(([name]) => name === 'videos')![1].length > 0);

      const where = describeDatabase(target.env.DATABASE_URL);
      // The dots in the address are escaped to match only themselves, and the date is matched by
      // its form, so the test does not depend on the day it runs.
      const moved = new RegExp(
        `^Error: The database .*content\\.sqlite was copied to PostgreSQL \\(${where.replace(/[.]/g, '\\.')} on \\d{4}-\\d\\d-\\d\\d\\) and is no longer used: set DATABASE_URL to that database\\n$`,
        'm',
      );
      // There is no clip.mp4 in this work folder, so the publish case also shows that the mark is
      // noticed before the source file is looked for.
      for (const argv of [
        ['videos', 'list'],
        ['publish', 'clip.mp4', '--title', 'T'],
        ['database', 'copy', '--to', target.env.DATABASE_URL],
      ]) {
        const refused = await channel(...argv);
        assert.equal(refused.code, 1, argv.join(' '));
        assert.match(refused.err, moved, argv.join(' '));
      }
      // The server must refuse too, and with this error class, not just with some failure on
      // starting.
      await assert.rejects(
        buildServer(loadConfig({ DATA_DIR: dataDir(), SERVER_MODE: 'development', SEED_FILE: 'none' }, work)),
        (error: unknown) => error instanceof DatabaseMovedError && error.message.includes(where),
      );
      // On the new database the commands work, with the same ids.
      const listed = await runChannel(['videos', 'list'], { DATA_DIR: dataDir(), ...target.env }, work);
      assert.equal(listed.code, 0, listed.err);
      assert.match(listed.err, new RegExp(`^Database: ${where.replace(/[.]/g, '\\.')}$`, 'm'));
    });

    test('a copy into a database that holds rows, or of an empty one, is refused; Ctrl-C leaves the target empty', async () => {
      // A source of its own, since the first one is marked as moved by now and would be refused
      // for that reason.
      const seeded = path.join(work, 'second');
      const db = await openDatabase(loadConfig({ DATA_DIR: seeded }, work, { serving: false }).database);
      await migrate(db);
      await loadSeedIfEmpty(db, DEMO_SEED, path.join(seeded, 'uploads'), 1_700_000_000_000);
      await db.close();
      const fresh = await createPostgresDatabase();
      try {
        const freshSettings = loadConfig({ DATA_DIR: seeded, ...fresh.env }, work, { serving: false }).database;
        const interrupt = new AbortController();
        // runChannel below starts at once and runs to its first wait; the abort comes after that,
        // so it reaches a command already under way.
        setImmediate(() => interrupt.abort());
        const stopped = await runChannel(
          ['database', 'copy', '--to', fresh.env.DATABASE_URL],
          { DATA_DIR: seeded },
          work,
          interrupt.signal,
        );
        assert.equal(stopped.code, 2, stopped.err);
        assert.match(stopped.err, /^Error: The copy was interrupted; the target database was left empty$/m);
        // Empty means no rows: tables made before the interruption may stay. The same database
        // serves as the target again below.
        assert.ok((await contents(freshSettings)).every(([, rows]) => rows.length === 0));

        // The target still holds the rows of the test before, which is what this refusal needs.
        const full = await runChannel(['database', 'copy', '--to', target.env.DATABASE_URL], { DATA_DIR: seeded }, work);
        assert.equal(full.code, 1);
        assert.match(full.err, /already holds rows \(meta: \d+, member_groups/);

        // A database the tool made, with the schema and no rows.
        assert.equal((await runChannel(['videos', 'list'], { DATA_DIR: path.join(work, 'new') }, work)).code, 0);
        // The target is known to be empty here, so only the source can be the reason for the
        // refusal.
        const nothing = await runChannel(['database', 'copy', '--to', fresh.env.DATABASE_URL], { DATA_DIR: path.join(work, 'new') }, work);
        assert.equal(nothing.code, 1);
        assert.match(nothing.err, /^Error: The SQLite database holds no rows: there is nothing to copy/m);
      } finally {
        await fresh.drop();
      }
    });
  });
});
