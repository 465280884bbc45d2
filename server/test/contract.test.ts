// The content server speaks the contract the app reads by: every reply carries each declared field
// with its declared type, and a request that does not match its declaration is refused with the
// usual error body in the words the app shows.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { useAuthEmulator, type AuthEmulator } from './authEmulator';
import { startServer, type TestServer } from './harness';
import { mismatch } from '../../contract/conforms';
import { LikeCount, LikedState, LikeToggled, OtpReply, PostList, VideoList, ViewCounted } from '../../contract/contentServer';
import type { Schema } from '../../contract/schema';
import { INVALID_NUMBER } from '../otp';

/** The reply conforms to its declaration, and the app reads all of it (it leaves out a field of another type). */
function assertSpeaks(schema: Schema<unknown, unknown>, body: unknown, what: string) {
  assert.equal(mismatch(schema.json, body), null, what);
  assert.deepEqual(schema.read(body), body, what);
}

describe('the contract with the app', () => {
  // Likes need a signed-in account: the server checks ID tokens against the Auth emulator.
  let stack: { emulator: AuthEmulator; server: TestServer } | undefined;
  before(async () => {
    const emulator = await useAuthEmulator();
    stack = { emulator, server: await startServer({ FIREBASE_AUTH_EMULATOR_HOST: emulator.host }) };
  });
  after(async () => {
    await stack?.server.close();
    await stack?.emulator.stop();
  });

  test('the check finds where a value differs from its declaration', () => {
    const video = {
      id: 1,
      title: 't',
      thumbnail: 'a.jpg',
      hls_master: '',
      views: 3,
      created_at: 'd',
      createdAt: 'd',
      tags: '',
      description: '',
      group_id: '0',
    };
    assert.equal(mismatch(VideoList.json, [video]), null);
    assert.equal(mismatch(VideoList.json, [video, { ...video, group_id: 0 }]), '/1/group_id: not a string');
    assert.equal(mismatch(VideoList.json, [{ ...video, views: 1.5 }]), '/0/views: not an integer');
    const { title: _title, ...untitled } = video;
    assert.equal(mismatch(VideoList.json, [untitled]), '/0/title: missing');
    assert.equal(mismatch(VideoList.json, { data: [] }), '/: not an array');
  });

  test('each reply has the declared fields with their declared types', async () => {
    const { server, emulator } = stack!;
    const list = await server.get('/app/get_videos.php?version=3');
    assert.ok(list.body.length > 0);
    assertSpeaks(VideoList, list.body, 'the public list');
    const record = (VideoList.json.items as { required: string[] }).required;
    for (const video of list.body) assert.deepEqual(Object.keys(video).sort(), [...record].sort());
    // The list is kept as its text: a view counted here is patched into it, and it still speaks the contract.
    const counted = await server.get(`/app/add_view.php?video_id=${list.body[0].id}`);
    assertSpeaks(ViewCounted, counted.body, 'a view counted');
    assertSpeaks(VideoList, (await server.get('/app/get_videos.php?version=3')).body, 'the list after a view');
    assertSpeaks(VideoList, (await server.get('/app/get_videos.php?version=3&type=memberonly&phone=')).body, "the members' list");

    const user = await emulator.signUp();
    const headers = { Authorization: `Bearer ${user.idToken}` };
    assertSpeaks(LikeCount, (await server.get('/app/get_likes.php?video_id=1')).body, 'a like count');
    assertSpeaks(LikedState, (await server.post('/app/check_like.php?video_id=1', { user_id: user.uid }, headers)).body, 'liked');
    assertSpeaks(LikeToggled, (await server.post('/app/add_like.php?video_id=1', { user_id: user.uid }, headers)).body, 'a toggle');
    assertSpeaks(OtpReply, (await server.post('/app/send-otp.php', { phone: '9300000001', otp: '1234' })).body, 'a code sent');
    const posts = await server.get('/app/get_posts.php?version=3');
    assertSpeaks(PostList, posts.body, 'the posts');
  });

  test('a request that does not match its declaration is refused with the usual body, in the route’s words', async () => {
    const { server, emulator } = stack!;
    const user = await emulator.signUp();
    const headers = { Authorization: `Bearer ${user.idToken}` };
    const cases: [string, string, unknown, number, string][] = [
      ['GET', '/app/get_likes.php', undefined, 400, 'video_id is required'],
      ['GET', '/app/get_likes.php?video_id=x1', undefined, 400, 'video_id must be a positive whole number'],
      ['GET', '/app/add_view.php?video_id=1&video_id=2', undefined, 400, 'video_id must be a positive whole number'],
      ['GET', '/app/get_videos.php?type=memberonly&phone=1&phone=2', undefined, 400, 'Give phone once'],
      ['POST', '/app/add_like.php?video_id=1', {}, 400, "user_id must be the signed-in account's uid"],
      ['POST', '/app/check_like.php?video_id=1', { user_id: 42 }, 400, "user_id must be the signed-in account's uid"],
      ['POST', '/app/add_like.php?video_id=1', ['u'], 400, 'Send a JSON object as the body (Content-Type: application/json)'],
      ['POST', '/app/send-otp.php', { phone: 9876543210 }, 400, INVALID_NUMBER],
      ['POST', '/app/send-otp.php', { phone: '98765' }, 400, INVALID_NUMBER],
      ['POST', '/app/verify-otp.php', { phone: '+91 98765 43210' }, 400, 'Enter the OTP'],
      ['POST', '/app/verify-otp.php', { phone: '+91 98765 43210', otp: { code: 1 } }, 400, 'Enter the OTP'],
      // A code given as its digits is checked as a code (none was sent to this number); an overlong
      // one is a wrong code.
      [
        'POST',
        '/app/verify-otp.php',
        { phone: '9300000009', otp: 1234, compotp: 1234 },
        401,
        'No OTP is pending for this number. Request a new one.',
      ],
      ['POST', '/app/verify-otp.php', { phone: '9300000009', otp: '1'.repeat(33) }, 400, 'Invalid OTP'],
    ];
    for (const [method, path, body, status, message] of cases) {
      const reply = method === 'GET' ? await server.get(path) : await server.post(path, body, headers);
      assert.equal(reply.status, status, `${method} ${path} ${JSON.stringify(body)}`);
      assert.deepEqual(reply.body, { error: message, message, type: 'error', success: false }, `${method} ${path}`);
    }
  });
});
