// Moving a channel from its SQLite file to PostgreSQL: every row arrives, the copy only goes into an
// empty database, and a table added to the schema cannot be left out of the copy unnoticed.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { runChannel } from './fixtures';
import { loadConfig } from '../../config';
import { migrate } from '../../db/migrate';
import { openDatabase } from '../../db/open';
import { loadSeedIfEmpty } from '../../seed';
import { createPostgresDatabase, POSTGRES_URL, snapshotDatabase, type TestDatabase } from '../../test/database';
import { DEMO_SEED } from '../../test/harness';
import { COPIED_TABLES } from '../copyDatabase';

let work: string;
const dataDir = () => path.join(work, 'data');
const sourceSettings = () => loadConfig({ DATA_DIR: dataDir() }, work, { serving: false }).database;

const channel = (...argv: string[]) => runChannel(argv, { DATA_DIR: dataDir() }, work);

/** Every table's rows but the schema steps' record, whose times differ from database to database. */
const contents = async (settings: Parameters<typeof snapshotDatabase>[0]) =>
  (JSON.parse(await snapshotDatabase(settings)) as [string, unknown[]][]).filter(([name]) => name !== 'schema_migrations');

before(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'channel-copy-'));
  const db = await openDatabase(sourceSettings());
  try {
    await migrate(db);
    await loadSeedIfEmpty(db, DEMO_SEED, path.join(dataDir(), 'uploads'), 1_700_000_000_000);
    // What viewers leave behind, besides the seed: likes, views, a number's account, a code waiting and its sends.
    await db.run('INSERT INTO likes (video_id, user_id, created_at) VALUES (1, ?, 1), (1, ?, 2), (2, ?, 3)', ['u1', 'u2', 'u1']);
    await db.run('UPDATE videos SET views = 4000000001 WHERE id = 1');
    await db.run('INSERT INTO otp_codes (phone, code_hash, expires_at, attempts) VALUES (?, ?, ?, ?)', ['9000000001', 'hash', 99, 2]);
    await db.run('INSERT INTO phone_accounts (phone, uid, created_at) VALUES (?, ?, 5)', ['9876543210', 'kept-account-uid']);
    await db.run('INSERT INTO otp_sends (phone, address, sent_at) VALUES (?, ?, 1), (?, ?, 1)', [
      '9000000001',
      '10.0.0.1',
      '9000000001',
      '10.0.0.1',
    ]);
  } finally {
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
      assert.deepEqual(
        tables.map((table) => table.name),
        COPIED_TABLES.map((table) => table.name).sort(),
      );
    } finally {
      await db.close();
    }
  });

  test('an address that is missing or not PostgreSQL is refused with one line', async () => {
    for (const argv of [[], ['--to', 'mysql://db/channel'], ['--to', path.join(work, 'other.sqlite')]]) {
      const result = await channel('database', 'copy', ...argv);
      assert.equal(result.code, 1, argv.join(' '));
      assert.match(result.err, /^Error: .+\n$/);
    }
  });

  describe('into a PostgreSQL database', { skip: POSTGRES_URL ? false : 'runs in the PostgreSQL step of npm test' }, () => {
    let target: TestDatabase;
    before(async () => {
      target = await createPostgresDatabase();
    });
    after(() => target?.drop());

    test('every row arrives as it was, and a second copy into the now full database is refused', async () => {
      const targetSettings = loadConfig({ DATA_DIR: dataDir(), ...target.env }, work, { serving: false }).database;
      const copied = await channel('database', 'copy', '--to', target.env.DATABASE_URL);
      assert.equal(copied.code, 0, copied.err);
      assert.match(copied.out, /^likes +3 rows$/m);
      assert.match(copied.out, /^otp_sends +2 rows$/m);
      assert.match(copied.out, /^phone_accounts +1 rows?$/m);

      const source = await contents(sourceSettings());
      assert.deepEqual(await contents(targetSettings), source);
      assert.ok(source.find(([name]) => name === 'videos')![1].length > 0);

      const again = await channel('database', 'copy', '--to', target.env.DATABASE_URL);
      assert.equal(again.code, 1);
      assert.match(again.err, /already holds rows \(meta: \d+, member_groups/);
      assert.deepEqual(await contents(targetSettings), source);
    });
  });
});
