// Settings, seed files and the database layer.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { buildServer } from '../app';
import { ConfigError, loadConfig } from '../config';
import { migrate } from '../db/migrate';
import { openDatabase } from '../db/open';
import { openSqlite } from '../db/sqlite';
import { readSeed, SeedError } from '../seed';
import { ChannelStore } from '../store';
import { DEMO_SEED, PROJECT_ROOT } from './harness';

const DEV = { SERVER_MODE: 'development' };
/** A service account key file as the Firebase console gives it (the key itself is never read here). */
const SERVICE_ACCOUNT = path.join(mkdtempSync(path.join(tmpdir(), 'service-account-')), 'key.json');
// Written while the module loads, because the tests build their settings from this path. The
// project_id matters most: it has to come back as firebaseProjectId and to clash with a different
// FIREBASE_PROJECT_ID.
writeFileSync(
  SERVICE_ACCOUNT,
  JSON.stringify({ type: 'service_account', project_id: 'my-channel', client_email: 'server@my-channel.example', private_key: 'PEM' }),
);
after(() => rmSync(path.dirname(SERVICE_ACCOUNT), { recursive: true, force: true }));
/**
 * The settings production needs and no more. The tests below leave out or override one key at a
 * time, so the problem they look for comes from that change. The secret is 32 characters long; a
 * short one is refused.
 */
const PROD = { OTP_SECRET: 'x'.repeat(32), SMS_HTTP_URL: 'https://sms.example.test/send', FIREBASE_SERVICE_ACCOUNT_FILE: SERVICE_ACCOUNT };

describe('settings', () => {
  test('defaults', () => {
    // The second argument is the working folder. Passing one that has nothing to do with the
    // project shows that the default data, media and seed paths hang on PROJECT_ROOT instead.
    const config = loadConfig(DEV, '/somewhere');
    assert.equal(config.port, 8080);
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.siteRoot, 'http://localhost:8080/');
    assert.equal(config.dataDir, path.join(PROJECT_ROOT, '.data', 'server'));
    assert.equal(config.mediaDir, path.join(PROJECT_ROOT, '.data', 'server', 'uploads'));
    assert.equal(config.seedFile, DEMO_SEED);
    assert.equal(config.webDir, null);
    assert.deepEqual(config.sms, { kind: 'console' });
    assert.equal(config.firebaseProjectId, 'demo-corvanthe');
    assert.equal(config.otp.maxAttempts, 5);
    assert.equal(config.otp.codeTtlMs, 300_000);
    // The default site address is derived from the port, so changing PORT alone moves it from 8080
    // to 9000.
    assert.equal(loadConfig({ ...DEV, PORT: '9000' }).siteRoot, 'http://localhost:9000/');
    assert.notEqual(loadConfig(DEV).otpSecret, loadConfig(DEV).otpSecret, 'a fresh development secret per start');
  });

  test('given folders are taken from the working folder; SITE_ROOT gets one trailing slash', () => {
    const config = loadConfig(
      { ...DEV, DATA_DIR: 'data', WEB_DIR: 'web', SEED_FILE: 'none', SITE_ROOT: 'https://tv.example.test/app//' },
      '/srv',
    );
    // The media folder is not given; it follows the data folder, so data under /srv yields
    // /srv/data and then /srv/data/uploads. The word none switches the seed off and becomes null,
    // not a path.
    assert.deepEqual(
      [config.dataDir, config.mediaDir, config.webDir, config.seedFile],
      ['/srv/data', '/srv/data/uploads', '/srv/web', null],
    );
    assert.equal(config.siteRoot, 'https://tv.example.test/app/');
  });

  test('production needs a secret and a real SMS gateway, and refuses the Auth emulator', () => {
    const config = loadConfig(PROD);
    // PROD names no SERVER_MODE, so an unset mode means production, and development has to be
    // asked for.
    assert.equal(config.mode, 'production');
    assert.equal(config.sms.kind, 'http');
    // Returns the problems loadConfig reports, or an empty list when it accepts the settings. In
    // that case the joined text is empty and the match at the call fails. An error of another kind
    // fails the test here.
    const problems = (env: Record<string, string>) => {
      try {
        loadConfig(env);
        return [];
      } catch (error) {
        assert.ok(error instanceof ConfigError);
        return error.problems;
      }
    };
    assert.match(problems({ SMS_HTTP_URL: PROD.SMS_HTTP_URL }).join('\n'), /OTP_SECRET is required/);
    assert.match(problems({ ...PROD, SMS_GATEWAY: 'console' }).join('\n'), /only allowed with SERVER_MODE=development/);
    assert.match(problems({ ...PROD, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }).join('\n'), /FIREBASE_AUTH_EMULATOR_HOST/);
    assert.match(problems({ OTP_SECRET: PROD.OTP_SECRET }).join('\n'), /SMS_HTTP_URL is required/);
    // The phone sign-in's custom tokens are signed with the project's service account.
    assert.equal(config.firebaseProjectId, 'my-channel');
    assert.match(problems({ ...PROD, FIREBASE_SERVICE_ACCOUNT_FILE: '' }).join('\n'), /FIREBASE_SERVICE_ACCOUNT_FILE is required/);
    // The demo seed is a readable JSON file without the fields of a key, so it reaches the check
    // of the content. The path in the next case does not exist and fails earlier, with a different
    // message.
    assert.match(problems({ ...PROD, FIREBASE_SERVICE_ACCOUNT_FILE: DEMO_SEED }).join('\n'), /is not a service account key/);
    assert.match(problems({ ...PROD, FIREBASE_SERVICE_ACCOUNT_FILE: '/nowhere/key.json' }).join('\n'), /readable JSON key file/);
    assert.match(problems({ ...PROD, FIREBASE_PROJECT_ID: 'another' }).join('\n'), /is for the project "my-channel"/);
    // The list is checked entry by entry: the address range passes and the message quotes the host
    // name alone. The next case shows that the accepted entries come back split at the commas and
    // trimmed.
    assert.match(problems({ ...PROD, TRUST_PROXY: '10.0.0.0/8, lb.internal' }).join('\n'), /TRUST_PROXY .*"lb.internal"/);
    assert.deepEqual(loadConfig({ ...PROD, TRUST_PROXY: '10.0.0.0/8, ::1, loopback' }).trustProxy, ['10.0.0.0/8', '::1', 'loopback']);
    // A checked ID token is taken again for a minute, but against the Auth emulator, which also says
    // whether the account is still enabled, it is checked every time unless told otherwise.
    assert.equal(config.checkedTokenMs, 60_000);
    assert.equal(loadConfig({ SERVER_MODE: 'development', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }).checkedTokenMs, 0);
    // The setting is in seconds and the config in milliseconds, so 60 becomes 60,000. Given
    // explicitly, it wins over the zero used with the emulator.
    assert.equal(
      loadConfig({ SERVER_MODE: 'development', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', ID_TOKEN_REUSE_SECONDS: '60' })
        .checkedTokenMs,
      60_000,
    );
    assert.match(problems({ ...PROD, ID_TOKEN_REUSE_SECONDS: '-1' }).join('\n'), /ID_TOKEN_REUSE_SECONDS/);
    // Faults are gathered, not reported one start at a time. The count is of problems and not of
    // settings: the six values here give seven entries, so adding a rule to loadConfig can change
    // the number.
    const many = problems({
      PORT: 'eighty',
      SERVER_MODE: 'staging',
      SITE_ROOT: 'ftp://x',
      OTP_SECRET: 'short',
      SMS_HTTP_URL: 'x',
      SMS_HTTP_BODY: '{}',
    });
    assert.equal(many.length, 7, many.join('\n'));
  });

  test('main prints every problem and stops without listening', () => {
    // The environment is replaced as a whole, with PATH alone carried over, so settings of the
    // shell that runs the tests cannot fill the gaps. Should the process start serving after all,
    // the timeout ends it and the status is no longer 1.
    const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(PROJECT_ROOT, 'server', 'main.ts')], {
      env: { PATH: process.env.PATH, SERVER_MODE: 'production', PORT: '1' } as unknown as NodeJS.ProcessEnv,
      encoding: 'utf8',
      timeout: 30_000,
    });
    assert.equal(result.status, 1);
    assert.match(result.stderr, /Invalid server settings/);
    assert.match(result.stderr, /OTP_SECRET is required/);
    assert.doesNotMatch(result.stdout, /listening/);
  });
});

describe('seed files', () => {
  const made: string[] = [];
  after(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
  // Writes a seed into a folder of its own and returns the file's path. A string is written as it
  // stands, which lets a test supply text that is not JSON; anything else is serialised first.
  const write = (seed: unknown) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'seed-'));
    made.push(dir);
    writeFileSync(path.join(dir, 'seed.json'), typeof seed === 'string' ? seed : JSON.stringify(seed));
    return path.join(dir, 'seed.json');
  };

  test('the demo seed is valid and shows every kind of content', () => {
    const seed = readSeed(DEMO_SEED);
    // Group 0 means public, so these are the videos seen without signing in. The several-instances
    // test in schema.test.ts relies on there being exactly eight.
    assert.ok(seed.videos.filter((video) => video.group_id === 0).length >= 8);
    assert.ok(seed.groups.some((group) => group.members.includes('9876543210')));
    assert.ok(
      seed.videos.some((video) => video.group_id !== 0 && seed.groups.find((g) => g.id === video.group_id)?.members.includes('9876543210')),
    );
    // The counterpart of the check above: a members' video that this phone may not see. An unknown
    // group would also satisfy the condition, but readSeed refuses a video whose group does not
    // exist.
    assert.ok(
      seed.videos.some(
        (video) => video.group_id !== 0 && !seed.groups.find((g) => g.id === video.group_id)?.members.includes('9876543210'),
      ),
    );
    // readSeed having accepted the paths does not show that the files are there, so each one is
    // looked up in the seed's media folder.
    for (const video of seed.videos) {
      assert.ok(existsSync(path.join(seed.mediaDir!, video.thumbnail)), video.thumbnail);
      assert.ok(existsSync(path.join(seed.mediaDir!, video.hls_master)), video.hls_master);
    }
    assert.ok(existsSync(path.join(seed.mediaDir!, 'channel', 'placeholder.png')));
  });

  test('a faulty seed names each fault', () => {
    // Each entry breaks particular rules, and the list below names them by position. For example,
    // videos[2] keeps its stream at the top level although it is for members, videos[3] has its
    // thumbnail in vip/n, the folder of its own stream, and videos[4] uses the _members/ prefix
    // that the server puts in front of members' streams.
    const file = write({
      groups: [{ id: 1, name: 'G', members: ['12345'] }],
      videos: [
        { id: 1, title: 'A', thumbnail: '../../etc/passwd', hls_master: '/abs/master.m3u8', published_at: 'yesterday' },
        { id: 1, title: 7, group_id: 9, views: -1, published_at: '2025-01-01' },
        { id: 3, title: 'M', group_id: 1, hls_master: 'm.m3u8', published_at: '2025-01-01' },
        { id: 4, title: 'N', group_id: 1, hls_master: 'vip/n/master.m3u8', thumbnail: 'vip/n/thumb.jpg', published_at: '2025-01-01' },
        { id: 5, title: 'P', hls_master: '_members/1/x/master.m3u8', published_at: '2025-01-01' },
      ],
      posts: [{ id: 'x', image: 'javascript:alert(1)', published_at: '2025-01-01' }],
    });
    assert.throws(
      () => readSeed(file),
      (error: unknown) => {
        assert.ok(error instanceof SeedError);
        for (const fault of [
          'groups[0].members[0]',
          'videos[0].thumbnail',
          'videos[0].hls_master',
          'videos[0].published_at',
          'videos[1].title',
          'videos[1].views',
          'names group 9',
          'posts[0].id',
          'posts[0].image',
          'video id 1 is used twice',
          "videos[2].hls_master of a members' video must sit in a folder",
          'videos[3].thumbnail lies in the stream folder',
          'videos[4].hls_master may not start with "_members/"',
        ]) {
          // One error must carry all the faults, so each is searched for in the same message, and
          // a missing one is shown next to the full text.
          assert.ok(error.message.includes(fault), `${fault} in:\n${error.message}`);
        }
        // assert.throws accepts the error only if the validation function returns true.
        return true;
      },
    );
    // Broken JSON and a wrong top-level type also have to surface as SeedError, not as the
    // parser's own error.
    assert.throws(() => readSeed(write('{ not json')), SeedError);
    assert.throws(() => readSeed(write([])), SeedError);
  });

  test('the seed is loaded once: a restart keeps counted views and does not copy media over changed files', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'reseed-'));
    const config = loadConfig({ ...DEV, DATA_DIR: dataDir, LOG_LEVEL: 'silent' });
    try {
      let app = await buildServer(config);
      // Leaves a trace in the database that a second load of the seed would wipe out; the
      // overwritten placeholder does the same for the media folder.
      await app.inject('/app/add_view.php?video_id=1');
      const placeholder = path.join(config.mediaDir, 'channel', 'placeholder.png');
      writeFileSync(placeholder, 'replaced by the operator');
      await app.close();

      app = await buildServer(config);
      const videos = (await app.inject('/app/get_videos.php?version=3')).json();
      // The 1000 includes the one view added before the restart. A reloaded seed would show 999
      // again.
      assert.equal(videos.find((video: { id: number }) => video.id === 1).views, 1000);
      // The number of public videos equals that in the seed file, so the restart added no second
      // set either.
      assert.equal(videos.length, readSeed(DEMO_SEED).videos.filter((video) => video.group_id === 0).length);
      assert.equal(readFileSync(placeholder, 'utf8'), 'replaced by the operator');
      await app.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('a channel whose operator published and then removed every video is not seeded on the next start', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'emptied-'));
    try {
      const unseeded = loadConfig({ ...DEV, DATA_DIR: dataDir, SEED_FILE: 'none', LOG_LEVEL: 'silent' });
      const db = await openDatabase(unseeded.database);
      await migrate(db);
      const store = new ChannelStore(db);
      // Taken from the demo seed for its complete set of fields. Group 0 makes it public, so if it
      // were still there the route below would list it.
      const id = await store.insertNewVideo({ ...readSeed(DEMO_SEED).videos[0], group_id: 0 });
      await store.deleteVideo(id);
      await db.close();

      // Same data folder, now with the default demo seed. The videos table is empty at this point,
      // so the server cannot take an empty table as the sign of a new channel; it has to remember
      // that content was once published.
      const app = await buildServer(loadConfig({ ...DEV, DATA_DIR: dataDir, LOG_LEVEL: 'silent' }));
      assert.deepEqual((await app.inject('/app/get_videos.php?version=3')).json(), []);
      await app.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('a seed that fails leaves the database empty, ready for a corrected seed', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'badseed-'));
    const mediaFolder = path.join(path.dirname(write({})), 'media');
    mkdirSync(mediaFolder);
    try {
      const bad = write({ videos: [{ id: 1, title: 'A', published_at: 'never' }] });
      // The start itself must fail with the seed's error. A server that came up without content
      // would hide the fault.
      await assert.rejects(buildServer(loadConfig({ ...DEV, DATA_DIR: dataDir, SEED_FILE: bad, LOG_LEVEL: 'silent' })), SeedError);
      // Uses the same data folder and the same video id as the faulty seed, so a row or a loaded
      // mark left by the first attempt would show up as a failed start or a wrong count.
      const good = write({ videos: [{ id: 1, title: 'A', published_at: '2025-01-01' }] });
      const app = await buildServer(loadConfig({ ...DEV, DATA_DIR: dataDir, SEED_FILE: good, LOG_LEVEL: 'silent' }));
      assert.equal((await app.inject('/app/get_videos.php')).json().length, 1);
      await app.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('database layer', () => {
  test('a failed transaction leaves nothing behind, and statements wait for a running one', async () => {
    const db = openSqlite(':memory:');
    await migrate(db);
    // The insert succeeds before the callback throws, so there is something to undo. The
    // callback's own error has to reach the caller, and the count afterwards shows that the row is
    // gone.
    await assert.rejects(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO member_groups (id, name) VALUES (?, ?)', [1, 'A']);
        throw new Error('stop');
      }),
      /stop/,
    );
    assert.equal((await db.all('SELECT * FROM member_groups')).length, 0);

    const order: string[] = [];
    // Deliberately not awaited: the transaction must still be open when the read below is issued.
    const slow = db.transaction(async (tx) => {
      await tx.run('INSERT INTO member_groups (id, name) VALUES (?, ?)', [2, 'B']);
      // Gives the event loop a turn between the two inserts, the moment at which a statement that
      // did not wait would slip in.
      await new Promise((resolve) => setImmediate(resolve));
      order.push('transaction');
      await tx.run('INSERT INTO member_groups (id, name) VALUES (?, ?)', [3, 'C']);
    });
    // Both use one connection, so a read that did not wait would run inside the open transaction
    // and see the uncommitted row 2 without row 3. Waiting yields 2 and 3, and puts its entry in
    // the order list after that of the transaction.
    const read = db.all<{ id: number }>('SELECT id FROM member_groups ORDER BY id').then((rows) => {
      order.push('read');
      return rows.map((row) => row.id);
    });
    await slow;
    assert.deepEqual(await read, [2, 3]);
    assert.deepEqual(order, ['transaction', 'read']);
    await db.close();
  });
});
