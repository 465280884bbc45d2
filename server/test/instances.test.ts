// Three content-server processes on one PostgreSQL database give the same answers whichever one a
// request reaches: counters under load from many clients, likes, sign-in codes and their limits,
// and members' streams. Runs in npm test's PostgreSQL step (DATABASE_URL set).
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { signInWithCustomToken, useAuthEmulator, type AuthEmulator } from './authEmulator';
import { createPostgresDatabase, POSTGRES_URL, type TestDatabase } from './database';
import { DEMO_MEMBER, DEMO_SEED } from './harness';
import { startInstance, stopInstance, type Instance } from './processes';
import { VIDEO_LIST_MAX_AGE_MS } from '../videoList';

const INSTANCES = 3;
const CLIENTS = 200;
const USERS = 40;
/**
 * The load lasts 30 seconds unless INSTANCE_LOAD_SECONDS says otherwise. With 0 or a value that is
 * not a number no client sends a request, and the later check for at least one answer per video
 * fails.
 */
const LOAD_MS = Number(process.env.INSTANCE_LOAD_SECONDS ?? 30) * 1000;
/**
 * Used both in the servers' settings and in the expected count of accepted sends, so the two
 * cannot drift apart.
 */
const SENDS_PER_ADDRESS = 5;

/**
 * The body is read as text first because a response can be read just once. If it is not JSON the
 * text itself is returned, so a failed assertion can still show what the server said.
 */
async function json(response: Response): Promise<{ status: number; body: any }> {
  const text = await response.text();
  try {
    return { status: response.status, body: JSON.parse(text) };
  } catch {
    return { status: response.status, body: text };
  }
}

describe(
  'three instances on one PostgreSQL database',
  { skip: POSTGRES_URL ? false : 'needs DATABASE_URL (npm test runs it in its PostgreSQL step)' },
  () => {
    let database: TestDatabase;
    let emulator: AuthEmulator;
    let dataDir: string;
    let instances: Instance[] = [];

    // The number wraps around, so callers can pass a running counter: 5 % 3 gives instance 2. The
    // loops below use this to spread requests without caring how many instances there are.
    const on = (n: number) => instances[n % INSTANCES].base;
    const get = async (n: number, p: string, headers: Record<string, string> = {}) => json(await fetch(on(n) + p, { headers }));
    const post = async (n: number, p: string, body: unknown, headers: Record<string, string> = {}) =>
      json(
        await fetch(on(n) + p, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) }),
      );

    const bearer = (idToken: string) => ({ Authorization: `Bearer ${idToken}` });
    let signIns = 0;
    /** The phone sign-in with its code sent by one instance and confirmed by another. */
    const signIn = async (sendOn: number, verifyOn: number, phone: string) => {
      const from = { 'X-Forwarded-For': `198.51.100.${200 + signIns++}` };
      assert.equal((await post(sendOn, '/app/send-otp.php', { phone, otp: '1111' }, from)).status, 200);
      // The outbox is read on the instance that sent the code, and the last entry is taken as the
      // newest, since a number may have been sent several. The code is then confirmed with +91 in
      // front, so both spellings must lead to the same number.
      const code = (await get(sendOn, `/dev/outbox?phone=${phone}`)).body.codes.at(-1);
      const verified = await post(verifyOn, '/app/verify-otp.php', { phone: `+91${phone}`, otp: code, compotp: '1111' }, from);
      assert.equal(verified.status, 200);
      return signInWithCustomToken(emulator.host, verified.body.token);
    };

    before(async () => {
      database = await createPostgresDatabase();
      emulator = await useAuthEmulator();
      // One media folder for all, as a shared volume would be; one key, as every instance must share.
      dataDir = mkdtempSync(path.join(tmpdir(), 'instances-'));
      // All instances get this same environment. Port 0 lets the system pick a free port for each,
      // so they do not collide, and the limit of 3 sends per number is what the send-limit test
      // counts on.
      const env = {
        ...database.env,
        SERVER_MODE: 'development',
        PORT: '0',
        DATA_DIR: dataDir,
        SEED_FILE: DEMO_SEED,
        LOG_LEVEL: 'silent',
        OTP_SECRET: 'shared-by-every-instance-of-this-test',
        FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
        // Client addresses come from X-Forwarded-For, as behind the load balancer.
        TRUST_PROXY: 'true',
        OTP_SENDS_PER_ADDRESS: String(SENDS_PER_ADDRESS),
        OTP_SENDS_PER_NUMBER: '3',
      };
      // Started together on the empty database: they take the schema steps and load the seed once.
      const started = await Promise.allSettled(Array.from({ length: INSTANCES }, () => startInstance(env)));
      // The instances that did start are kept before any failure is thrown, so the after hook can
      // stop them. Failing at the first rejection would leave the other processes running.
      instances = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
      const failed = started.find((result) => result.status === 'rejected');
      if (failed) throw (failed as PromiseRejectedResult).reason;
    });
    // The processes stop before the emulator and the database they use go away. The optional calls
    // and the check on dataDir cover a before hook that failed halfway and left some of these
    // unset.
    after(async () => {
      await Promise.all(instances.map(stopInstance));
      await emulator?.stop();
      await database?.drop();
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    });

    test('the schema and the seed are there once, and every instance is healthy', async () => {
      for (let n = 0; n < INSTANCES; n++) {
        const health = await get(n, '/healthz');
        assert.equal(health.status, 200);
        assert.equal(health.body.status, 'ok');
        assert.equal((await get(n, '/app/get_videos.php?version=3')).body.length, 8);
      }
    });

    test(`${CLIENTS} clients spread over the instances count views and toggle likes; every counter matches the answers`, async () => {
      const users: { uid: string; idToken: string }[] = [];
      // Accounts are created ten at a time rather than all at once: 40 users take four rounds. The
      // minimum keeps the last round short when USERS is not a multiple of ten.
      for (let i = 0; i < USERS; i += 10)
        users.push(...(await Promise.all(Array.from({ length: Math.min(10, USERS - i) }, () => emulator.signUp()))));
      const viewVideos = [1, 2, 3, 4];
      const likeVideos = [5, 6, 7];
      // The views after the load are compared with this baseline, as the seed may give videos
      // views of their own. Likes have no baseline: the users are new, and the final counts are
      // expected to consist of their likes alone.
      const viewsBefore = new Map<number, number>(
        (await get(0, '/app/get_videos.php?version=3')).body.map((v: { id: number; views: number }) => [v.id, v.views]),
      );

      const viewAnswers = new Map<number, number[]>(viewVideos.map((id) => [id, []]));
      /** Per user and video, the `liked` of each successful toggle. */
      const likeAnswers = new Map<string, boolean[]>();
      // Failed requests are collected instead of thrown, so one failure does not end its client's
      // load. The assertion after the run shows the first five and the total.
      const failures: string[] = [];
      const deadline = Date.now() + LOAD_MS;

      // Half the clients count views, half toggle likes; several clients share each user, so one
      // pair is toggled through different instances at once. Each request goes to the next instance.
      const client = async (i: number) => {
        // The deadline is checked before a request, not during it. One already under way is
        // awaited and its answer recorded, otherwise the database would hold more views than the
        // answers account for.
        for (let k = 0; Date.now() < deadline; k++) {
          const n = i + k;
          if (i % 2 === 0) {
            // Instance and video both move on with each request. Client 6 at k = 3 has n = 9,
            // which is instance 0 and index 1, so video 2; twelve requests in a row cover each
            // pairing of three instances and four videos.
            const id = viewVideos[(i + k) % viewVideos.length];
            const reply = await get(n, `/app/add_view.php?video_id=${id}&version=3`);
            if (reply.status === 200) viewAnswers.get(id)!.push(reply.body.views);
            else failures.push(`add_view ${reply.status} ${JSON.stringify(reply.body)}`);
          } else {
            // Halving the odd client numbers gives 0 to 99, and the remainder maps them to 40
            // users, so two or three clients share each. Clients 1, 81 and 161 are all user 0 and
            // toggle video 5 through instances 1, 0 and 2.
            const user = users[(i >> 1) % USERS];
            const id = likeVideos[k % likeVideos.length];
            const reply = await post(
              n,
              `/app/add_like.php?video_id=${id}`,
              { user_id: user.uid },
              { Authorization: `Bearer ${user.idToken}` },
            );
            if (reply.status === 200) {
              const key = `${user.uid} ${id}`;
              // Nothing is awaited between reading the list and storing the longer one, so clients
              // sharing a key cannot overwrite each other's entry. The order is that of arriving
              // answers, not of the toggles in the database, so the check below counts likes and
              // unlikes instead of comparing neighbours.
              likeAnswers.set(key, [...(likeAnswers.get(key) ?? []), reply.body.liked]);
            } else failures.push(`add_like ${reply.status} ${JSON.stringify(reply.body)}`);
          }
        }
      };
      await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(i)));
      assert.deepEqual(failures.slice(0, 5), [], `${failures.length} requests failed`);

      // Each instance keeps the list for up to a second: past that, every one shows every view.
      await new Promise((resolve) => setTimeout(resolve, VIDEO_LIST_MAX_AGE_MS));
      const viewsAfter = new Map<number, number>(
        (await get(1, '/app/get_videos.php?version=3')).body.map((v: { id: number; views: number }) => [v.id, v.views]),
      );
      for (const id of viewVideos) {
        const answers = viewAnswers.get(id)!;
        assert.ok(answers.length > 0);
        // With 100 views before and three answers, the list must show 103, and the sorted answers
        // below must be 101, 102 and 103. A lost update would repeat a number and a double count
        // would skip one.
        assert.equal(viewsAfter.get(id), viewsBefore.get(id)! + answers.length, `views of video ${id}`);
        // Each view is counted for its day in the same write: the days hold exactly the views counted.
        const [days] = (await database.query('SELECT SUM(views) AS n FROM video_views_daily WHERE video_id = $1', [id])) as { n: string }[];
        // The driver may return a sum as text, hence the conversion. The total is compared with
        // the answers alone, without the seed's views, so the daily table must hold nothing for
        // these videos before the load.
        assert.equal(Number(days.n), answers.length, `views per day of video ${id}`);
        // Every answer saw its own count: none lost, none doubled.
        const sorted = [...answers].sort((a, b) => a - b);
        assert.deepEqual(
          sorted,
          answers.map((_, j) => viewsBefore.get(id)! + 1 + j),
          `answers of video ${id}`,
        );
      }

      const likedPairs = new Map<number, number>(likeVideos.map((id) => [id, 0]));
      let toggles = 0;
      for (const [key, answers] of likeAnswers) {
        const [uid, id] = [key.split(' ')[0], Number(key.split(' ')[1])];
        toggles += answers.length;
        // From not liked, successful toggles alternate: as many likes as unlikes, or one more like.
        const balance = answers.filter(Boolean).length - answers.filter((liked) => !liked).length;
        // Five toggles must be three likes and two unlikes, a balance of 1; four must balance to
        // 0. Two clients both told "liked" for the same step would push the balance outside these
        // values.
        assert.ok(balance === 0 || balance === 1, `${key}: ${answers.length} toggles, balance ${balance}`);
        const user = users.find((u) => u.uid === uid)!;
        // The growing toggle total doubles as the instance number, so these checks are spread over
        // the instances too. The stored state must match the balance, and pairs still liked are
        // added up for the comparison with the public counters.
        const check = await post(
          toggles,
          `/app/check_like.php?video_id=${id}`,
          { user_id: uid },
          { Authorization: `Bearer ${user.idToken}` },
        );
        assert.equal(check.body.liked, balance === 1, `${key} is liked as its answers imply`);
        if (balance === 1) likedPairs.set(id, likedPairs.get(id)! + 1);
      }
      assert.ok(toggles > 0);
      // Every instance is asked straight away, with no wait as for the video list, so like counts
      // have to be current wherever they are read.
      for (const id of likeVideos) {
        for (let n = 0; n < INSTANCES; n++)
          assert.equal((await get(n, `/app/get_likes.php?video_id=${id}`)).body.like_count, likedPairs.get(id), `likes of video ${id}`);
      }
    });

    const codeSentBy = async (n: number, phone: string): Promise<string> => (await get(n, `/dev/outbox?phone=${phone}`)).body.codes.at(-1);

    test('a code sent through one instance is verified through another, once', async () => {
      const phone = '9400000001';
      assert.equal((await post(0, '/app/send-otp.php', { phone, otp: '1234' }, { 'X-Forwarded-For': '198.51.100.1' })).status, 200);
      const code = await codeSentBy(0, phone);
      const verified = await post(1, '/app/verify-otp.php', { phone: `+91${phone}`, otp: code });
      assert.equal(verified.body.success, true);
      // The third instance must already know that the second one used the code, so a code kept in
      // one process's memory would fail here.
      assert.match((await post(2, '/app/verify-otp.php', { phone: `+91${phone}`, otp: code })).body.message, /No OTP is pending/);
    });

    test('five wrong codes spread over the instances use up the attempts: the right one is then refused', async () => {
      const phone = '9400000002';
      await post(0, '/app/send-otp.php', { phone }, { 'X-Forwarded-For': '198.51.100.2' });
      const code = await codeSentBy(0, phone);
      // The wrong code is chosen to differ from the real one, which could by chance be 1000;
      // otherwise one of the five attempts would succeed.
      const wrong = code === '1000' ? '1001' : '1000';
      // The five attempts go out together and land on instances 0, 1, 2, 0 and 1. No instance sees
      // more than two, so just a shared count can reach the limit. All five still get "Invalid
      // OTP"; it is the next attempt, with the right code, that gets 429.
      const replies = await Promise.all(
        Array.from({ length: 5 }, (_, n) => post(n, '/app/verify-otp.php', { phone: `+91${phone}`, otp: wrong })),
      );
      assert.deepEqual(
        replies.map((reply) => reply.body.message),
        Array(5).fill('Invalid OTP'),
      );
      const right = await post(2, '/app/verify-otp.php', { phone: `+91${phone}`, otp: code });
      assert.equal(right.status, 429);
      assert.equal(right.body.success, false);
    });

    test('both send limits hold across instances, also for requests that arrive together', async () => {
      const phone = '9400000003';
      // One number is used from nine different addresses, so the address limit cannot be what
      // refuses. Each instance receives three requests, and counting separately they would accept
      // all nine instead of three in total.
      const perNumber = await Promise.all(
        Array.from({ length: 9 }, (_, n) => post(n, '/app/send-otp.php', { phone }, { 'X-Forwarded-For': `198.51.100.${10 + n}` })),
      );
      assert.equal(perNumber.filter((reply) => reply.status === 200).length, 3);
      assert.ok(
        perNumber.filter((reply) => reply.status !== 200).every((reply) => reply.status === 429 && /this number/.test(reply.body.message)),
      );

      // Now the reverse: nine numbers, 9410000010 to 9410000018, share one address. Each instance
      // gets three, below the limit of five, so separate counters would let all nine through; a
      // shared one accepts five and refuses four.
      const perAddress = await Promise.all(
        Array.from({ length: 9 }, (_, n) =>
          post(n, '/app/send-otp.php', { phone: `94100000${10 + n}` }, { 'X-Forwarded-For': '203.0.113.77' }),
        ),
      );
      assert.equal(perAddress.filter((reply) => reply.status === 200).length, SENDS_PER_ADDRESS);
      assert.ok(
        perAddress
          .filter((reply) => reply.status !== 200)
          .every((reply) => reply.status === 429 && /this network/.test(reply.body.message)),
      );
    });

    test('a video made members-only while the instances run is protected by all, and its signed address works on any', async () => {
      const { body: before } = await get(0, '/app/get_videos.php?version=3');
      const video = before.find((v: { id: number }) => v.id === 8);
      assert.equal((await fetch(`${on(1)}/app/uploads/${video.hls_master}`)).status, 200);

      // As the operator's tool would, on the shared database.
      await database.query('UPDATE videos SET group_id = 1 WHERE id = 8');
      // There is no pause after the update, so each instance must notice the change at once. A
      // group remembered from an earlier request, such as the successful one to instance 1 above,
      // would still give 200.
      for (let n = 0; n < INSTANCES; n++)
        assert.equal((await fetch(`${on(n)}/app/uploads/${video.hls_master}`)).status, 403, `plain path on instance ${n}`);
      // Three instances take part: the first argument sends the code, the second confirms it, and
      // instance 0 then lists the videos. The signed address it hands out must open on all of
      // them, which needs signing they can all verify.
      const { idToken } = await signIn(1, 2, DEMO_MEMBER);
      const { body: members } = await get(0, `/app/get_videos.php?version=3&type=memberonly&phone=${DEMO_MEMBER}`, bearer(idToken));
      const signed = members.find((v: { id: number }) => v.id === 8).hls_master;
      assert.match(signed, /^_members\//);
      for (let n = 0; n < INSTANCES; n++)
        assert.equal((await fetch(`${on(n)}/app/uploads/${signed}`)).status, 200, `signed address on instance ${n}`);
    });

    test('a number signing in through different instances is one account; once removed, its playlists are refused by every instance', async () => {
      const phone = '9400000077';
      // Membership is added directly in the database before the sign-ins, so that the members'
      // list includes video 9 for this number. The two sign-ins cross different instances and must
      // end in the same uid, not in two accounts.
      await database.query('INSERT INTO group_members (group_id, phone) VALUES (1, $1)', [phone]);
      const first = await signIn(0, 1, phone);
      const second = await signIn(2, 0, phone);
      assert.equal(second.uid, first.uid);

      const { body: list } = await get(1, `/app/get_videos.php?version=3&type=memberonly&phone=${phone}`, bearer(first.idToken));
      const signed: string = list.find((v: { id: number }) => v.id === 9).hls_master;
      const master = await fetch(`${on(2)}/app/uploads/${signed}`);
      // The master playlist names its renditions relative to itself, so the first .m3u8 line is
      // joined to the folder of the signed address. With "a/master.m3u8" and a line
      // "v0/index.m3u8" the result is "a/v0/index.m3u8", which keeps the signed part of the path.
      const rendition = `${path.posix.dirname(signed)}/${(await master.text()).split('\n').find((line) => line.endsWith('.m3u8'))}`;
      // Both addresses must work everywhere while the number is still a member. Without this step
      // the 403s after the removal could come from a wrong address.
      for (let n = 0; n < INSTANCES; n++) {
        for (const address of [signed, rendition]) assert.equal((await fetch(`${on(n)}/app/uploads/${address}`)).status, 200, address);
      }

      // As `npm run channel -- members remove` does, on the shared database.
      await database.query('DELETE FROM group_members WHERE group_id = 1 AND phone = $1', [phone]);
      // The addresses are the same ones that worked a moment ago, so a valid signature is not
      // enough: membership has to be checked when a playlist is requested, on each instance and
      // for renditions as well as the master.
      for (let n = 0; n < INSTANCES; n++) {
        for (const address of [signed, rendition]) {
          assert.equal((await fetch(`${on(n)}/app/uploads/${address}`)).status, 403, `${address} on instance ${n}`);
        }
      }
    });
  },
);
