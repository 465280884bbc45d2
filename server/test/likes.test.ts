/*
 * Checks the like endpoints over HTTP against a real server and an emulator that issues the ID
 * tokens. The first group shares one server and one emulator, so its tests keep apart by using
 * different videos and freshly signed-up users. Tests of accepted likes compare each reply with
 * the count read back afterwards, while tests of refused requests compare a snapshot taken before
 * with one taken after. The second group starts its own server, pointed at an address where no
 * sign-in service is expected to answer.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { useAuthEmulator, type AuthEmulator } from './authEmulator';
import { startServer, type TestServer } from './harness';

describe('likes', () => {
  let emulator: AuthEmulator;
  let server: TestServer;

  before(async () => {
    // The emulator has to run first because the server is started with its host.
    emulator = await useAuthEmulator();
    server = await startServer({ FIREBASE_AUTH_EMULATOR_HOST: emulator.host });
  });
  after(async () => {
    await server?.close();
    await emulator?.stop();
  });

  const bearer = (idToken: string) => ({ Authorization: `Bearer ${idToken}` });
  // Reads the public count, which needs no token, so it checks the stored result separately from
  // the reply to the toggle.
  const count = async (id: number) => (await server.get(`/app/get_likes.php?video_id=${id}`)).body.like_count;

  test('a like toggles on and off, one per user, and the count follows', async () => {
    const user = await emulator.signUp();
    // Holds only while no other test likes video 1 on this shared server with a valid request.
    assert.equal(await count(1), 0);
    // A function rather than a stored reply, because the state is asked again after each toggle.
    const check = () => server.post('/app/check_like.php?video_id=1', { user_id: user.uid }, bearer(user.idToken));
    assert.equal((await check()).body.liked, false);

    const liked = await server.post('/app/add_like.php?video_id=1', { user_id: user.uid }, bearer(user.idToken));
    assert.equal(liked.status, 200);
    assert.deepEqual([liked.body.liked, liked.body.like_count], [true, 1]);
    assert.equal((await check()).body.liked, true);
    assert.equal(await count(1), 1);

    const unliked = await server.post('/app/add_like.php?video_id=1', { user_id: user.uid }, bearer(user.idToken));
    assert.deepEqual([unliked.body.liked, unliked.body.like_count], [false, 0]);
    assert.equal((await check()).body.liked, false);
    assert.equal(await count(1), 0);
  });

  test("concurrent likes by many users are all counted, and each user's likes stay separate per video", async () => {
    const users = await Promise.all(Array.from({ length: 25 }, () => emulator.signUp()));
    const replies = await Promise.all(
      users.map((user) => server.post('/app/add_like.php?video_id=2', { user_id: user.uid }, bearer(user.idToken))),
    );
    assert.ok(replies.every((reply) => reply.status === 200 && reply.body.liked === true));
    // Each of the 25 replies must carry a different count, 1 to 25 in some order. Two likes that
    // read the same old count would produce a duplicate and leave a gap.
    assert.deepEqual(
      replies.map((reply) => reply.body.like_count).sort((a, b) => a - b),
      Array.from({ length: 25 }, (_, i) => i + 1),
    );
    assert.equal(await count(2), 25);
    assert.equal(await count(4), 0);
  });

  test('one user toggling many times at once ends in the state of the last toggle, never a double like', async () => {
    const user = await emulator.signUp();
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => server.post('/app/add_like.php?video_id=3', { user_id: user.uid }, bearer(user.idToken))),
    );
    // Whatever order the ten toggles are applied in, they alternate from not liked, so five answer
    // true and five false. An even number ends in not liked, hence the count of 0 below.
    assert.equal(replies.filter((reply) => reply.body.liked === true).length, 5);
    assert.equal(await count(3), 0);
  });

  test('liking needs a valid ID token of the very account named by user_id', async () => {
    const [alice, mallory] = await Promise.all([emulator.signUp(), emulator.signUp()]);
    // Taken after the sign-ups and before the first refused request, so any difference at the end
    // would come from the requests in the loop.
    const before = await server.snapshot();
    // Every case names alice in the body and varies only the header. The Basic case carries her
    // genuine token, so it is the scheme alone that gets it refused.
    const cases: [string, Record<string, string>, number][] = [
      ['no Authorization header', {}, 401],
      ['a token of another account', bearer(mallory.idToken), 401],
      ['a token that is not a JWT', bearer('not-a-token'), 401],
      ['a Basic header', { Authorization: `Basic ${alice.idToken}` }, 401],
    ];
    for (const path of ['/app/add_like.php?video_id=5', '/app/check_like.php?video_id=5']) {
      for (const [name, headers, status] of cases) {
        const reply = await server.post(path, { user_id: alice.uid }, headers);
        assert.equal(reply.status, status, `${path}: ${name}`);
        assert.equal(typeof reply.body.error, 'string', `${path}: ${name}`);
      }
    }
    assert.equal(await server.snapshot(), before);
  });

  test('bad like requests get a 4xx with an error and change nothing', async () => {
    const user = await emulator.signUp();
    const before = await server.snapshot();
    // All cases are sent with a valid token, so the refusal is due to the path or the body. A
    // malformed id such as abc, 0 or a repeated parameter gives 400, while a well-formed id that
    // matches no video gives 404.
    const cases: [string, unknown, number][] = [
      ['/app/add_like.php', { user_id: user.uid }, 400],
      ['/app/add_like.php?video_id=abc', { user_id: user.uid }, 400],
      ['/app/add_like.php?video_id=1%20OR%201=1', { user_id: user.uid }, 400],
      ['/app/add_like.php?video_id=999999', { user_id: user.uid }, 404],
      ['/app/add_like.php?video_id=1', {}, 400],
      ['/app/add_like.php?video_id=1', { user_id: 42 }, 400],
      ['/app/add_like.php?video_id=1', [user.uid], 400],
      ['/app/add_like.php?video_id=1', '{"user_id":', 400],
      ['/app/check_like.php?video_id=0', { user_id: user.uid }, 400],
      ['/app/add_like.php?video_id=1&video_id=2', { user_id: user.uid }, 400],
    ];
    for (const [path, body, status] of cases) {
      const reply = await server.post(path, body, bearer(user.idToken));
      assert.equal(reply.status, status, `${path} ${JSON.stringify(body)}`);
      assert.equal(typeof reply.body.error, 'string');
    }
    for (const path of ['/app/get_likes.php', '/app/get_likes.php?video_id=x', '/app/get_likes.php?video_id=-1']) {
      assert.equal((await server.get(path)).status, 400, path);
    }
    assert.equal((await server.get('/app/get_likes.php?video_id=999999')).status, 404);
    assert.equal(await server.snapshot(), before);
  });
});

describe('likes while the sign-in service cannot be reached', () => {
  test('a well-formed token that cannot be checked gets 503, not a like and not a 401', async () => {
    // Nothing is expected to listen on port 1 of the local machine, so the attempt to reach the
    // emulator fails.
    const server = await startServer({ FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:1' });
    try {
      // JWT times are in seconds, while Date.now() gives milliseconds.
      const now = Math.floor(Date.now() / 1000);
      const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
      const claims = {
        aud: 'demo-corvanthe',
        iss: 'https://securetoken.google.com/demo-corvanthe',
        sub: 'u1',
        user_id: 'u1',
        iat: now,
        exp: now + 3600,
        auth_time: now,
      };
      // An unsigned token of the kind the Auth emulator issues: header and claims, then a final
      // dot followed by an empty signature. Its claims are current and well formed, so the server
      // cannot turn it down with a 401 just for its shape or age.
      const token = `${part({ alg: 'none', typ: 'JWT' })}.${part({ ...claims, firebase: { sign_in_provider: 'anonymous', identities: {} } })}.`;
      const before = await server.snapshot();
      const reply = await server.post('/app/add_like.php?video_id=1', { user_id: 'u1' }, { Authorization: `Bearer ${token}` });
      // A 401 would tell the app that the token is bad, whereas 503 says only that it could not be
      // checked now.
      assert.equal(reply.status, 503);
      assert.equal(typeof reply.body.error, 'string');
      assert.equal(await server.snapshot(), before);
    } finally {
      await server.close();
    }
  });
});
