// Two content-server processes on one database (the SQLite file, or PostgreSQL in npm test's
// PostgreSQL step) with the operator's tool beside them: a scheduled video stays out of every
// viewer's sight until its time on both, its push message goes out once whoever sees it live first,
// and the views per day add up to the counted views under concurrent load.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { makeClip, runChannel } from '../channel/test/fixtures';
import { loadConfig } from '../config';
import { utcDay } from '../format';
import { VIDEO_LIST_MAX_AGE_MS } from '../videoList';
import { createTestDatabase, queryDatabase, type TestDatabase } from './database';
import { startFakeFcm, type FakeFcm } from './fakeFcm';
import { DEMO_SEED } from './harness';
import { startInstance, stopInstance, type Instance } from './processes';

/**
 * Ends in a slash because the expected links append video.php straight to it.
 */
const SITE_ROOT = 'https://channel.example/';

// The tests share the instances, the database and the fake messaging service, and nothing is reset
// between them. The first one expects no message received so far, so a test that sends one has to
// come after it; later tests note the count beforehand and look only at what was added.
describe('the audience on two instances', () => {
  let work: string;
  let database: TestDatabase;
  let fcm: FakeFcm;
  // Starts as an empty list so that the clean-up can map over it even if the setup failed before
  // an instance was up.
  let instances: Instance[] = [];
  let env: Record<string, string>;

  // Takes any n and wraps it round the list, so with two instances request 7 goes to instance 1.
  // The body comes back parsed when it is JSON and as plain text otherwise, which lets the same
  // helper read the lists and the HTML share page.
  const get = async (n: number, p: string) => {
    const response = await fetch(instances[n % instances.length].base + p);
    const text = await response.text();
    let body: any;
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
    return { status: response.status, headers: response.headers, body };
  };
  // The extra query is appended after version=3, so it has to begin with an ampersand.
  const listedIds = async (n: number, query = '') =>
    ((await get(n, `/app/get_videos.php?version=3${query}`)).body as { id: number }[]).map((video) => video.id);
  const channel = (...argv: string[]) => runChannel(argv, env, work);
  // Reads the tables directly, through the configuration the instances get from the same env, so a
  // check on stored rows doesn't depend on what an instance answers or keeps in memory.
  const sql = <T extends object>(query: string, params: (string | number)[] = []) =>
    queryDatabase<T>(loadConfig(env, work, { serving: false }).database, query, params);

  before(async () => {
    work = mkdtempSync(path.join(tmpdir(), 'audience-'));
    database = await createTestDatabase();
    fcm = await startFakeFcm();
    makeClip(path.join(work, 'premiere.mp4'), { seconds: 2, width: 320, height: 180 });
    // Put together only after the database and the fake service exist, since both contribute
    // settings; the keys written out here win over theirs. Port 0 lets the system pick a free
    // port, so both instances can run on one machine with the same env.
    env = {
      ...database.env,
      ...fcm.env,
      SERVER_MODE: 'development',
      PORT: '0',
      DATA_DIR: path.join(work, 'data'),
      SEED_FILE: DEMO_SEED,
      SITE_ROOT,
      LOG_LEVEL: 'silent',
      OTP_SECRET: 'shared-by-both-instances-of-this-test',
      FIREBASE_PROJECT_ID: 'demo-audience',
    };
    // The first takes the schema steps and the seed, so the second finds them in place.
    instances = [await startInstance(env)];
    // Added separately, so that if this start fails the first instance is already in the list and
    // the clean-up stops it.
    instances.push(await startInstance(env));
  });
  // The instances stop before the database is dropped and the folder deleted, as they still use
  // both. The optional calls allow for a setup that failed before those variables were set.
  after(async () => {
    await Promise.all(instances.map(stopInstance));
    await fcm?.close();
    await database?.drop();
    rmSync(work, { recursive: true, force: true });
  });

  test('a scheduled video is nowhere until its time on either instance, then listed on both; its message goes out once', async () => {
    // The six seconds have to cover the publish command and every check that the video is still
    // hidden. On a machine too slow for that, the video would go live in the middle of those
    // checks.
    const liveAt = new Date(Date.now() + 6000);
    const published = await channel('publish', 'premiere.mp4', '--title', 'Premiere', '--publish-at', liveAt.toISOString(), '--notify');
    assert.equal(published.code, 0, published.err);
    assert.match(published.out, /Push message: sent when it goes live/);
    const id = Number(/Published video (\d+): Premiere \(goes live /.exec(published.out)![1]);
    assert.match((await channel('videos', 'list')).out, new RegExp(`^${id} .* scheduled ${liveAt.toISOString().slice(0, 10)} `, 'm'));

    for (const n of [0, 1]) {
      assert.ok(!(await listedIds(n)).includes(id), `listed by instance ${n} before its time`);
      const share = await get(n, `/video.php?id=${id}`);
      assert.equal(share.status, 404);
      assert.doesNotMatch(share.body, /Premiere/);
      assert.equal(share.headers.get('cache-control'), 'no-cache', 'no cache keeps the page past its time');
      assert.equal((await get(n, `/app/add_view.php?video_id=${id}`)).status, 404, 'no views before it is live');
    }
    // Neither publishing with --notify nor the requests made so far may have sent the message
    // early.
    assert.deepEqual(fcm.received, []);

    // Waits out what is left plus 50 ms. If the time has already passed, the negative delay makes
    // the timer fire at once.
    await new Promise((resolve) => setTimeout(resolve, liveAt.getTime() - Date.now() + 50));
    // Many lists on both instances and a command of the tool at once: one of them takes the message.
    const [lists] = await Promise.all([
      Promise.all(Array.from({ length: 20 }, (_, n) => listedIds(n))),
      Promise.all(Array.from({ length: 20 }, (_, n) => listedIds(n, '&type=memberonly&phone='))),
      channel('videos', 'show', String(id)),
    ]);
    // Only the first group of 20 lists is kept, ten from each instance; the member lists and the
    // tool's command are there to compete for the message.
    for (const ids of lists) assert.equal(ids[0], id, 'listed first, dated by its go-live time');
    assert.match((await get(1, `/video.php?id=${id}`)).body, /<h1>Premiere<\/h1>/);

    // Polls for up to five seconds for the first message.
    const deadline = Date.now() + 5000;
    while (fcm.received.length === 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
    // A second copy could still be on its way after the first arrived. This pause and one more run
    // of the tool give it the chance to show up before the exact comparison.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await channel('videos', 'list');
    assert.deepEqual(fcm.refused, []);
    assert.deepEqual(fcm.received, [
      {
        project: 'demo-audience',
        topic: 'allUsers',
        title: 'Premiere',
        body: 'New video',
        data: { video_id: String(id), link: `${SITE_ROOT}video.php?id=${id}` },
      },
    ]);
    // A single row also rules out a further attempt that was recorded as failed.
    const sent = await sql<{ outcome: string }>('SELECT outcome FROM notifications WHERE video_id = ?', [id]);
    assert.deepEqual(
      sent.map((row) => row.outcome),
      ['sent'],
    );
  });

  test('publish --notify without a time sends its message at once, and only then', async () => {
    const count = fcm.received.length;
    const published = await channel('publish', 'premiere.mp4', '--title', 'Right now', '--notify');
    assert.equal(published.code, 0, published.err);
    assert.match(published.out, /Push message sent to every viewer/);
    // The line break right after the title matters: output announcing a later go-live time would
    // not match, and the test would stop here.
    const id = Number(/Published video (\d+): Right now\n/.exec(published.out)![1]);
    // These lists and the command would send the message of a video that just went live, so they
    // must find this one already dealt with.
    await Promise.all([listedIds(0), listedIds(1), channel('videos', 'list')]);
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.deepEqual(
      fcm.received.slice(count).map((message) => [message.title, message.data.link]),
      [['Right now', `${SITE_ROOT}video.php?id=${id}`]],
    );
  });

  test('notify sends one message with the token and the link; a refused send says why and is recorded, not retried', async () => {
    const sent = await channel('notify', '--video', '3', '--body', 'Back on the channel');
    assert.equal(sent.code, 0, sent.err);
    assert.equal(
      sent.out,
      `Sent to every viewer: ${(await get(0, '/app/get_videos.php')).body.find((v: any) => v.id === 3).title} (${SITE_ROOT}video.php?id=3)\n`,
    );
    assert.deepEqual(fcm.received.at(-1)!.data, { video_id: '3', link: `${SITE_ROOT}video.php?id=3` });
    assert.equal(fcm.received.at(-1)!.body, 'Back on the channel');

    const count = fcm.received.length;
    // The wrong token goes into a copy of env, so later commands still use the right one.
    const wrongToken = await runChannel(['notify', '--title', 'T', '--body', 'B'], { ...env, FCM_ACCESS_TOKEN: 'not-the-token' }, work);
    assert.equal(wrongToken.code, 2);
    assert.match(
      wrongToken.err,
      /^(Database: [^\n]*\n)?Error: The push message was not sent: the messaging service refused the message \(HTTP 401: wrong or missing bearer token\)\n$/,
    );
    assert.doesNotMatch(wrongToken.err, /not-the-token|test-access-token/);
    fcm.failWith(503);
    const unavailable = await channel('notify', '--title', 'T', '--body', 'B');
    // Reset before the assertions, so that one failing here doesn't leave the fake service
    // refusing the next test's messages.
    fcm.failWith(0);
    assert.equal(unavailable.code, 2);
    assert.match(unavailable.err, /HTTP 503: The service is unavailable/);
    assert.equal(fcm.received.length, count, 'nothing more was accepted, and nothing was tried again');
    assert.deepEqual(
      (await sql<{ outcome: string }>('SELECT outcome FROM notifications ORDER BY id DESC LIMIT 2')).map((row) => row.outcome),
      ['failed', 'failed'],
    );
  });

  test('views per day add up to the views counted on both instances under concurrent load', async () => {
    const ids = [1, 2];
    // Lets any list an instance still holds grow too old, so the starting counts are read fresh.
    await new Promise((resolve) => setTimeout(resolve, VIDEO_LIST_MAX_AGE_MS + 50));
    // Within this test, before and the later after are maps from video id to views and hide the
    // hooks of the same names.
    const before = new Map((await get(0, '/app/get_videos.php')).body.map((v: { id: number; views: number }) => [v.id, v.views]));
    // Neither video may have daily rows yet; otherwise the sums below could not be compared
    // directly with the views counted here.
    const dayBefore = await sql<{ video_id: number; views: number }>('SELECT video_id, views FROM video_views_daily');
    assert.deepEqual(
      dayBefore.filter((row) => ids.includes(Number(row.video_id))),
      [],
    );
    const answers = new Map<number, number[]>(ids.map((id) => [id, []]));
    // Collected instead of thrown, so the whole load runs and every bad answer is shown together.
    const failures: string[] = [];
    await Promise.all(
      Array.from({ length: 60 }, async (_, client) => {
        // Each client sends its 15 requests one after another while the 60 clients run side by
        // side: 900 requests, 450 for each video.
        for (let k = 0; k < 15; k++) {
          const id = ids[(client + k) % ids.length];
          const reply = await get(client + k, `/app/add_view.php?video_id=${id}`);
          if (reply.status === 200) answers.get(id)!.push(reply.body.views);
          else failures.push(`${reply.status} ${JSON.stringify(reply.body)}`);
        }
      }),
    );
    assert.deepEqual(failures, []);
    // Each instance keeps the public list for up to a second: the other instance's views show after it.
    await new Promise((resolve) => setTimeout(resolve, VIDEO_LIST_MAX_AGE_MS + 50));
    // Read from instance 1, while the starting counts came from instance 0, so the two have to
    // agree on the stored numbers.
    const after = new Map((await get(1, '/app/get_videos.php')).body.map((v: { id: number; views: number }) => [v.id, v.views]));
    for (const id of ids) {
      const counted = answers.get(id)!.length;
      // With all 450 requests answered, a video that began at 100 views must now show 550.
      assert.equal(after.get(id), (before.get(id) as number) + counted);
      const days = await sql<{ day: string; views: number }>('SELECT day, views FROM video_views_daily WHERE video_id = ?', [id]);
      // Summed over days because a run that crosses midnight UTC spreads its views over two rows;
      // the check on the day names below allows for the same case.
      const total = days.reduce((sum, row) => sum + Number(row.views), 0);
      assert.equal(total, counted, `the days of video ${id} hold every counted view`);
      assert.ok(days.every((row) => row.day === utcDay(Date.now()) || row.day === utcDay(Date.now() - 60_000)));
    }
    const stats = await channel('videos', 'stats', '1');
    assert.equal(stats.code, 0, stats.err);
    assert.match(stats.out, new RegExp(`^${utcDay(Date.now())} +${answers.get(1)!.length} +0 `, 'm'));
    const channelStats = await channel('videos', 'stats');
    assert.match(channelStats.out, /^The channel, last 30 days \(UTC\)$/m);
    // Both videos together, 450 + 450 = 900. The views tried on the scheduled video were answered
    // 404 and must not appear in this total.
    assert.match(channelStats.out, new RegExp(`^total +${answers.get(1)!.length + answers.get(2)!.length} `, 'm'));
  });
});
