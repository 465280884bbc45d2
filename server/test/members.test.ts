/*
 * Starts a separate server for every suite and checks what a phone sign-in opens, how wrong codes
 * add up over a day, and what the log holds afterwards. Codes are read back from the server's
 * development outbox, since no real message is sent. The first suite shares two signed-in sessions
 * between its tests, and its last test takes one of those members out of the group, so the order
 * of the tests matters. The other two suites use numbers of their own and start with fresh
 * servers.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { removeMember } from '../channel/members';
import { openDatabase } from '../db/open';
import { ChannelStore } from '../store';
import { forgedToken, tokenClaims, useAuthEmulator, type AuthEmulator } from './authEmulator';
import { DEMO_MEMBER, startServer, type PhoneSession, type TestServer } from './harness';

/** Group 2's member in the demo seed (video 11, post 5). */
const OTHER_MEMBER = '9123456780';

/**
 * One shape for entries of both lists: `hls_master` is read from videos, `group_id` and
 * `subscribed` from posts. An empty `hls_master` marks a video that is listed but not opened to
 * the caller.
 */
type Listed = { id: number; hls_master: string; group_id: string; subscribed?: string };

describe("members' content is opened by a verified sign-in only", () => {
  let emulator: AuthEmulator;
  let server: TestServer;
  let member: PhoneSession;
  let other: PhoneSession;

  // The emulator has to run first because its host goes into the server's environment, and the
  // sign-ins need both.
  before(async () => {
    emulator = await useAuthEmulator();
    server = await startServer({ FIREBASE_AUTH_EMULATOR_HOST: emulator.host });
    member = await server.signIn(DEMO_MEMBER);
    other = await server.signIn(OTHER_MEMBER);
  });
  // The optional calls matter when `before` fails half-way: a server that never started is
  // undefined, and the emulator must still be stopped.
  after(async () => {
    await server?.close();
    await emulator?.stop();
  });

  // The number travels in the address and the proof of sign-in in the headers, so a test can ask
  // for one number with the token of another.
  const membersList = (phone: string, headers: Record<string, string> = {}) =>
    server.get(`/app/get_videos.php?version=3&type=memberonly&phone=${phone}`, headers);
  // Sorts with a numeric comparison, because the default sort compares text and would put 10
  // before 9, against the expected `[9, 10]`.
  const playable = (list: Listed[]) =>
    list
      .filter((video) => video.hls_master !== '')
      .map((video) => video.id)
      .sort((a, b) => a - b);
  // A group with several subscribed posts counts once, through the Set.
  const subscribedGroups = (posts: Listed[]) => [...new Set(posts.filter((p) => p.subscribed === '1').map((p) => p.group_id))].sort();

  test('verify-otp answers a custom token for an account of that number, with the number as its claim', async () => {
    const claims = tokenClaims(member.token);
    assert.equal(claims.uid, member.uid);
    assert.deepEqual(claims.claims, { phone: `+91${DEMO_MEMBER}` });
    // The custom token nests the number under `claims`; in the ID token obtained with it, the same
    // claim stands at the top level.
    assert.equal(tokenClaims(member.idToken).phone, `+91${DEMO_MEMBER}`);
    // Comments show uids publicly: the uid says nothing about the number.
    assert.ok(!member.uid.includes(DEMO_MEMBER.slice(-6)), member.uid);
    assert.notEqual(member.uid, other.uid);
  });

  test('the same number signing in on another device is the same account', async () => {
    const again = await server.signIn(DEMO_MEMBER);
    assert.equal(again.uid, member.uid);
  });

  test("a verified sign-in opens exactly its number's groups, in the videos and the posts", async () => {
    // Each row holds a label, the number asked for, the session used, the ids of the videos that
    // must be playable and the groups whose posts must be marked as subscribed.
    const cases: [string, string, PhoneSession, number[], string[]][] = [
      ['group 1 member', DEMO_MEMBER, member, [9, 10], ['1']],
      ['group 2 member', OTHER_MEMBER, other, [11], ['2']],
    ];
    for (const [name, phone, session, videos, groups] of cases) {
      const list = await membersList(phone, session.headers);
      assert.equal(list.status, 200, name);
      assert.deepEqual(playable(list.body), videos, name);
      for (const video of list.body as Listed[]) {
        // The address reads `_members/<digits>/<uid>/<signature>/videos/...`. Matching the
        // session's own uid in it shows that the address was made for this account and not shared
        // between members.
        if (video.hls_master) assert.match(video.hls_master, new RegExp(`^_members/\\d+/${session.uid}/[\\w-]+/videos/`), name);
      }
      // No phone is given here, so the groups can come from nothing but the token in the headers.
      const posts = await server.get('/app/get_posts.php?version=3', session.headers);
      assert.deepEqual(subscribedGroups(posts.body.data), groups, name);
    }
  });

  test("no token, a forged token or another number's token opens nothing, and the list stays well formed", async () => {
    // An anonymous account has a real token but no phone claim. It serves as it is in one case and
    // as the base of the forged token in another.
    const anonymous = await emulator.signUp();
    // In the last row the token is genuine but belongs to group 2's member, while the number asked
    // for is group 1's. Neither group may open: the token does not fit the number, and the number
    // alone proves nothing.
    const cases: [string, Record<string, string>][] = [
      ['the phone alone, as an old app sends it', {}],
      ['a token that is not a JWT', { Authorization: 'Bearer not-a-token' }],
      ["an anonymous account's token", { Authorization: `Bearer ${anonymous.idToken}` }],
      [
        "an anonymous token re-written to claim the member's number",
        { Authorization: `Bearer ${forgedToken(anonymous.idToken, { phone: `+91${DEMO_MEMBER}` })}` },
      ],
      ["another member's token", other.headers],
    ];
    for (const [name, headers] of cases) {
      const list = await membersList(DEMO_MEMBER, headers);
      assert.equal(list.status, 200, name);
      // Refusal does not shorten the list to nothing or turn it into an error: the videos are
      // still there, and the next check finds their addresses empty.
      assert.ok(list.body.length >= 3, name);
      assert.deepEqual(playable(list.body), [], name);
      const posts = await server.get(`/app/get_posts.php?version=3&phone=${DEMO_MEMBER}`, headers);
      assert.deepEqual(subscribedGroups(posts.body.data), [], name);
    }
  });

  // The removal is not undone, so a test placed after this one in the suite would find no playable
  // videos for this member.
  test("a removed member's playlists, master and rendition, are refused at once; segments stay cacheable", async () => {
    const list: Listed[] = (await membersList(DEMO_MEMBER, member.headers)).body;
    const signed = list.find((video) => video.id === 9)!.hls_master;
    const folder = path.posix.dirname(signed);
    const master = await server.get(`/app/uploads/${signed}`);
    assert.equal(master.status, 200);
    // `no-cache` lets a client keep the playlist but makes it ask the server again before reuse,
    // which is what lets a removal take effect. Segments may be reused for 86400 seconds, one day,
    // without asking.
    assert.equal(master.headers.get('cache-control'), 'private, no-cache');
    // The master playlist names its renditions relative to itself, so the address is built from
    // the master's folder.
    const rendition = master.text.split('\n').find((line) => line.endsWith('.m3u8'))!;
    const renditionAddress = `/app/uploads/${folder}/${rendition}`;
    assert.equal((await server.get(renditionAddress)).status, 200);
    const segmentAddress = `/app/uploads/${folder}/${path.posix.dirname(rendition)}/seg0.ts`;
    // Asks for 188 bytes, which makes 206 (partial content) the expected answer instead of 200.
    const segment = await server.get(segmentAddress, { Range: 'bytes=0-187' });
    assert.equal(segment.status, 206);
    assert.match(segment.headers.get('cache-control') ?? '', /max-age=86400/);

    // Another member's address for the same stream is theirs alone: a signature names its account.
    const [, expiry, , signature] = signed.split('/');
    // Split at the slashes, the signed address gives `_members`, expiry, uid, signature, and from
    // index 4 on the path of the stream. Everything but the uid is kept, so the 403 must come from
    // the signature not fitting the other account.
    const borrowed = `/app/uploads/_members/${expiry}/${other.uid}/${signature}/${signed.split('/').slice(4).join('/')}`;
    assert.equal((await server.get(borrowed)).status, 403);

    // As `npm run channel -- members remove` does, on the server's database.
    const store = new ChannelStore(await openDatabase(server.config.database));
    // This store has a database handle of its own, apart from the server's. The server can learn
    // of the removal only through the data, and the handle is closed even if the removal throws.
    try {
      await removeMember(store, '1', DEMO_MEMBER);
    } finally {
      await store.db.close();
    }
    // Both addresses answered 200 a moment ago and are unchanged, so the membership has to be
    // looked up when a playlist is requested, not just when its address is signed.
    for (const address of [`/app/uploads/${signed}`, renditionAddress]) {
      const refused = await server.get(address);
      assert.equal(refused.status, 403, address);
      assert.equal(refused.body.error, 'This stream is for members only');
    }
    assert.equal((await server.get(segmentAddress, { Range: 'bytes=0-187' })).status, 206);
    assert.deepEqual(playable((await membersList(DEMO_MEMBER, member.headers)).body), []);
  });
});

describe('wrong codes per number and day', () => {
  let server: TestServer;
  before(async () => {
    // The two send limits are raised far above what the test uses, so a 429 here can come from the
    // bound of three wrong codes alone.
    server = await startServer({ OTP_WRONG_CODES_PER_DAY: '3', OTP_SENDS_PER_NUMBER: '100', OTP_SENDS_PER_ADDRESS: '1000' });
  });
  after(() => server?.close());

  const send = (phone: string) => server.post('/app/send-otp.php', { phone, otp: '1111' });
  const lastCode = async (phone: string): Promise<string> => (await server.get(`/dev/outbox?phone=${phone}`)).body.codes.at(-1);
  const verify = (phone: string, otp: string) => server.post('/app/verify-otp.php', { phone: `+91${phone}`, otp, compotp: '1111' });
  // Gives the next four-digit code, wrapping at the end: 1234 becomes 1235, and 9999 becomes (9000
  // % 9000) + 1000 = 1000. For codes from 1000 to 9999 the result never equals the input.
  const wrongFor = (code: string) => String(((Number(code) - 999) % 9000) + 1000);
  const TODAY = 'Too many wrong OTPs were entered for this number today. Try again tomorrow.';

  test('wrong codes count over every code of the number; at the bound neither the right code nor a new send goes through', async () => {
    const phone = '9500000001';
    assert.equal((await send(phone)).status, 200);
    const first = await lastCode(phone);
    // Two wrong entries against the first code and one against the second make three, the day's
    // bound. If a new send reset the count, the right code below would still be accepted.
    for (let n = 0; n < 2; n++) assert.equal((await verify(phone, wrongFor(first))).body.message, 'Invalid OTP');
    assert.equal((await send(phone)).status, 200, 'a new code replaces the old one');
    const second = await lastCode(phone);
    assert.equal((await verify(phone, wrongFor(second))).body.message, 'Invalid OTP');

    const refused = await verify(phone, second);
    // The two endpoints report failure in different fields: `success` is checked for verify-otp,
    // `type` for send-otp.
    assert.deepEqual([refused.status, refused.body.message, refused.body.success], [429, TODAY, false]);
    const sendRefused = await send(phone);
    assert.deepEqual([sendRefused.status, sendRefused.body.message, sendRefused.body.type], [429, TODAY, 'error']);

    // Another number is not touched; a day later the number signs in again.
    assert.equal((await send('9500000002')).status, 200);
    // Moves the server's clock one second past a full day, so the count of the day before no
    // longer holds.
    server.advance(24 * 3_600_000 + 1000);
    assert.equal((await send(phone)).status, 200);
    const verified = await verify(phone, await lastCode(phone));
    assert.equal(verified.body.success, true);
  });
});

describe('the log carries no phone number, code or token', () => {
  let emulator: AuthEmulator;
  let server: TestServer;
  // Filled by the server's log stream throughout the suite, and read as one text at the end of the
  // test.
  const lines: string[] = [];

  before(async () => {
    emulator = await useAuthEmulator();
    // The debug level makes the log as talkative as this test needs: a number leaked in a debug
    // line would go unnoticed at a higher level.
    server = await startServer(
      { FIREBASE_AUTH_EMULATOR_HOST: emulator.host, LOG_LEVEL: 'debug' },
      { logStream: { write: (line) => void lines.push(line) } },
    );
  });
  after(async () => {
    await server?.close();
    await emulator?.stop();
  });

  test('sign-in, members list, posts, playlists and likes, with refusals, log their requests without them', async () => {
    const phone = '9600000001';
    // A wrong code first, then the sign-in.
    await server.post('/app/send-otp.php', { phone, otp: '4321' });
    const first = (await server.get(`/dev/outbox?phone=${phone}`)).body.codes.at(-1);
    await server.post('/app/verify-otp.php', { phone: `+91${phone}`, otp: first === '1000' ? '1001' : '1000', compotp: '4321' });
    const session = await server.signIn(phone);
    const member = await server.signIn(DEMO_MEMBER);
    // The first code may appear twice here, which does no harm in the alternation built from the
    // list.
    const codes: string[] = [first, ...(await server.get(`/dev/outbox?phone=${phone}`)).body.codes];

    const list = (await server.get(`/app/get_videos.php?version=3&type=memberonly&phone=${DEMO_MEMBER}`, member.headers)).body as Listed[];
    await server.get(`/app/uploads/${list.find((video) => video.hls_master)!.hls_master}`);
    await server.get(`/app/get_videos.php?version=3&type=memberonly&phone=${phone}`, { Authorization: 'Bearer not-a-token' });
    await server.get('/app/get_posts.php?version=3', session.headers);
    await server.post('/app/add_like.php?video_id=1', { user_id: session.uid }, session.headers);
    // The user id in the body is not the token's, and the next request's malformed number still
    // contains the whole phone number, so the log lines of these requests could leak as well.
    await server.post('/app/add_like.php?video_id=1', { user_id: 'someone-else' }, session.headers);
    await server.post('/app/send-otp.php', { phone: `${phone}x`, otp: '4321' });

    // Each line's process id, time and response time are numbers that a code or a phone number could
    // happen to stand in (a response time of 0.29600000001 ms holds a number of the test).
    const log = lines.join('').replace(/"(pid|time|responseTime)":[\d.e+-]+/g, '');
    // Takes 39 characters near the end of the token, as the beginning is a header that many tokens
    // share, and escapes them for use in a pattern.
    const tail = (token: string) => token.slice(-40, -1).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // Without this check an empty log would pass all the negative ones below.
    assert.match(log, /get_videos\.php\?version=3&type=memberonly&phone=\*\*\*/, 'requests are logged, with the number masked');
    // A code is just four digits, so its pattern demands that no digit or dot adjoins it: 1234 is
    // found in "code 1234" but not in 91234 or 0.1234.
    const secrets: [string, RegExp][] = [
      ['a phone number', /9600000001|9876543210/],
      ['a sign-in code', new RegExp(`(?<![\\d.])(${codes.join('|')})(?![\\d.])`)],
      ['an ID token', new RegExp(`${tail(session.idToken)}|${tail(member.idToken)}`)],
      ['a custom token', new RegExp(tail(session.token))],
    ];
    for (const [what, pattern] of secrets) assert.doesNotMatch(log, pattern, what);
  });
});
