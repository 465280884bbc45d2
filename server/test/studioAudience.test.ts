// The studio's audience routes on a real server, the stand-in, the Auth emulator and the fake
// messaging endpoint: a viewer's comment listed and removed, its account blocked (and the stand-in
// refusing its next comment), a push message sent with its outcome recorded, and views per day.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { addDoc, collection, serverTimestamp } from 'firebase/firestore/lite';

import { startFakeFcm, type FakeFcm } from './fakeFcm';
import { startServer, type TestServer } from './harness';
import { operatorsCommand, studioClient, type SignedIn } from './studioClient';
import { type Client, type Harness, outcome, PROJECT_ID, startHarness } from '../../emulators/firestore/test/harness';
import { makeClip } from '../channel/test/clip';
import { VIDEO_LIST_MAX_AGE_MS } from '../videoList';

const EMAIL = 'owner@channel.example';
const PASSWORD = 'correct horse battery';

describe('the studio running the audience', () => {
  let harness: Harness;
  let fcm: FakeFcm;
  let server: TestServer;
  let studio: ReturnType<typeof studioClient>;
  let as: SignedIn;
  let viewer: Client;
  let work: string;

  const comment = (text: string, videoId = 3) =>
    addDoc(collection(viewer.db, 'comments'), {
      video_id: videoId,
      username: 'Spammer',
      comment: text,
      user_id: viewer.uid,
      created_at: serverTimestamp(),
    });

  before(async () => {
    work = mkdtempSync(path.join(tmpdir(), 'studio-audience-'));
    harness = await startHarness();
    fcm = await startFakeFcm();
    server = await startServer({
      ...fcm.env,
      FIRESTORE_EMULATOR_HOST: `127.0.0.1:${harness.standIn.port}`,
      FIREBASE_AUTH_EMULATOR_HOST: harness.authHost,
      FIREBASE_PROJECT_ID: PROJECT_ID,
      SITE_ROOT: 'https://channel.example/',
    });
    studio = studioClient(server.base);
    assert.equal((await operatorsCommand(server.config, ['add', EMAIL], PASSWORD)).code, 0);
    as = await studio.signIn(EMAIL, PASSWORD);
    viewer = await harness.client();
  });
  after(async () => {
    await server?.close();
    await fcm?.close();
    await harness?.close();
    rmSync(work, { recursive: true, force: true });
  });

  test('every route needs a session, and a change needs the studio page as its origin', async () => {
    const routes: [string, string][] = [
      ['GET', '/studio/api/comments'],
      ['DELETE', '/studio/api/comments/abc'],
      ['PUT', '/studio/api/blocked/abc'],
      ['DELETE', '/studio/api/blocked/abc'],
      ['GET', '/studio/api/notifications'],
      ['POST', '/studio/api/notifications'],
      ['GET', '/studio/api/stats'],
    ];
    for (const [method, url] of routes) {
      assert.equal((await studio.call(method, url, { as: null })).status, 401, `${method} ${url} without a session`);
      if (method !== 'GET') {
        const crossSite = await studio.call(method, url, { as, headers: { Origin: 'https://elsewhere.example' } });
        assert.equal(crossSite.status, 403, `${method} ${url} from another site`);
      }
    }
    assert.deepEqual(fcm.received, []);
  });

  test("a viewer's comment is listed with its reply, removed with it; its account blocked cannot post, unblocked it can", async () => {
    const spam = await comment('Buy followers at spam.example');
    await addDoc(collection(viewer.db, 'comments', spam.id, 'replies'), {
      username: 'Spammer',
      comment: 'Really cheap',
      user_id: viewer.uid,
      created_at: serverTimestamp(),
    });
    const listed = await studio.call('GET', '/studio/api/comments', { as });
    assert.equal(listed.status, 200);
    const [first] = listed.body.comments;
    assert.equal(first.id, spam.id);
    assert.equal(first.userId, viewer.uid);
    assert.equal(first.videoId, 3);
    assert.deepEqual(
      first.replies.map((reply: { text: string }) => reply.text),
      ['Really cheap'],
    );
    assert.deepEqual((await studio.call('GET', '/studio/api/comments?video=4', { as })).body.comments, []);
    assert.equal((await studio.call('GET', '/studio/api/comments?video=x', { as })).status, 400);

    const removed = await studio.call('DELETE', `/studio/api/comments/${spam.id}`, { as });
    assert.deepEqual(removed.body, { id: spam.id, username: 'Spammer', replies: 1 });
    const again = await studio.call('DELETE', `/studio/api/comments/${spam.id}`, { as });
    assert.equal(again.status, 400);
    assert.match(again.body.error, /There is no comment/);

    const blocked = await studio.call('PUT', `/studio/api/blocked/${viewer.uid}`, { as });
    assert.deepEqual(blocked.body, { uid: viewer.uid, blocked: true, already: false });
    assert.equal((await studio.call('PUT', `/studio/api/blocked/${viewer.uid}`, { as })).body.already, true);
    assert.match((await studio.call('PUT', '/studio/api/blocked/no-such-account', { as })).body.error, /There is no account/);
    assert.deepEqual(
      (await studio.call('GET', '/studio/api/comments', { as })).body.blocked.map((entry: { uid: string }) => entry.uid),
      [viewer.uid],
    );
    assert.equal(await outcome(comment('Spam again')), 'permission-denied');

    assert.equal((await studio.call('DELETE', `/studio/api/blocked/${viewer.uid}`, { as })).status, 200);
    assert.match((await studio.call('DELETE', `/studio/api/blocked/${viewer.uid}`, { as })).body.error, /is not blocked/);
    assert.equal(await outcome(comment('Sorry')), 'ok');
  });

  test('a push message reaches every viewer with the video link, is listed with its outcome; bad input sends nothing', async () => {
    const sent = await studio.call('POST', '/studio/api/notifications', {
      as,
      json: { title: '', body: 'Back on the channel', video: '3' },
    });
    assert.equal(sent.status, 201, JSON.stringify(sent.body));
    assert.equal(sent.body.outcome, 'sent');
    assert.deepEqual(fcm.received.at(-1), {
      project: PROJECT_ID,
      topic: 'allUsers',
      title: sent.body.title,
      body: 'Back on the channel',
      data: { video_id: '3', link: 'https://channel.example/video.php?id=3' },
    });

    const count = fcm.received.length;
    const refused: [object, RegExp][] = [
      [{ title: 'Hello', body: ' ' }, /^Give the message a text, or name a video$/],
      [{ title: '', body: 'World' }, /^Give the message a title, or name a video$/],
      [{ title: 'Hello', body: 'World', video: '999' }, /no video 999|video 999/i],
    ];
    for (const [json, message] of refused) {
      const reply = await studio.call('POST', '/studio/api/notifications', { as, json });
      assert.equal(reply.status, 400, JSON.stringify(json));
      assert.match(reply.body.error, message);
    }
    fcm.failWith(500);
    const failed = await studio.call('POST', '/studio/api/notifications', { as, json: { title: 'Hello', body: 'World' } });
    fcm.failWith(0);
    assert.equal(failed.status, 500);
    assert.match(failed.body.error, /^The push message was not sent: /);
    assert.equal(fcm.received.length, count, 'a failed send is not retried');

    const listed = (await studio.call('GET', '/studio/api/notifications', { as })).body;
    assert.deepEqual(
      listed.slice(0, 2).map((row: { title: string; outcome: string }) => [row.title, row.outcome]),
      [
        ['Hello', 'failed'],
        [sent.body.title, 'sent'],
      ],
    );
  });

  test("views per day: 30 days ending today, the channel's or one video's, with today's counted views", async () => {
    assert.equal((await server.get('/app/add_view.php?video_id=2')).status, 200);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const channel = (await studio.call('GET', '/studio/api/stats', { as })).body;
    assert.equal(channel.days.length, 30);
    const today = new Date(server.now()).toISOString().slice(0, 10);
    assert.equal(channel.days.at(-1).day, today);
    assert.ok(channel.days.at(-1).views >= 1);
    const one = (await studio.call('GET', '/studio/api/stats?video=2', { as })).body;
    assert.equal(one.videoId, 2);
    assert.equal(one.days.at(-1).views, 1);
    assert.equal((await studio.call('GET', '/studio/api/stats?video=999', { as })).status, 400);
  });

  test('publishing at a later time lists the video as scheduled, hidden from viewers until then; its message goes once, when it is live', async () => {
    const clip = makeClip(path.join(work, 'clip.mp4'), { seconds: 2, width: 320, height: 180 });
    const job = async (json: object) => {
      const uploadId = await studio.upload(as, clip);
      return studio.call('POST', '/studio/api/jobs', { as, json: { uploadId, ...json } });
    };
    const jobsBefore = (await studio.call('GET', '/studio/api/jobs', { as })).body.length;
    for (const publishAt of [new Date(server.now() - 60_000).toISOString(), 'tomorrow']) {
      const refused = await job({ title: 'Too late', publishAt });
      assert.equal(refused.status, 400, publishAt);
      assert.match(refused.body.error, /has already passed; choose a later time|is not a date and time/);
    }
    assert.equal((await studio.call('GET', '/studio/api/jobs', { as })).body.length, jobsBefore, 'a refused job is not queued');

    const count = fcm.received.length;
    const liveAt = server.now() + 3_600_000;
    const created = await job({ title: 'Premiere', publishAt: new Date(liveAt).toISOString(), notify: true });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    assert.deepEqual([created.body.publish_at, created.body.notify], [liveAt, true]);
    const done = await studio.jobEnd(as, created.body.id);
    assert.equal(done.state, 'done', done.reason);
    const id = done.video_id;
    const studioRow = (await studio.call('GET', '/studio/api/videos', { as })).body.find((video: { id: number }) => video.id === id);
    assert.deepEqual([studioRow.live_at, studioRow.notify_due], [liveAt, true]);
    const listed = async () =>
      ((await server.get('/app/get_videos.php?version=3')).body as { id: number }[]).map((video) => Number(video.id));
    assert.ok(!(await listed()).includes(id), 'hidden from viewers before its time');
    assert.equal(fcm.received.length, count, 'no message before it is live');

    const past = await studio.call('PATCH', `/studio/api/videos/${id}`, {
      as,
      json: { publishAt: new Date(server.now() - 1000).toISOString() },
    });
    assert.equal(past.status, 400);
    assert.match(past.body.error, /has already passed/);
    const later = await studio.call('PATCH', `/studio/api/videos/${id}`, {
      as,
      json: { publishAt: new Date(liveAt + 60_000).toISOString() },
    });
    assert.equal(later.body.live_at, liveAt + 60_000);

    server.advance(3_700_000);
    // The public list is kept for up to a second.
    await new Promise((resolve) => setTimeout(resolve, VIDEO_LIST_MAX_AGE_MS + 100));
    assert.ok((await listed()).includes(id), 'listed once its time has come');
    const deadline = Date.now() + 5000;
    while (fcm.received.length === count && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
    await listed();
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.deepEqual(
      fcm.received.slice(count).map((message) => [message.title, message.data.link]),
      [['Premiere', `https://channel.example/video.php?id=${id}`]],
    );
    const live = (await studio.call('GET', '/studio/api/videos', { as })).body.find((video: { id: number }) => video.id === id);
    assert.equal(live.live_at, null);
  });
});
