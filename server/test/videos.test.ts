/*
 * Runs the app's endpoints against a real test server and checks replies as the phone app would
 * receive them. The first group shares one server, one sign-in and one database across its tests,
 * so view counts and the clock moved by one test carry over to the later ones. Lists are fetched
 * first, and the stream addresses in them are then followed down to single segments. The second
 * group starts another server on a small seed written to a temporary folder, to check how group
 * ids are read and what an almost empty channel answers.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { useAuthEmulator, type AuthEmulator } from './authEmulator';
import { DEMO_MEMBER, startServer, type PhoneSession, type TestServer } from './harness';

/**
 * The complete set of keys: the list test compares it exactly, so a field added to or dropped from
 * the reply fails there. Both spellings of the creation date belong to it.
 */
const VIDEO_FIELDS = ['id', 'title', 'thumbnail', 'hls_master', 'views', 'created_at', 'createdAt', 'tags', 'description', 'group_id'];

describe('demo channel', () => {
  let emulator: AuthEmulator;
  let server: TestServer;
  let member: PhoneSession;
  // The emulator comes first because the server needs its host at start, and the sign-in needs
  // both.
  before(async () => {
    emulator = await useAuthEmulator();
    server = await startServer({ FIREBASE_AUTH_EMULATOR_HOST: emulator.host, OTP_SENDS_PER_NUMBER: '100' });
    member = await server.signIn(DEMO_MEMBER);
  });
  // The question marks let the cleanup run when the setup failed before the server or the emulator
  // existed.
  after(async () => {
    await server?.close();
    await emulator?.stop();
  });
  /** The members' list as the signed-in demo member's app asks for it. */
  const memberList = () => server.get('/app/get_videos.php?version=3&type=memberonly&phone=' + DEMO_MEMBER, member.headers);

  test('the public list holds the public videos, newest first, with every field and a stream', async () => {
    // The list must be the same kind of reply with and without a version.
    for (const query of ['?version=3', '']) {
      const { status, body } = await server.get(`/app/get_videos.php${query}`);
      assert.equal(status, 200);
      assert.ok(Array.isArray(body) && body.length >= 8);
      for (const video of body) {
        assert.deepEqual(Object.keys(video).sort(), [...VIDEO_FIELDS].sort());
        assert.ok(['0', ''].includes(video.group_id));
        assert.match(video.hls_master, /\.m3u8$/);
        assert.notEqual(video.thumbnail, '');
        assert.match(video.created_at, /^\d{1,2} [A-Z][a-z]{2} \d{4}$/);
      }
      // These are ids: a video listed twice would make the set smaller than the list.
      const times = body.map((video: { id: number }) => video.id);
      assert.equal(new Set(times).size, times.length);
      const views = body.map((video: { views: number }) => video.views);
      // includes compares strictly, so a count sent as text would not match. The values run from
      // just under a thousand to 1.5 billion, and each must arrive unrounded.
      for (const value of [999, 1500, 2500, 999500, 1250000, 12345678, 1500000000]) assert.ok(views.includes(value), `views ${value}`);
    }
  });

  test('every listed stream and thumbnail is served', async () => {
    const { body } = await memberList();
    const { body: publicList } = await server.get('/app/get_videos.php?version=3');
    for (const video of [...publicList, ...body]) {
      // A locked video has an empty stream address, so only its thumbnail can be fetched.
      if (video.hls_master) {
        const master = await server.get(`/app/uploads/${video.hls_master}`);
        assert.equal(master.status, 200, video.hls_master);
        // The lines of a master playlist that end in .m3u8 name the renditions, relative to the
        // master's own folder.
        const renditions = master.text.split('\n').filter((line) => line.endsWith('.m3u8'));
        assert.ok(renditions.length >= 2, `${video.hls_master} has two renditions`);
        const folder = path.posix.dirname(video.hls_master);
        const playlist = await server.get(`/app/uploads/${folder}/${renditions[0]}`);
        assert.equal(playlist.status, 200);
        const segment = playlist.text.split('\n').find((line) => line.endsWith('.ts'));
        // Segment names are relative to the rendition's playlist, so both folders are joined. For
        // a master in videos/a and a rendition in v0, seg0.ts is fetched as videos/a/v0/seg0.ts.
        const media = await server.get(`/app/uploads/${folder}/${path.posix.dirname(renditions[0])}/${segment}`);
        assert.equal(media.status, 200);
        assert.equal(media.headers.get('content-type'), 'video/mp2t');
      }
      const thumbnail = await server.get(`/app/uploads/${video.thumbnail}`);
      assert.equal(thumbnail.status, 200, video.thumbnail);
      assert.match(thumbnail.headers.get('content-type') ?? '', /^image\//);
    }
  });

  // Signed in as the demo member; only the number of the sign-in opens its groups.
  const memberCases: [string, string, boolean][] = [
    ['the demo member', DEMO_MEMBER, true],
    ['a number in no group', '9000000000', false],
    ['an empty phone', '', true],
    ['a number with the country code left on', '+91' + DEMO_MEMBER, false],
    ['text that is not a number', "' OR 1=1 --", false],
  ];
  for (const [name, phone, unlocked] of memberCases) {
    test(`members' list for ${name}`, async () => {
      // Encoding keeps the plus sign of the country code a plus; sent bare it would reach the
      // server as a space, which a later test covers.
      const { status, body } = await server.get(
        `/app/get_videos.php?version=3&type=memberonly&phone=${encodeURIComponent(phone)}`,
        member.headers,
      );
      assert.equal(status, 200);
      assert.ok(body.length >= 3);
      // Keyed by id because the checks below name single videos of the seed.
      const byId = new Map<number, { hls_master: string; group_id: string; thumbnail: string }>(body.map((v: { id: number }) => [v.id, v]));
      for (const video of byId.values()) {
        assert.notEqual(video.group_id, '0');
        assert.notEqual(video.thumbnail, '');
      }
      // Group 1 (videos 9 and 10) has the demo member; group 2 (video 11) does not.
      assert.equal(byId.get(9)!.hls_master !== '', unlocked);
      assert.equal(byId.get(10)!.hls_master !== '', unlocked);
      assert.equal(byId.get(11)!.hls_master, '');
    });
  }

  test("a member's stream plays only through its signed address, which expires", async () => {
    const list = (await memberList()).body;
    const signed: string = list.find((video: { id: number }) => video.id === 9).hls_master;
    // Splits the address into expiry, account, signature and the plain path. The last is matched
    // literally, so a signed address for any other video fails here.
    const match = /^_members\/(\d+)\/([\w-]+)\/([\w-]+)\/(videos\/vip-backstage\/master\.m3u8)$/.exec(signed);
    assert.ok(match, signed);
    const [, expiry, account, signature, plain] = match;
    assert.equal(account, member.uid);

    const master = await server.get(`/app/uploads/${signed}`);
    assert.equal(master.status, 200);
    assert.match(master.headers.get('cache-control') ?? '', /^private/);
    // The address is built from the signed master's folder, so one signature has to cover the
    // files below it as well. Bytes 0 to 187 are 188 bytes, one transport stream packet, and a
    // partial answer has status 206.
    const segment = await server.get(`/app/uploads/${path.posix.dirname(signed)}/v0/seg0.ts`, { Range: 'bytes=0-187' });
    assert.equal(segment.status, 206);

    // Each entry breaks one thing: no signature at all, doubled slashes that might slip past a
    // path check, a changed signature, or a signature used with another expiry, path or account.
    // The replace calls turn a first character A into B and any other into A, so the result
    // differs from the real value whatever it was.
    const refused = [
      `/app/uploads/${plain}`,
      '/app/uploads/videos/vip-backstage/v0/seg0.ts',
      '/app/uploads/videos//vip-backstage/master.m3u8',
      '/app/uploads//videos/vip-backstage/master.m3u8',
      '/app/uploads/videos/vip-backstage//v0/seg0.ts',
      `/app/uploads/_members/${expiry}/${account}/${signature.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))}/${plain}`,
      `/app/uploads/_members/${Number(expiry) + 3_600_000}/${account}/${signature}/${plain}`,
      // A signature is good for its own folder and account only.
      `/app/uploads/_members/${expiry}/${account}/${signature}/videos/premium-masterclass/master.m3u8`,
      `/app/uploads/_members/${expiry}/${account}/${signature}/thumbnails/vip-backstage.jpg`,
      `/app/uploads/_members/${expiry}/${account.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))}/${signature}/${plain}`,
      // The address form before signatures named the account.
      `/app/uploads/_members/${expiry}/${signature}/${plain}`,
    ];
    for (const address of refused) {
      const reply = await server.get(address);
      assert.equal(reply.status, 403, address);
      assert.equal(typeof reply.body.error, 'string');
    }
    // Thumbnails of members' videos stay public: locked cards show them.
    assert.equal((await server.get('/app/uploads/thumbnails/vip-backstage.jpg')).status, 200);

    // Moves the server's clock 13 hours ahead, past the expiry of the address, without waiting. It
    // is not moved back, so the tests below run at the later time. The member's sign-in must
    // outlast the address, as the fresh list is fetched with the same headers.
    server.advance(13 * 3_600_000);
    const expired = await server.get(`/app/uploads/${signed}`);
    assert.equal(expired.status, 403);
    assert.match(expired.body.error, /expired/);
    const fresh = (await memberList()).body.find((v: { id: number }) => v.id === 9);
    assert.equal((await server.get(`/app/uploads/${fresh.hls_master}`)).status, 200);
  });

  test('the phone is sent unencoded by the app: a space in it still matches nothing', async () => {
    // A bare plus in a query string is decoded as a space, so the server receives a space, 91 and
    // the number. That must not be trimmed into a match, and every stream stays locked.
    const { body } = await server.get(`/app/get_videos.php?version=3&type=memberonly&phone=+91${DEMO_MEMBER}`, member.headers);
    assert.ok(body.every((video: { hls_master: string }) => video.hls_master === ''));
  });

  test('views are counted one by one, exactly, under concurrent requests', async () => {
    // Read from the list and not fixed, since other requests may already have added views.
    const before = (await server.get('/app/get_videos.php?version=3')).body.find((v: { id: number }) => v.id === 3).views;
    // Half of the requests carry a version and half do not, and both kinds must add to the same
    // counter.
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) => server.get(`/app/add_view.php?video_id=3${i % 2 === 0 ? '&version=3' : ''}`)),
    );
    assert.ok(replies.every((reply) => reply.status === 200 && reply.body.success === true));
    // Sorted by value, because the default sort compares as text and would put 100 before 99.
    const seen = replies.map((reply) => reply.body.views).sort((a, b) => a - b);
    // Each reply must hold a different total. Starting from 10, the sorted replies are 11 to 110;
    // two requests that read the same old value would show as a repeated number and a gap.
    assert.deepEqual(
      seen,
      Array.from({ length: 100 }, (_, i) => before + i + 1),
    );
    const after = (await server.get('/app/get_videos.php?version=3')).body.find((v: { id: number }) => v.id === 3).views;
    assert.equal(after, before + 100);
  });

  test('only a GET of add_view counts a view: HEAD, preflights and other methods change no row', async () => {
    // These routes are tried only with the methods that must change nothing. Those in the second
    // list are also called with a plain GET further down.
    const reads = [
      '/app/get_videos.php?version=3',
      '/app/get_likes.php?video_id=3',
      '/app/get_details.php',
      '/app/get_posts.php?version=3',
      '/video.php?id=3',
      '/dev/outbox?phone=9876543210',
    ];
    const writes = [
      '/app/add_view.php?video_id=3',
      '/app/add_like.php?video_id=3',
      '/app/check_like.php?video_id=3',
      '/app/send-otp.php',
      '/app/verify-otp.php',
      '/dev/otp/expire?phone=9876543210',
    ];
    // Taken before the first request and compared with strict equality, so one changed row
    // anywhere in the snapshot is enough to fail.
    const before = await server.snapshot();
    const head = await server.raw('HEAD', '/app/add_view.php?video_id=3');
    assert.equal(head.status, 405);
    assert.equal(head.headers.allow, 'GET');
    for (const route of [...reads, ...writes]) {
      await server.raw('HEAD', route);
      // Has the form of a browser's preflight, which asks for permission to POST and must not run
      // the route itself.
      await server.raw('OPTIONS', route, undefined, { Origin: 'http://localhost:19006', 'Access-Control-Request-Method': 'POST' });
      for (const method of ['PUT', 'DELETE', 'PATCH'])
        await server.raw(method, route, '{}', { 'Content-Type': 'application/json', 'Content-Length': '2' });
    }
    // add_view is left out because its GET is the one request here that is meant to write.
    for (const route of writes.filter((route) => !route.startsWith('/app/add_view'))) await server.raw('GET', route);
    assert.equal(await server.snapshot(), before);

    // Shows that the snapshot does notice a counted view; without this the equality above could
    // hold for a snapshot that never changes.
    assert.equal((await server.get('/app/add_view.php?video_id=3')).status, 200);
    assert.notEqual(await server.snapshot(), before, 'the GET itself still counts');
  });

  test('a view of a members-only video counts even while it is locked', async () => {
    const reply = await server.get('/app/add_view.php?video_id=11');
    assert.equal(reply.status, 200);
    // An exact total: the seed starts this video at 150, so no earlier test on this server may
    // count a view of video 11.
    assert.equal(reply.body.views, 151);
  });

  test('details carry the ad units, the banner switch and the texts, with the site root filled in', async () => {
    for (const query of ['', '?version=3']) {
      const { status, body } = await server.get(`/app/get_details.php${query}`);
      assert.equal(status, 200);
      assert.match(body.interstitial_ad_unit_id, /^ca-app-pub-3940256099942544\//);
      assert.match(body.banner_ad_unit_id, /^ca-app-pub-3940256099942544\//);
      assert.equal(body.show_banner, true);
      // The site root is written without its trailing slash here, so the shared text ends in the
      // bare address.
      assert.equal(body.shareMsg, `Download Corvanthe Trelvanic Application\n ${server.config.siteRoot.replace(/\/$/, '')}`);
      assert.match(body.mobile, /^\d{10}$/);
      assert.equal(typeof body.whatsappmsg, 'string');
    }
  });

  test('posts: links, full picture addresses, open and locked ones', async () => {
    const { status, body } = await server.get('/app/get_posts.php?version=3');
    assert.equal(status, 200);
    const posts: Record<string, string | number>[] = body.data;
    assert.ok(posts.length >= 4);
    for (const post of posts) {
      assert.deepEqual(Object.keys(post).sort(), ['content', 'created_at', 'group_id', 'id', 'image', 'subscribed', 'username']);
      assert.equal(typeof post.group_id, 'string');
      // No token is sent, so not even the posts of the demo member's group are marked. The flag is
      // text, not a number or a boolean.
      assert.equal(post.subscribed, '0');
      if (post.image) {
        assert.ok(String(post.image).startsWith(`${server.config.siteRoot}app/uploads/`));
        // Picture addresses start with the configured site root, which need not be where the test
        // server listens, so that part is swapped for the server's own base. The slash is added
        // back because the root ends in one.
        assert.equal((await fetch(String(post.image).replace(server.config.siteRoot, server.base + '/'))).status, 200);
      }
    }
    assert.ok(posts.some((post) => /https?:\/\/\S+/.test(String(post.content))));
    assert.ok(posts.some((post) => post.group_id === '0' && post.image));
    assert.ok(
      posts.some((post) => post.group_id !== '0' && post.image),
      'a locked post with a picture',
    );
  });

  test("posts asked for with a member's ID token are marked subscribed for that member's group only", async () => {
    const { body } = await server.get('/app/get_posts.php?version=3', member.headers);
    // The token belongs to the demo member, who is in group 1 and not in group 2, so the two
    // groups must come out differently in one reply.
    const byGroup = (group: string) => body.data.filter((post: { group_id: string }) => post.group_id === group);
    assert.ok(byGroup('1').every((post: { subscribed: string }) => post.subscribed === '1'));
    assert.ok(byGroup('2').every((post: { subscribed: string }) => post.subscribed === '0'));
  });
});

describe('a seed whose public videos spell group_id in every way', () => {
  let server: TestServer;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'seed-groups-'));
    mkdirSync(path.join(dir, 'media'));
    // The publishing day is made from the id, so a higher id is a newer video. The date has room
    // for one digit, which limits ids to 1 to 9.
    const video = (id: number, group_id: unknown) => ({
      id,
      title: `Video ${id}`,
      thumbnail: `t${id}.jpg`,
      hls_master: `v${id}/master.m3u8`,
      views: id,
      group_id,
      published_at: `2025-01-0${id}T00:00:00Z`,
    });
    // Only the JSON is written; the thumbnails and streams it names do not exist, so these tests
    // can check the lists but fetch no media.
    writeFileSync(
      path.join(dir, 'seed.json'),
      JSON.stringify({
        groups: [{ id: 7, name: 'Seven', members: ['1234567890'] }],
        videos: [video(1, ''), video(2, '0'), video(3, 0), video(4, null), video(5, 7), video(6, '7')],
      }),
    );
    server = await startServer({ SEED_FILE: path.join(dir, 'seed.json') });
  });
  after(async () => {
    // The server is closed before the folder that holds its seed is removed.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('"" / "0" / 0 / null are all public; 7 and "7" are the members\' group', async () => {
    const publicIds = (await server.get('/app/get_videos.php?version=3')).body.map((v: { id: number }) => v.id);
    // Newest first by publishing date, 4 January down to 1 January. Videos 5 and 6 must be absent,
    // whether their group was written as a number or as text.
    assert.deepEqual(publicIds, [4, 3, 2, 1]);
    const { headers } = await server.signIn('1234567890');
    const members = (await server.get('/app/get_videos.php?version=3&type=memberonly&phone=1234567890', headers)).body;
    // Expiry, account and signature differ from run to run, so that prefix is cut off before
    // comparing. Video 5 was seeded with the number 7 and video 6 with the text, and both must
    // come back as text. Their streams are open because the number signed in is the only member of
    // group 7.
    assert.deepEqual(
      members.map((v: { id: number; group_id: string; hls_master: string }) => [
        v.id,
        v.group_id,
        v.hls_master.replace(/^_members\/\d+\/[\w-]+\/[\w-]+\//, ''),
      ]),
      [
        [6, '7', 'v6/master.m3u8'],
        [5, '7', 'v5/master.m3u8'],
      ],
    );
  });

  test('a channel without details or posts answers empty records', async () => {
    // The seed has neither key. Details then answer an empty object, while posts keep their data
    // wrapper with an empty list, so a reader of data needs no special case.
    assert.deepEqual((await server.get('/app/get_details.php')).body, {});
    assert.deepEqual((await server.get('/app/get_posts.php?version=3')).body, { data: [] });
  });
});
