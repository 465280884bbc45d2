// Transcode jobs outlive the instance that runs them: content-server processes on one database are
// stopped (SIGTERM) and killed (SIGKILL) in the middle of a transcode, and the job is taken up again
// and published once, never half-listed. The queue itself: concurrent claims take each job once,
// and a job whose instances keep dying fails with the reason.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { createTestDatabase, queryDatabase, type TestDatabase } from './database';
import { JobQueue, MAX_ATTEMPTS } from '../channel/jobs';
import { makeClip } from '../channel/test/clip';
import { loadConfig } from '../config';
import { startInstance, stopInstance, type Instance } from './processes';
import { operatorsCommand, studioClient } from './studioClient';
import { migrate } from '../db/migrate';
import { openDatabase } from '../db/open';
import type { SqlDatabase } from '../db/types';
import { ChannelStore } from '../store';

/**
 * Filled by the hook below, so nothing may read these while the file is still being loaded.
 */
let work: string;
let database: TestDatabase;
let env: Record<string, string>;

before(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'studio-jobs-'));
  database = await createTestDatabase();
  // The database's own settings come first, so the keys below win over them. Every instance starts
  // from this record and so shares one database, data folder and secret. Port 0 lets the system
  // pick a free port for each process, and the short stale time keeps the wait for a killed
  // instance's job small.
  env = {
    ...database.env,
    SERVER_MODE: 'development',
    PORT: '0',
    DATA_DIR: path.join(work, 'data'),
    SEED_FILE: 'none',
    LOG_LEVEL: 'silent',
    OTP_SECRET: 'shared-by-every-instance-of-this-test',
    STUDIO_JOB_STALE_SECONDS: '2',
  };
});
after(async () => {
  await database.drop();
  rmSync(work, { recursive: true, force: true });
});

/**
 * A function, because env has no value until the before hook has run.
 */
const config = () => loadConfig(env);

/**
 * Only undefined means "not yet": a check that gives false or 0 ends the wait with that value. The
 * check runs before the deadline is compared, so it is made at least once.
 */
async function waitFor<T>(what: string, check: () => Promise<T | undefined>, timeoutMs = 60_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('an instance that stops mid-transcode', () => {
  // Instances the hook has to stop, also when an assertion fails halfway through the test.
  const instances: Instance[] = [];
  after(async () => {
    for (const instance of instances) await stopInstance(instance);
  });

  test('SIGTERM gives the job back, SIGKILL leaves it to be taken up; it is published once', { timeout: 180_000 }, async () => {
    // The clip must take long enough to encode that the stop and the kill both land after the
    // first progress and before the end; a much shorter one could be published before the signal
    // arrives.
    const clip = makeClip(path.join(work, 'long.mp4'), { seconds: 40, width: 1280, height: 720 });
    const first = await startInstance(env);
    instances.push(first);
    assert.equal((await operatorsCommand(config(), ['add', 'owner@channel.example'], 'a studio password')).code, 0);
    let studio = studioClient(first.base);
    const session = await studio.signIn('owner@channel.example', 'a studio password');
    const uploadId = await studio.upload(session, clip, 4 << 20);
    const created = await studio.call('POST', '/studio/api/jobs', { as: session, json: { uploadId, title: 'Survives its servers' } });
    assert.equal(created.status, 201);
    // Reads the studio variable at each call, so assigning a client for the next instance
    // redirects it. The session stays the one from the first instance, which means a sign-in has
    // to be good on every instance that shares the database.
    const job = () => studio.call('GET', `/studio/api/jobs/${created.body.id}`, { as: session }).then((reply) => reply.body);
    // Asked of the newest instance.
    const listed = async () =>
      ((await (await fetch(`${instances.at(-1)!.base}/app/get_videos.php?version=3`)).json()) as { title: string }[]).filter(
        (video) => video.title === 'Survives its servers',
      ).length;
    // Maps "no progress yet" to undefined, because waitFor would take false as an answer.
    const transcoding = () => waitFor('the transcode to make progress', async () => ((await job()).progress > 0 ? true : undefined));

    await transcoding();
    await stopInstance(first);
    // With no job slots this instance answers requests but takes no job, so the queued state can
    // be observed without a race against a new claim.
    const second = await startInstance({ ...env, STUDIO_JOBS_PER_INSTANCE: '0' });
    instances.push(second);
    studio = studioClient(second.base);
    const given = await job();
    assert.equal(given.state, 'queued', 'a stopping instance gives its job back');
    assert.equal(given.progress, 0);
    assert.equal(await listed(), 0);
    const mediaDir = path.join(env.DATA_DIR, 'uploads');
    // Checked while no instance is encoding; a running transcode could have its own files in this
    // folder.
    assert.deepEqual(readdirSync(path.join(mediaDir, '.staging')), [], 'the stopped encode left nothing behind');
    await stopInstance(second);

    const third = await startInstance(env);
    instances.push(third);
    studio = studioClient(third.base);
    await transcoding();
    // SIGKILL cannot be handled, so the process has no chance to give the job back, and its claim
    // stays in the table until it counts as stale.
    third.child.kill('SIGKILL');
    // The listener is added in the same tick as the kill, before the exit event can be delivered,
    // so it cannot be missed.
    await new Promise((resolve) => third.child.once('exit', resolve));
    // The process is already gone, so the hook must not try to stop it.
    instances.splice(instances.indexOf(third), 1);
    const fourth = await startInstance(env);
    instances.push(fourth);
    studio = studioClient(fourth.base);
    assert.equal(await listed(), 0, 'nothing is listed while the job waits to be taken up again');
    const done = await studio.jobEnd(session, created.body.id, 120_000);
    assert.equal(done.state, 'done', done.reason);
    assert.equal(await listed(), 1, 'published exactly once');
    // The first instance's start was given back and is not counted, the third's killed start makes
    // 1 and the fourth's makes 2. Reading the first row is enough because this test creates the
    // only job.
    const [row] = await queryDatabase<{ attempts: number }>(config().database, 'SELECT attempts FROM transcode_jobs');
    assert.equal(Number(row.attempts), 2, 'the stopped start does not count; the killed one does');
  });
});

describe('the queue', () => {
  let db: SqlDatabase;
  let other: SqlDatabase;
  // Milliseconds, moved by hand and shared by the tests below. It only goes forward, so a job can
  // turn stale without any real waiting.
  let clock = 1_000_000;
  before(async () => {
    // A folder of its own separates this from the process test only where the database lives in
    // the data folder; on a shared server the DELETE below does that.
    const queueEnv = { ...env, DATA_DIR: path.join(work, 'queue') };
    const settings = loadConfig(queueEnv).database;
    db = await openDatabase(settings);
    // The tables must exist before the second connection and the tests use them.
    await db.exclusive(() => migrate(db));
    other = await openDatabase(settings);
    // The queue's own tests: the process test above used the same PostgreSQL database.
    await db.run('DELETE FROM transcode_jobs');
  });
  after(async () => {
    await db.close();
    await other.close();
  });
  // The number makes the upload id and title distinct; the rest is the same for every job.
  const job = (n: number) => ({
    uploadId: `u${n}`,
    title: `Job ${n}`,
    description: '',
    tags: '',
    groupId: 0,
    createdBy: 'owner@channel.example',
  });

  test('claims from two connections at once take every job exactly once', async () => {
    const queues = [new JobQueue(db), new JobQueue(other)];
    for (let n = 0; n < 12; n += 1) await queues[0].add(job(n));
    // All 30 claims start before any is awaited, even runners on one connection and odd ones on
    // the other. With 12 jobs, 18 claims must come back undefined.
    const claims = await Promise.all(Array.from({ length: 30 }, (_, i) => queues[i % 2].claim(`runner ${i}`)));
    const ids = claims.filter((claim) => claim !== undefined).map((claim) => claim.id);
    // Twelve claims show that no job was passed over; twelve distinct ids show that none was given
    // to two runners.
    assert.equal(ids.length, 12);
    assert.equal(new Set(ids).size, 12);
    // The next test expects its claim to return its own job, so none may be left queued.
    await db.run('DELETE FROM transcode_jobs');
  });

  test(`a job whose instance dies ${MAX_ATTEMPTS} times fails with the reason`, async () => {
    const queue = new JobQueue(db, () => clock);
    const added = await queue.add(job(99));
    // Each round claims the job, then lets 5000 ms pass without a valid heartbeat, beyond the 2000
    // ms limit. Recovery requeues it in the early rounds and reports nothing; in the last round it
    // returns the job as failed. If recovery did not requeue it, the next round's claim would find
    // nothing.
    for (let start = 1; start <= MAX_ATTEMPTS; start += 1) {
      const claimed = await queue.claim(`runner ${start}`);
      assert.equal(claimed?.id, added.id, `start ${start}`);
      assert.equal(await queue.beat(added.id, `runner ${start - 1}`, 0.5), false, "an earlier runner's heartbeat no longer counts");
      clock += 5000;
      const failed = await queue.recoverStale(2000);
      assert.equal(failed.length, start === MAX_ATTEMPTS ? 1 : 0);
    }
    const ended = await queue.get(added.id);
    assert.equal(ended?.state, 'failed');
    // The pattern spells out the number, so it has to change together with MAX_ATTEMPTS.
    assert.match(ended!.reason, /stopped 3 times before it ended; nothing was published/);
  });

  test('a video is listed only in the commit that marks its job done by the runner that still holds it', async () => {
    const queue = new JobQueue(db, () => clock);
    const store = new ChannelStore(db);
    const added = await queue.add(job(7));
    await queue.claim('runner A');
    // Runner A's claim goes stale and runner B takes the job, which leaves A believing that it
    // still holds it.
    clock += 5000;
    await queue.recoverStale(2000);
    await queue.claim('runner B');
    const row = {
      title: 'Job 7',
      description: '',
      tags: '',
      thumbnail: 'videos/x/thumbnail.jpg',
      hls_master: 'videos/x/hls/master.m3u8',
      views: 0,
      group_id: 0,
      published_at: new Date(0).toISOString(),
      added_at: 0,
      live_at: 0,
      notify: 0,
    };
    const videos = async () => (await db.all('SELECT id FROM videos')).length;
    const before = await videos();
    // The callback runs inside the insert's transaction with the new video's id. When finishWithin
    // rejects for runner A, the insert must be undone with it, which the unchanged row count
    // confirms.
    await assert.rejects(
      store.insertNewVideo(row, (tx, id) => queue.finishWithin(tx, added.id, 'runner A', id)),
      /taken over/,
    );
    assert.equal(await videos(), before, 'the runner that lost the job lists nothing');
    // The same call by the current holder commits both sides: the job is done and its video_id is
    // the id that the insert returned.
    const id = await store.insertNewVideo(row, (tx, videoId) => queue.finishWithin(tx, added.id, 'runner B', videoId));
    assert.deepEqual([(await queue.get(added.id))?.state, (await queue.get(added.id))?.video_id], ['done', id]);
  });
});
