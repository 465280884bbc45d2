// A content-server process on a PostgreSQL server of its own, which the test restarts, stops and
// freezes under a load of sign-in code sends, likes, views and lists: the process stays up, answers
// 503 with Retry-After while the database is away, serves again a few seconds after it returns, and
// keeps every write it acknowledged. Also: a start while the database is down, and the health check
// of a busy instance. Runs in npm test's PostgreSQL step (DATABASE_URL set); prints its figures.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import pg from 'pg';

import { startPostgres } from '../../scripts/lib/postgres.mjs';
import { UNAVAILABLE_MESSAGE } from '../app';
import { useAuthEmulator, type AuthEmulator } from './authEmulator';
import { createPostgresDatabase, POSTGRES_URL, type TestDatabase } from './database';
import { DEMO_SEED } from './harness';
import { startInstance, stopInstance, type Instance } from './processes';
import { DatabaseUnavailableError, isUnavailable } from '../db/postgres';

/**
 * Both limits go into the instance's environment, and the longest answer the load test allows is
 * computed from them: 2000 + 1000 + 2000 = 5000 ms.
 */
const QUERY_TIMEOUT_MS = 2000;
const CONNECT_TIMEOUT_MS = 1000;
/** No answer may take longer than this, whatever the database does. */
const HANG_MS = 15_000;

/**
 * `start` is a clock time and `ms` the duration until the body was read, both in milliseconds.
 * `body` is the parsed JSON, the plain text if it is not JSON, or the text of the error if the
 * request failed.
 */
interface Answer {
  /**
   * Serves as a label for reports and for telling lists apart; the health and picture probes are
   * also asked as 'list', but are kept out of the collected load.
   */
  kind: 'send' | 'like' | 'view' | 'list';
  start: number;
  ms: number;
  status: number;
  retryAfter: string | null;
  body: any;
}

/**
 * Turns a failed request into an Answer instead of throwing, so a load loop goes on through a
 * fault and the failure is judged later with the other answers.
 */
async function ask(base: string, kind: Answer['kind'], pathname: string, init: RequestInit = {}): Promise<Answer> {
  const start = Date.now();
  let status = 0;
  let retryAfter: string | null = null;
  let body: any = null;
  try {
    // The time limit also covers reading the body, so an answer that stops half-way cannot hold up
    // a loop for good.
    const response = await fetch(base + pathname, { ...init, signal: AbortSignal.timeout(HANG_MS) });
    status = response.status;
    retryAfter = response.headers.get('retry-after');
    const text = await response.text();
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
  } catch (error) {
    // The process is gone, or the answer hung: status 0.
    body = String(error);
  }
  return { kind, start, ms: Date.now() - start, status, retryAfter, body };
}

/**
 * Called twice: first with the user, or nothing for a request without a token, then with the body.
 * `post(user)(body)` gives the options for `ask`.
 */
const post = (user?: { idToken: string }) => (body: unknown) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json', ...(user ? { Authorization: `Bearer ${user.idToken}` } : {}) },
  body: JSON.stringify(body),
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function figures(label: string, answers: Answer[]): string {
  const times = answers.map((a) => a.ms).sort((a, b) => a - b);
  const statuses = new Map<number, number>();
  for (const a of answers) statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
  // For an even count this is the upper of the two middle values: the times 10, 20, 30 and 40 give
  // index 2, so 30. No answers at all give 0.
  const median = times.length ? times[Math.floor(times.length / 2)] : 0;
  return `${label}: ${answers.length} answers (${[...statuses].map(([s, n]) => `${n}× ${s}`).join(', ')}), ms median ${median}, max ${times.at(-1) ?? 0}`;
}

test('errors that mean "the database is away" are told from the others', () => {
  const withCode = (message: string, code: string) => Object.assign(new Error(message), { code });
  // The dividing line is whether the database could do its work. A statement it cancelled itself
  // (57014), a refused password or a broken constraint are answers from a running server, so they
  // are false, while the client's own 'Query read timeout' is true. The AggregateError has no code
  // of its own, so the errors inside it must be looked at.
  const cases: [Error, boolean][] = [
    [withCode('terminating connection due to administrator command', '57P01'), true],
    [withCode('the database system is starting up', '57P03'), true],
    [withCode('sorry, too many clients already', '53300'), true],
    [withCode('connection failure', '08006'), true],
    [withCode('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'), true],
    [Object.assign(new AggregateError([withCode('connect ECONNREFUSED ::1:5432', 'ECONNREFUSED')], '')), true],
    [new Error('Connection terminated unexpectedly'), true],
    [new Error('timeout exceeded when trying to connect'), true],
    [new Error('Query read timeout'), true],
    [new DatabaseUnavailableError('h:5432/db', new Error('x')), true],
    [withCode('duplicate key value violates unique constraint', '23505'), false],
    [withCode('canceling statement due to statement timeout', '57014'), false],
    [withCode('password authentication failed for user "x"', '28P01'), false],
    [withCode('database "x" does not exist', '3D000'), false],
    [new Error('syntax error'), false],
  ];
  for (const [error, expected] of cases) assert.equal(isUnavailable(error), expected, error.message);
});

// The two tests share one PostgreSQL server and one instance and depend on their order: the first
// leaves the instance running, and the second stops it and starts another with the same `env`.
describe(
  'one instance while its PostgreSQL server restarts, stops and freezes',
  { skip: POSTGRES_URL ? false : 'needs DATABASE_URL (npm test runs it in its PostgreSQL step)' },
  () => {
    let postgres: Awaited<ReturnType<typeof startPostgres>>;
    let databaseUrl: string;
    let emulator: AuthEmulator;
    let dataDir: string;
    // Undefined while no instance runs, which tells the clean-up whether there is one to stop.
    let instance: Instance | undefined;
    let env: Record<string, string>;

    before(async () => {
      // Without fsync, commits do not wait for the disk. Stopping the database process loses
      // nothing by it, since the operating system still holds the written data.
      postgres = await startPostgres({ settings: { fsync: 'off' } });
      const admin = new pg.Client({ connectionString: postgres.url });
      await admin.connect();
      await admin.query('CREATE DATABASE outage');
      await admin.end();
      // Changes the database name alone and keeps the user, host and port of the server just
      // started.
      const url = new URL(postgres.url);
      url.pathname = '/outage';
      databaseUrl = url.href;
      emulator = await useAuthEmulator();
      dataDir = mkdtempSync(path.join(tmpdir(), 'outage-'));
      env = {
        DATABASE_URL: databaseUrl,
        SERVER_MODE: 'development',
        PORT: '0',
        DATA_DIR: dataDir,
        SEED_FILE: DEMO_SEED,
        LOG_LEVEL: 'silent',
        OTP_SECRET: 'the-outage-test-key-of-sign-in-codes',
        OTP_SENDS_PER_ADDRESS: '100000',
        FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
        DATABASE_QUERY_TIMEOUT_MS: String(QUERY_TIMEOUT_MS),
        DATABASE_CONNECT_TIMEOUT_MS: String(CONNECT_TIMEOUT_MS),
      };
      instance = await startInstance(env);
    });
    // The instance goes first, while its database and emulator still run. Every step is guarded,
    // because `before` may have failed before reaching it.
    after(async () => {
      if (instance) await stopInstance(instance);
      await emulator?.stop();
      await postgres?.stop();
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    });

    // Opens its own connection for every call, independent of the instance's pool, so the result
    // is what the database really holds.
    const query = async <T>(sql: string, params: unknown[] = []): Promise<T[]> => {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      try {
        return (await client.query(sql, params)).rows as T[];
      } finally {
        await client.end();
      }
    };

    /** Milliseconds until a view is counted again (a write: no answer of it can come from anything but the database). */
    const recovery = async (since: number): Promise<number> => {
      // Tries every 50 ms and gives up after 20 s. The views it adds can raise the count of a
      // video in the load, which is one reason why the final comparison of views uses "at least".
      for (;;) {
        const answer = await ask(instance!.base, 'view', '/app/add_view.php?video_id=8&version=3');
        if (answer.status === 200) return Date.now() - since;
        assert.ok(Date.now() - since < 20_000, `no 200 within 20 s of the database's return (last: ${answer.status})`);
        await sleep(50);
      }
    };

    /** A list may be answered from what the instance last read; every other request needs the database. */
    const fromCache = (a: Answer) => a.kind === 'list' && a.status === 200;

    // Both fields must be null: a process ended by a signal has a null `exitCode` and shows its
    // end in `signalCode` alone.
    const assertAlive = (after: string) =>
      assert.ok(
        instance!.child.exitCode === null && instance!.child.signalCode === null,
        `the process ended after the ${after}:\n${instance!.output().slice(-2000)}`,
      );

    test('the process stays up, answers 503 while the database is away, and loses no acknowledged write', async () => {
      const base = instance!.base;
      // User i likes video i and nothing else, so every like has a single writer and its log can
      // be compared with one row in the end.
      const users = await Promise.all(Array.from({ length: 8 }, () => emulator.signUp()));
      const list = await ask(base, 'list', '/app/get_videos.php?version=3');
      const videos: { id: number; views: number; thumbnail: string }[] = list.body;
      // The counts before the load begins, as the seed may have given the videos views already.
      const viewsBefore = new Map(videos.map((v) => [v.id, v.views]));
      // Asked once while the database answers: a public picture that a viewer's screen holds.
      const picture = `/app/uploads/${videos[0].thumbnail}`;
      assert.equal((await fetch(base + picture)).status, 200);

      const answers: Answer[] = [];
      let running = true;
      // Repeats one request until `running` turns false. The request under way is still finished
      // and recorded, so waiting for the loops leaves no answer out.
      const loop = async (next: () => Promise<Answer>) => {
        while (running) {
          const answer = await next();
          answers.push(answer);
          // As the app does: a failed request is not repeated at once.
          if (answer.status !== 200) await sleep(20);
        }
      };
      /** Per like loop (one user, one video), the `liked` of each acknowledged toggle, and failures between. */
      const likeLog: (boolean | 'failed')[][] = users.map(() => []);
      // Holds just the numbers whose send was answered 200; a send that failed may or may not have
      // stored its code.
      const sentPhones: string[] = [];
      const viewsAcknowledged = [0, 0, 0, 0];
      // 24 loops in all: eight send codes, eight toggle likes, four count views and four read the
      // list.
      const loops = [
        ...Array.from({ length: 8 }, () =>
          loop(async () => {
            // Pads to nine digits behind the 7, so 12345 becomes 7000012345. Random numbers keep
            // the loops clear of the limit on sends per number.
            const phone = `7${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
            const answer = await ask(base, 'send', '/app/send-otp.php', post()({ phone, otp: '1234' }));
            if (answer.status === 200) sentPhones.push(phone);
            return answer;
          }),
        ),
        ...users.map((user, i) =>
          loop(async () => {
            const answer = await ask(base, 'like', `/app/add_like.php?video_id=${videos[i].id}`, post(user)({ user_id: user.uid }));
            // A toggle without an acknowledgement may still have happened, so 'failed' marks a
            // point after which the state is unknown.
            likeLog[i].push(answer.status === 200 ? answer.body.liked : 'failed');
            return answer;
          }),
        ),
        ...Array.from({ length: 4 }, (_, i) =>
          loop(async () => {
            const answer = await ask(base, 'view', `/app/add_view.php?video_id=${videos[i].id}&version=3`);
            if (answer.status === 200) viewsAcknowledged[i]++;
            return answer;
          }),
        ),
        ...Array.from({ length: 4 }, () => loop(() => ask(base, 'list', '/app/get_videos.php?version=3'))),
      ];

      const report: string[] = [];
      // Takes answers that both began and ended inside the window; a request that straddles the
      // start or end of a fault could rightly go either way.
      const between = (from: number, to: number) => answers.filter((a) => a.start >= from && a.start + a.ms <= to);
      try {
        // A second of normal load first, so that the fault meets an instance in full work.
        await sleep(1000);

        // 1. A fast restart, as an operator's restart or a managed database's failover.
        let t = Date.now();
        await postgres.restart();
        report.push(`restart: down for ${Date.now() - t} ms, serving again ${await recovery(t)} ms after it began`);
        await sleep(1000);
        assertAlive('restart');

        // 2. Down for three seconds.
        await postgres.halt();
        const down = Date.now();
        await sleep(3000);
        const mediaWhileDown = await ask(base, 'list', picture);
        const healthWhileDown = await ask(base, 'list', '/healthz');
        // Noted before the database is resumed, so that no answer it gives after its return falls
        // into the window.
        const stillDown = Date.now();
        await postgres.resume();
        t = Date.now();
        report.push(`stop: serving again ${await recovery(t)} ms after the database's start`);
        assertAlive('stop');
        // Starts 100 ms late, which leaves out requests that began while the instance was still
        // noticing its broken connections.
        const duringStop = between(down + 100, stillDown);
        report.push(figures('answers while stopped', duringStop));

        await sleep(1000);
        // 3. Frozen for four seconds: connections open, nothing answers.
        postgres.freeze();
        const frozen = Date.now();
        await sleep(4000);
        const healthWhileFrozen = await ask(base, 'list', '/healthz');
        const stillFrozen = Date.now();
        postgres.thaw();
        t = Date.now();
        report.push(`freeze: serving again ${await recovery(t)} ms after the thaw`);
        assertAlive('freeze');
        // Frozen connections stay open, so requests have to wait until a timeout ends them. Far
        // fewer are answered in these four seconds, hence the lower bound of 5 against 50 in the
        // check below.
        const duringFreeze = between(frozen, stillFrozen);
        report.push(figures('answers while frozen', duringFreeze));
        report.push(
          `health check while stopped: ${healthWhileDown.status} in ${healthWhileDown.ms} ms; while frozen: ${healthWhileFrozen.status} in ${healthWhileFrozen.ms} ms`,
        );
        await sleep(1000);

        // What the tests below rest on: the faults really reached the requests.
        assert.ok(duringStop.length > 50 && duringFreeze.length > 5, report.join('\n'));
        // A stopped server refuses connections at once, so a quick answer can be demanded. For the
        // frozen one the next check sets no time, since the timeouts have to run out first.
        assert.ok(
          duringStop.every((a) => (a.status === 503 || fromCache(a)) && a.ms <= 1000),
          `while stopped, every request answers 503 within 1 s\n${report.join('\n')}`,
        );
        assert.ok(
          duringFreeze.every((a) => a.status === 503 || fromCache(a)),
          `while frozen, requests answer 503\n${report.join('\n')}`,
        );
        assert.equal(mediaWhileDown.status, 200, 'a picture asked before is served while the database is down');
        assert.equal(healthWhileDown.status, 503);
        assert.equal(healthWhileFrozen.status, 503);
        assert.ok(healthWhileFrozen.ms < 3000, `the health check answers within its timeout (${healthWhileFrozen.ms} ms)`);
      } finally {
        // Runs after a failed assertion too, as the loops would otherwise go on for ever. Waiting
        // for them also means that the logs no longer change when they are compared with the
        // database.
        running = false;
        await Promise.all(loops);
        console.log(report.join('\n'));
        console.log(figures('all answers', answers));
      }

      assertAlive('faults');
      // A request that got no response has status 0 and so counts as odd.
      const odd = answers.filter((a) => a.status !== 200 && a.status !== 503);
      assert.deepEqual(
        odd.slice(0, 3).map((a) => `${a.kind} ${a.status} ${JSON.stringify(a.body)}`),
        [],
        `${odd.length} answers were neither 200 nor 503`,
      );
      // Sends, likes, views and lists must all give the same body, which carries `error` and
      // `message` as well as `type` and `success`, so a caller reading any of these fields finds
      // the failure.
      for (const a of answers.filter((a) => a.status === 503)) {
        assert.equal(a.retryAfter, '5');
        assert.deepEqual(a.body, { error: UNAVAILABLE_MESSAGE, message: UNAVAILABLE_MESSAGE, type: 'error', success: false });
      }
      const slowest = Math.max(...answers.map((a) => a.ms));
      assert.ok(slowest < QUERY_TIMEOUT_MS + CONNECT_TIMEOUT_MS + 2000, `no answer hung (slowest ${slowest} ms)`);

      // Every acknowledged send left its code.
      const stored = new Set((await query<{ phone: string }>('SELECT phone FROM otp_codes')).map((row) => row.phone));
      // With no acknowledged send, the comparison below would pass without having tested anything.
      assert.ok(sentPhones.length > 0);
      assert.deepEqual(
        sentPhones.filter((phone) => !stored.has(phone)),
        [],
        'acknowledged sends whose code is missing',
      );
      // Acknowledged toggles with nothing failed between them alternate; the last one holds.
      for (const [i, log] of likeLog.entries()) {
        // Compares direct neighbours and skips pairs with a failure. In true, false, 'failed',
        // false the first pair is checked, while the two falses around the failure are allowed, as
        // the lost toggle may have been carried out.
        for (let k = 1; k < log.length; k++) {
          if (log[k] !== 'failed' && log[k - 1] !== 'failed') assert.notEqual(log[k], log[k - 1], `like loop ${i}, toggle ${k}`);
        }
        // After a final failure the stored state may be either one, so there is nothing to
        // compare.
        if (log.at(-1) === 'failed') continue;
        const rows = await query('SELECT 1 FROM likes WHERE user_id = $1 AND video_id = $2', [users[i].uid, videos[i].id]);
        // A like is a row in the table, so one row must go with `liked` true and no row with
        // false.
        assert.equal(rows.length === 1, log.at(-1), `like loop ${i}: the stored like is the last acknowledged state`);
      }
      // Every acknowledged view is counted (one whose answer was lost may be counted too).
      const viewsAfter = new Map(
        (await query<{ id: number; views: string }>('SELECT id, views FROM videos')).map((row) => [Number(row.id), Number(row.views)]),
      );
      // With 10 views before and 40 acknowledged, anything from 50 up passes, and 49 means that an
      // acknowledged write was lost.
      for (const [i, video] of videos.slice(0, 4).entries()) {
        assert.ok(viewsAfter.get(video.id)! >= viewsBefore.get(video.id)! + viewsAcknowledged[i], `views of video ${video.id}`);
      }
    });

    test('a start while the database is down waits for it and then serves; a bounded wait ends with one line', async () => {
      await stopInstance(instance!);
      // If the rest of the test fails, the clean-up must not try to stop the old instance again.
      instance = undefined;
      await postgres.halt();
      try {
        // Both handlers are given to one `then`, so the failure thrown by the first is not taken
        // by the second for the expected error.
        const gaveUp = await startInstance({ ...env, DATABASE_START_WAIT_SECONDS: '1' }).then(
          () => assert.fail('started without a database'),
          (error: Error) => error.message,
        );
        // The message starts with the exit status and ends with the reason for giving up. Between
        // them nothing but waiting lines may stand, so a stack trace would fail the test.
        const lines = gaveUp.trim().split('\n');
        assert.match(lines[0], /exited with 1/);
        assert.match(
          lines.at(-1)!,
          /^Cannot use the PostgreSQL database 127\.0\.0\.1:\d+\/outage: .*ECONNREFUSED.*waited \d+ s, DATABASE_START_WAIT_SECONDS/,
        );
        assert.ok(
          lines.slice(1, -1).every((line) => line.startsWith('Waiting for the PostgreSQL database')),
          gaveUp,
        );

        // Deliberately not awaited here: the start cannot finish until the database is resumed
        // below.
        const starting = startInstance(env);
        // Long enough for at least two waiting lines, the first of which announces a retry after
        // 0.5 s.
        await sleep(2500);
        await postgres.resume();
        instance = await starting;
        const waits = instance
          .output()
          .split('\n')
          .filter((line) => line.startsWith('Waiting for the PostgreSQL database'));
        assert.ok(waits.length >= 2, instance.output());
        assert.match(
          waits[0],
          /^Waiting for the PostgreSQL database 127\.0\.0\.1:\d+\/outage \(.*ECONNREFUSED.*\); trying again in 0\.5 s$/,
        );
        assert.equal((await ask(instance.base, 'list', '/app/get_videos.php?version=3')).status, 200);
      } finally {
        // No instance means the test may have failed with the database still halted. It is resumed
        // for what follows, and an error from resuming is ignored so that it does not hide the
        // first failure.
        if (!instance) await postgres.resume().catch(() => {});
      }
    });
  },
);

describe(
  'the health check of a busy instance',
  { skip: POSTGRES_URL ? false : 'needs DATABASE_URL (npm test runs it in its PostgreSQL step)' },
  () => {
    let database: TestDatabase;
    let instance: Instance;
    let dataDir: string;

    before(async () => {
      database = await createPostgresDatabase();
      dataDir = mkdtempSync(path.join(tmpdir(), 'busy-'));
      // A pool of two connections is easy to exhaust with the twenty lists requested below.
      instance = await startInstance({
        ...database.env,
        SERVER_MODE: 'development',
        PORT: '0',
        DATA_DIR: dataDir,
        SEED_FILE: DEMO_SEED,
        LOG_LEVEL: 'silent',
        DATABASE_POOL_SIZE: '2',
      });
    });
    // The instance is stopped before the drop, since PostgreSQL refuses to drop a database that
    // still has connections unless forced to.
    after(async () => {
      if (instance) await stopInstance(instance);
      await database?.drop();
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    });

    test('says 200 while every connection of its pool waits on a slow statement', async () => {
      // The list's table is locked for a while: every list request holds a connection of the pool
      // and waits, as behind a slow statement; the database itself answers.
      const locker = new pg.Client({ connectionString: database.env.DATABASE_URL });
      await locker.connect();
      const answers: Promise<Answer>[] = [];
      const health: Answer[] = [];
      try {
        // The table lock lasts until the end of its transaction, so it needs the BEGIN and is held
        // until the COMMIT in `finally`.
        await locker.query('BEGIN');
        await locker.query('LOCK TABLE videos IN ACCESS EXCLUSIVE MODE');
        // Collected without awaiting: none of these can read the table before the lock is
        // released, and awaiting one here would block the test.
        for (let i = 0; i < 20; i++) answers.push(ask(instance.base, 'list', '/app/get_videos.php?version=3'));
        // Gives the lists time to arrive and take both connections before the first health check.
        await sleep(300);
        for (let i = 0; i < 5; i++) {
          health.push(await ask(instance.base, 'list', '/healthz'));
          await sleep(300);
        }
      } finally {
        // Releases the lock even when a check above throws, so that the waiting lists can go on
        // and the instance can be stopped.
        await locker.query('COMMIT');
        await locker.end();
      }
      const lists = await Promise.all(answers);
      console.log(figures('lists behind the lock', lists));
      console.log(figures('health checks meanwhile', health));
      // Comparing whole arrays shows all five statuses when one of them is wrong.
      assert.deepEqual(
        health.map((a) => a.status),
        health.map(() => 200),
      );
      // The lock is held for the whole series, so a health check queued for a pool connection
      // would have waited with the lists and overrun this second.
      assert.ok(
        health.every((a) => a.ms < 1000),
        'the health check does not wait for the pool',
      );
    });
  },
);
