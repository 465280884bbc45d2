// The studio's API on a real server: operator accounts made with the tool, sessions and what ends
// them, the refusals (no session, wrong password and its limits, requests from another site), and
// publishing through a resumable upload and a transcode job.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../app';
import { startServer, type TestServer } from './harness';
import { operatorsCommand, studioClient, type SignedIn } from './studioClient';
import { makeClip } from '../channel/test/clip';

/**
 * This account is added once in the outer setup and shared by the suites. Tests that change a
 * password, remove an account or use up an account's attempts add their own, so this one stays
 * usable.
 */
const EMAIL = 'owner@channel.example';
const PASSWORD = 'correct horse battery';

/**
 * One server and one database serve the whole run. Accounts, rows and the clock moved by
 * server.advance carry over from test to test, so a test that limits sign-ins must undo the effect
 * before it ends.
 */
let server: TestServer;
let studio: ReturnType<typeof studioClient>;
let work: string;

before(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'studio-test-'));
  server = await startServer({ STUDIO_DIR: path.join(work, 'no-build') });
  studio = studioClient(server.base);
  const added = await operatorsCommand(server.config, ['add', EMAIL], PASSWORD);
  assert.equal(added.code, 0, added.err);
});
after(async () => {
  // The setup can fail before server is set, and the optional call then lets the teardown go on to
  // delete the work folder.
  await server?.close();
  rmSync(work, { recursive: true, force: true });
});

describe('operator accounts', () => {
  test('the tool adds, lists, changes and removes accounts; the password is stored only as a scrypt hash', async () => {
    const email = 'crew@channel.example';
    // The address is given with capitals here and used in lower case from the next query on, so
    // the tool has to normalise it when storing.
    assert.equal((await operatorsCommand(server.config, ['add', 'Crew@Channel.example'], 'a long enough one')).code, 0);
    const [row] = await server.query<{ password_hash: string }>('SELECT password_hash FROM operators WHERE email = ?', [email]);
    // The pattern pins the algorithm and its parameters as stored, so changing the hash settings
    // makes this test fail.
    assert.match(row.password_hash, /^scrypt\$32768\$8\$1\$/);
    assert.ok(!row.password_hash.includes('a long enough one'));
    const list = await operatorsCommand(server.config, ['list']);
    assert.match(list.out, /crew@channel\.example/);
    assert.ok(!list.out.includes('scrypt'));

    // Each row holds the arguments, the password on standard input and the expected error text.
    // 'short' has 5 characters against the minimum of 10.
    const refused: [string[], string, RegExp][] = [
      [['add', email], 'another long one', /already is an operator/],
      [['add', 'not-an-address'], 'another long one', /not an email address/],
      [['add', 'short@channel.example'], 'short', /at least 10 characters/],
      [['add', 'empty@channel.example'], '', /No password on standard input/],
      [['remove', 'nobody@channel.example'], '', /no operator nobody@channel\.example/],
      [['password', 'nobody@channel.example'], 'another long one', /no operator/],
    ];
    for (const [args, password, message] of refused) {
      const result = await operatorsCommand(server.config, args, password);
      assert.equal(result.code, 1, args.join(' '));
      assert.match(result.err, message);
      // Every string contains the empty string, so rows with an empty password are let through;
      // otherwise includes('') would be true and fail them.
      assert.ok(password === '' || !result.err.includes(password), 'the password is not printed');
    }

    // The session is opened before the password changes, so the 401 below can only come from the
    // change. The renewed session plays the same part for the removal.
    const session = await studio.signIn(email, 'a long enough one');
    assert.equal((await operatorsCommand(server.config, ['password', email], 'the new password')).code, 0);
    assert.equal((await studio.call('GET', '/studio/api/videos', { as: session })).status, 401, 'a new password ends the sessions');
    await assert.rejects(studio.signIn(email, 'a long enough one'));
    const renewed = await studio.signIn(email, 'the new password');
    assert.equal((await studio.call('GET', '/studio/api/videos', { as: renewed })).status, 200);
    assert.equal((await operatorsCommand(server.config, ['remove', email])).code, 0);
    assert.equal((await studio.call('GET', '/studio/api/videos', { as: renewed })).status, 401, "a removed operator's session ends");
  });
});

describe('sessions', () => {
  test('signing in sets an HttpOnly, SameSite=Strict cookie for the studio; the session expires and signing out ends it', async () => {
    // The sign-in is a plain call rather than studio.signIn because the test needs the raw
    // Set-Cookie header.
    const reply = await studio.call('POST', '/studio/api/session', { json: { email: EMAIL, password: PASSWORD } });
    assert.equal(reply.status, 200);
    const cookie = reply.headers.get('set-cookie') ?? '';
    assert.match(cookie, /^studio_session=[\w-]{40,};/);
    for (const flag of ['HttpOnly', 'SameSite=Strict', 'Path=/studio/', 'Max-Age=43200'])
      assert.ok(cookie.includes(flag), `${flag} in ${cookie}`);
    assert.ok(!cookie.includes('Secure'), 'no Secure flag on a plain http site root');
    // Only the name=value pair before the first semicolon goes back to the server, as a browser
    // would send it. The CSRF token comes from the reply body, not from the cookie.
    const session: SignedIn = { cookie: cookie.split(';')[0], csrf: reply.body.csrfToken };
    assert.equal((await studio.call('GET', '/studio/api/session', { as: session })).body.email, EMAIL);

    // 12 × 3,600,000 ms is 43,200 s, the cookie's Max-Age, and the extra 1,000 ms steps past it.
    // This client keeps sending the cookie whatever its age, so the 401 shows that the server
    // itself enforces the expiry.
    server.advance(12 * 3_600_000 + 1000);
    assert.equal((await studio.call('GET', '/studio/api/session', { as: session })).status, 401, 'expired');

    const next = await studio.signIn(EMAIL, PASSWORD);
    assert.equal((await studio.call('DELETE', '/studio/api/session', { as: next })).status, 204);
    assert.equal((await studio.call('GET', '/studio/api/videos', { as: next })).status, 401, 'signed out');
  });

  test('before sign-in the API answers 401 and shows nothing of the channel', async () => {
    // The cookie has the right name but a token that no sign-in issued, so a check that merely
    // looked for the cookie would let it through.
    const forged: SignedIn = { cookie: 'studio_session=made-up-token', csrf: 'x' };
    for (const [method, p] of [
      ['GET', '/studio/api/videos'],
      ['GET', '/studio/api/jobs'],
      ['GET', '/studio/api/groups'],
      ['GET', '/studio/api/details'],
      ['GET', '/studio/api/posts'],
      ['PATCH', '/studio/api/videos/1'],
      ['POST', '/studio/api/uploads'],
    ]) {
      for (const as of [null, forged]) {
        // Only PATCH gets a body. The POST to uploads has none and must still answer 401, so the
        // session has to be checked before the input.
        const reply = await studio.call(method, p, { as, json: method === 'PATCH' ? { title: 'x' } : undefined });
        assert.equal(reply.status, 401, `${method} ${p}`);
        // Comparing the exact set of keys makes any extra field in the refusal fail the test.
        // Sorting keeps the order of the keys from mattering.
        assert.deepEqual(Object.keys(reply.body).sort(), ['error', 'message', 'success', 'type']);
      }
    }
  });
});

describe('refusals', () => {
  test('requests from another site, or without the session token, change nothing', async () => {
    const session = await studio.signIn(EMAIL, PASSWORD);
    // The snapshot is taken after signing in, so what that stores does not count as a change. The
    // same text must come back after all four refused requests. The name hides the imported before
    // hook inside this test.
    const before = await server.snapshot();
    const cases: [string, Record<string, string>, RegExp][] = [
      ['another origin', { Origin: 'https://attacker.example' }, /did not come from the studio page/],
      ['a wrong CSRF token', { 'X-CSRF-Token': 'guessed' }, /out of date/],
    ];
    for (const [what, headers, message] of cases) {
      const reply = await studio.call('PATCH', '/studio/api/videos/1', { as: session, headers, json: { title: 'Taken over' } });
      assert.equal(reply.status, 403, what);
      assert.match(reply.body.error, message);
    }
    // No Origin at all (a form post from an old browser, a script): refused too.
    const bare = await fetch(`${server.base}/studio/api/videos/1`, {
      method: 'DELETE',
      headers: { Cookie: session.cookie, 'X-CSRF-Token': session.csrf },
    });
    // The cookie and the token are both valid here, so the missing Origin alone accounts for the
    // 403.
    assert.equal(bare.status, 403);
    // Email and password are correct, which shows that the origin rule covers signing in too,
    // where no session exists yet.
    const signInFromElsewhere = await studio.call('POST', '/studio/api/session', {
      headers: { Origin: 'https://attacker.example' },
      json: { email: EMAIL, password: PASSWORD },
    });
    assert.equal(signInFromElsewhere.status, 403);
    assert.equal(await server.snapshot(), before);
  });

  test('wrong passwords are limited per account and per address, counted across instances', async () => {
    // A second instance on the same database.
    const other: FastifyInstance = await buildServer(server.config, { print: () => {}, now: server.now });
    // Port 0 lets the system pick a free port, which can be read from address() only once listen
    // has finished.
    await other.listen({ port: 0, host: '127.0.0.1' });
    const address = other.server.address() as { port: number };
    const second = studioClient(`http://127.0.0.1:${address.port}`);
    try {
      const victim = 'limited@channel.example';
      assert.equal((await operatorsCommand(server.config, ['add', victim], PASSWORD)).code, 0);
      const attempt = (client: typeof studio, email: string, password: string) =>
        client.call('POST', '/studio/api/session', { json: { email, password } });
      // Attempts 0, 2 and 4 go to the first instance, 1 and 3 to the second. Neither sees five
      // failures by itself, so the sixth attempt is blocked only if both count in the same place.
      for (let i = 0; i < 5; i += 1) assert.equal((await attempt(i % 2 ? second : studio, victim, `wrong ${i}`)).status, 401);
      const blocked = await attempt(studio, victim, PASSWORD);
      assert.equal(blocked.status, 429, 'even the right password waits once the account is limited');
      assert.match(blocked.body.error, /Too many wrong passwords/);
      // The window is 15 × 60,000 = 900,000 ms, and one more second puts the clock beyond it.
      server.advance(15 * 60_000 + 1000);
      assert.equal((await attempt(studio, victim, PASSWORD)).status, 200, 'the window passed');

      // One address trying many accounts: 20 wrong passwords, then no more from there.
      for (let i = 0; i < 20; i += 1) await attempt(i % 2 ? second : studio, `guess${i}@channel.example`, 'wrong password');
      // EMAIL has no wrong passwords against it and the password is right, so this 429 comes from
      // the address limit.
      assert.equal((await attempt(studio, EMAIL, PASSWORD)).status, 429);
    } finally {
      await other.close();
      // Later suites sign in from this same address and would get 429 while the window lasts.
      // Doing this in finally keeps a failure here from spreading to them.
      server.advance(15 * 60_000 + 1000);
    }
  });
});

describe('publishing', () => {
  let session: SignedIn;
  let clip: string;
  before(async () => {
    session = await studio.signIn(EMAIL, PASSWORD);
    clip = makeClip(path.join(work, 'clip.mp4'), { seconds: 3, width: 640, height: 360 });
  });

  // This is a function because the describe body runs before the outer setup has assigned server;
  // reading the config there directly would throw.
  const uploadFolder = () => server.config.studio.uploadDir;

  test('an upload in parts becomes a job; the video is listed for viewers once its ladder is complete', async () => {
    const uploadId = await studio.upload(session, clip, 64 * 1024);
    const created = await studio.call('POST', '/studio/api/jobs', {
      as: session,
      json: { uploadId, title: 'From the studio', description: 'Made in a test', tags: '#studio', group: 0 },
    });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    // The 201 only says that the job was accepted. The video's id and the final state are read
    // from the job after it has ended.
    const job = await studio.jobEnd(session, created.body.id);
    assert.equal(job.state, 'done', job.reason);
    assert.equal(job.progress, 1);
    // Number() makes the comparison hold whether the app's list gives ids as text or as numbers.
    const listed = (await server.get('/app/get_videos.php?version=3')).body.find((video: any) => Number(video.id) === job.video_id);
    assert.equal(listed.title, 'From the studio');
    assert.equal((await server.get(`/app/uploads/${listed.hls_master}`)).status, 200);
    // Names starting with a dot are left out, so only visible entries count as leftovers of the
    // upload.
    assert.deepEqual(
      readdirSync(uploadFolder()).filter((name) => !name.startsWith('.')),
      [],
      'the upload is removed once published',
    );

    // Edit, a new thumbnail from a frame and from a picture, then removal.
    const edited = await studio.call('PATCH', `/studio/api/videos/${job.video_id}`, {
      as: session,
      json: { title: 'Renamed', tags: '#edited' },
    });
    assert.equal(edited.status, 200);
    // Second 1 lies inside the 3-second clip, so there is a frame to take.
    const frame = await studio.call('PUT', `/studio/api/videos/${job.video_id}/thumbnail?at=1`, { as: session });
    assert.equal(frame.status, 200, JSON.stringify(frame.body));
    const [{ thumbnail: framePath }] = await server.query<{ thumbnail: string }>('SELECT thumbnail FROM videos WHERE id = ?', [
      job.video_id,
    ]);
    assert.notEqual(framePath, listed.thumbnail);
    assert.equal(existsSync(path.join(server.config.mediaDir, listed.thumbnail)), false, 'the old thumbnail is removed');
    // The header claims a PNG but the bytes are plain text, so the 400 has to come from looking at
    // the content.
    const notPicture = await studio.call('PUT', `/studio/api/videos/${job.video_id}/thumbnail`, {
      as: session,
      headers: { 'Content-Type': 'image/png' },
      raw: Buffer.from('not a picture at all'),
    });
    assert.equal(notPicture.status, 400);
    const videos = (await studio.call('GET', '/studio/api/videos', { as: session })).body;
    assert.equal(videos.find((video: any) => video.id === job.video_id).title, 'Renamed');
    const removed = await studio.call('DELETE', `/studio/api/videos/${job.video_id}`, { as: session });
    assert.equal(removed.status, 200);
    assert.equal((await server.query('SELECT id FROM videos WHERE id = ?', [job.video_id])).length, 0);
  });

  test('a file that is not a video fails its job with the reason and leaves nothing listed', async () => {
    const text = path.join(work, 'notes.mp4');
    writeFileSync(text, 'these are notes, not a video\n'.repeat(100));
    const before = (await server.get('/app/get_videos.php?version=3')).body.length;
    // The upload itself succeeds, since the name ends in .mp4 and nothing has read the content
    // yet; the job is what finds the problem.
    const uploadId = await studio.upload(session, text);
    const created = await studio.call('POST', '/studio/api/jobs', { as: session, json: { uploadId, title: 'Not a video' } });
    const job = await studio.jobEnd(session, created.body.id);
    assert.equal(job.state, 'failed');
    assert.match(job.reason, /video|stream|probe|read/i);
    assert.equal((await server.get('/app/get_videos.php?version=3')).body.length, before);
    assert.equal(existsSync(path.join(uploadFolder(), uploadId)), false);
  });

  test('a job needs a finished upload, a title and a group that exists', async () => {
    // None of these uploads exists, yet the blank title and group 99 get their own messages, so
    // both are checked before the upload. The last title is 501 characters, one over the limit.
    for (const [json, message] of [
      [{ uploadId: 'nothing-here', title: 'T' }, /upload is not complete/],
      [{ uploadId: 'x', title: '  ' }, /title is empty/],
      [{ uploadId: 'x', title: 'T', group: 99 }, /no group 99/],
      [{ title: 'T' }, /required property 'uploadId'/],
      [{ uploadId: 'x', title: 'T'.repeat(501) }, /title must NOT have more than 500 characters/],
    ] as const) {
      const reply = await studio.call('POST', '/studio/api/jobs', { as: session, json });
      assert.equal(reply.status, 400);
      assert.match(reply.body.error, message);
    }
  });
});

describe('posts, members and details', () => {
  test('what the studio writes is what the app reads', async () => {
    const as = await studio.signIn(EMAIL, PASSWORD);
    const group = await studio.call('POST', '/studio/api/groups', { as, json: { name: 'Backstage' } });
    assert.equal(group.status, 201);
    const id = group.body.id;
    assert.equal((await studio.call('PATCH', `/studio/api/groups/${id}`, { as, json: { name: 'Front row' } })).status, 200);
    // The number is stored as its last ten digits: '+91 98765 43210' becomes '9876543210', the
    // form that the group list shows and the removal below must use.
    assert.equal((await studio.call('POST', `/studio/api/groups/${id}/members`, { as, json: { phone: '+91 98765 43210' } })).status, 201);
    assert.equal((await studio.call('POST', `/studio/api/groups/${id}/members`, { as, json: { phone: '12' } })).status, 400);
    const groups = (await studio.call('GET', '/studio/api/groups', { as })).body;
    assert.deepEqual(
      groups.find((row: any) => row.id === id),
      { id, name: 'Front row', members: 1, phones: ['9876543210'] },
    );
    assert.equal((await studio.call('DELETE', `/studio/api/groups/${id}/members/9876543210`, { as })).status, 200);

    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
    const post = await studio.call('POST', '/studio/api/posts', {
      as,
      json: { content: 'Tonight: https://example.com/live', picture: png.toString('base64'), group: id },
    });
    assert.equal(post.status, 201, JSON.stringify(post.body));
    const listed = (await server.get('/app/get_posts.php?version=3')).body.data.find((row: any) => Number(row.id) === post.body.id);
    assert.equal(listed.content, 'Tonight: https://example.com/live');
    assert.equal(listed.group_id, String(id));
    // The post carries an absolute image address. Its scheme and host are replaced by the test
    // server's base, so the picture is fetched from this server by its path.
    assert.equal((await fetch(listed.image.replace(/^https?:\/\/[^/]+/, server.base))).status, 200);
    const notPicture = await studio.call('POST', '/studio/api/posts', {
      as,
      json: { content: 'x', picture: Buffer.from('text').toString('base64') },
    });
    assert.equal(notPicture.status, 400);
    assert.equal((await studio.call('DELETE', `/studio/api/posts/${post.body.id}`, { as })).status, 200);

    const details = await studio.call('PUT', '/studio/api/details', { as, json: { show_banner: false, mobile: '9000012345' } });
    assert.equal(details.status, 200);
    const app = (await server.get('/app/get_details.php')).body;
    assert.equal(app.show_banner, false);
    assert.equal(app.mobile, '9000012345');
    // shareMsg is acceptable and only mobile is bad, so the check below shows that the request is
    // applied as a whole or not at all.
    const refused = await studio.call('PUT', '/studio/api/details', { as, json: { mobile: '12', shareMsg: 'never set' } });
    assert.equal(refused.status, 400);
    assert.notEqual(
      (await server.get('/app/get_details.php')).body.shareMsg,
      'never set',
      'a refused field leaves the others as they were',
    );
  });
});
