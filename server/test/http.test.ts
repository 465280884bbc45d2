// Media, share pages, the web app, CORS and the refusal of bad input.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { precompressFolder } from '../../scripts/lib/precompress.mjs';
import { APP_ICON } from '../media';
import { startServer, type TestServer } from './harness';
import { checkServedBuild } from './servedBuild';

// The tests of this group share one server, started before the first and closed after the last.
// They send reads and one preflight, so no test depends on what another left behind.
describe('media folder', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // Pairs of a path below /app/uploads and the content type it must get. The .ts entry is an MPEG
  // transport stream segment, so a type table that takes the extension for TypeScript would fail
  // here.
  const types: [string, string][] = [
    ['videos/city-lights/master.m3u8', 'application/vnd.apple.mpegurl'],
    ['videos/city-lights/v1/index.m3u8', 'application/vnd.apple.mpegurl'],
    ['videos/city-lights/v1/seg0.ts', 'video/mp2t'],
    ['thumbnails/city-lights.jpg', 'image/jpeg'],
    ['channel/placeholder.png', 'image/png'],
  ];
  for (const [file, type] of types) {
    test(`${file} is served as ${type}, cacheable, to any origin`, async () => {
      const reply = await server.get(`/app/uploads/${file}`, { Origin: 'http://localhost:19006' });
      assert.equal(reply.status, 200);
      assert.equal(reply.headers.get('content-type'), type);
      assert.equal(reply.headers.get('access-control-allow-origin'), '*');
      // Any number of seconds passes, so the cache lifetime can change without touching this test.
      // A missing header becomes an empty string and fails the match instead of throwing a type
      // error.
      assert.match(reply.headers.get('cache-control') ?? '', /^public, max-age=\d+$/);
      assert.ok(reply.headers.get('etag'));
    });
  }

  test('byte ranges and revalidation', async () => {
    const whole = await fetch(`${server.base}/app/uploads/videos/city-lights/v0/seg0.ts`);
    const bytes = Buffer.from(await whole.arrayBuffer());
    // Both ends of an HTTP range are inclusive, while the end given to subarray is exclusive. So
    // bytes=188-375 asks for 188 bytes and is compared with subarray(188, 376).
    const part = await fetch(`${server.base}/app/uploads/videos/city-lights/v0/seg0.ts`, { headers: { Range: 'bytes=188-375' } });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get('content-range'), `bytes 188-375/${bytes.length}`);
    assert.deepEqual(Buffer.from(await part.arrayBuffer()), bytes.subarray(188, 376));
    // The range starts ten bytes past the end of the file, so no byte of it can be sent. The
    // answer must be 416, not an empty 206 or the whole file.
    const beyond = await fetch(`${server.base}/app/uploads/videos/city-lights/v0/seg0.ts`, {
      headers: { Range: `bytes=${bytes.length + 10}-` },
    });
    assert.equal(beyond.status, 416);
    // The body is not read, so it is cancelled to let go of the connection; one left open could
    // hold up the closing of the server.
    await beyond.body?.cancel();
    // (fetch itself turns a conditional request into a reload, so this one goes out as written)
    const again = await server.raw('GET', '/app/uploads/videos/city-lights/v0/seg0.ts', undefined, {
      'If-None-Match': whole.headers.get('etag')!,
    });
    assert.equal(again.status, 304);
  });

  test('a browser may send Range and Authorization across origins', async () => {
    // This is the preflight a browser sends before the real POST. The request names its headers in
    // lower case and does not mention Range, yet the reply must contain "Authorization" and
    // "Range" as spelled here, so merely echoing the requested list would not pass.
    const reply = await server.raw('OPTIONS', '/app/add_like.php?video_id=1', undefined, {
      Origin: 'http://localhost:19006',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization,content-type',
    });
    assert.equal(reply.status, 204);
    assert.equal(reply.headers['access-control-allow-origin'], '*');
    assert.match(String(reply.headers['access-control-allow-headers']), /Authorization/);
    assert.match(String(reply.headers['access-control-allow-headers']), /Range/);
  });

  // These go through server.raw because fetch parses the address first and would fold the ".."
  // parts, also when written as %2e%2e, before sending. The list covers plain and encoded dots,
  // encoded slashes and a backslash, a NUL byte, and a cut-off percent sequence that cannot be
  // decoded.
  const escapes = [
    '/app/uploads/../content.sqlite',
    '/app/uploads/videos/../../content.sqlite',
    '/app/uploads/%2e%2e/content.sqlite',
    '/app/uploads/..%2fcontent.sqlite',
    '/app/uploads/%2E%2E%2F%2E%2E%2Fetc%2Fpasswd',
    '/app/uploads/..%5ccontent.sqlite',
    '/app/uploads/videos%00.m3u8',
    '/app/uploads/%E0%A4%A',
    '/app/../server/config.ts',
  ];
  for (const rawPath of escapes) {
    test(`${rawPath} is refused with a JSON 4xx`, async () => {
      const reply = await server.raw('GET', rawPath);
      assert.ok(reply.status >= 400 && reply.status < 500, `status ${reply.status}`);
      assert.equal(typeof JSON.parse(reply.text).error, 'string');
      // A SQLite database file begins with "SQLite format" and a Unix passwd file normally has a
      // "root:" entry, so either text in the reply would show that a file outside the media folder
      // was sent.
      assert.doesNotMatch(reply.text, /SQLite format|root:/);
    });
  }

  test('missing files, folders and hidden files are JSON 4xx with CORS', async () => {
    // Four different ways to find nothing: an absent file, a folder, a dot file and an unknown API
    // path. The CORS header matters on errors too, since without it a page from another origin
    // could not read the JSON message.
    for (const rawPath of ['/app/uploads/nothing.png', '/app/uploads/videos/', '/app/uploads/.hidden', '/app/get_nothing.php']) {
      const reply = await server.raw('GET', rawPath, undefined, { Origin: 'http://elsewhere.test' });
      assert.ok(reply.status >= 400 && reply.status < 500, `${rawPath}: ${reply.status}`);
      assert.equal(typeof JSON.parse(reply.text).error, 'string');
      assert.equal(reply.headers['access-control-allow-origin'], '*');
    }
  });
});

describe('bad input', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // Several of these would pass a loose conversion: Number() turns 1e3 into 1000 and accepts 1.5,
  // and the twenty-digit value is too large for a number to hold exactly. A repeated parameter
  // tests that two values are refused rather than one being picked, and 424242 is well formed but
  // must still get a 4xx.
  const gets = [
    '/app/add_view.php',
    '/app/add_view.php?video_id=',
    '/app/add_view.php?video_id=abc',
    '/app/add_view.php?video_id=1.5',
    '/app/add_view.php?video_id=-3',
    '/app/add_view.php?video_id=0',
    '/app/add_view.php?video_id=1e3',
    '/app/add_view.php?video_id=99999999999999999999',
    "/app/add_view.php?video_id=1'%20OR%20'1'='1",
    '/app/add_view.php?video_id=1;DROP%20TABLE%20videos',
    '/app/add_view.php?video_id=1&video_id=2',
    '/app/add_view.php?video_id=424242',
    '/app/get_videos.php?version=3&type=all',
    '/app/get_videos.php?version=3&type=memberonly&phone=1&phone=2',
    '/dev/outbox?phone=abc',
  ];
  for (const rawPath of gets) {
    test(`GET ${rawPath} is a JSON 4xx and changes nothing`, async () => {
      // The state is captured before the request and compared after it, so a handler that writes
      // first and refuses afterwards fails even with the right status. Inside the test this
      // constant hides the imported before hook.
      const before = await server.snapshot();
      const reply = await server.raw('GET', rawPath);
      assert.ok(reply.status >= 400 && reply.status < 500, `status ${reply.status}`);
      assert.match(String(reply.headers['content-type']), /^application\/json/);
      assert.equal(typeof JSON.parse(reply.text).error, 'string');
      assert.equal(await server.snapshot(), before);
    });
  }

  // Each entry holds a name, the raw body, its headers and the expected status. Bodies are strings
  // because most could not come from serialising an object: an object literal with __proto__ would
  // set the prototype, and JSON.stringify would then leave the key out.
  const posts: [string, string | Buffer, Record<string, string>, number][] = [
    ['not JSON', '{"phone": 98', { 'Content-Type': 'application/json' }, 400],
    ['an empty body', '', { 'Content-Type': 'application/json' }, 400],
    ['a JSON array', '["9876543210"]', { 'Content-Type': 'application/json' }, 400],
    ['a JSON text', '"9876543210"', { 'Content-Type': 'application/json' }, 400],
    ['JSON null', 'null', { 'Content-Type': 'application/json' }, 400],
    ['a plain-text body', 'phone=9876543210', { 'Content-Type': 'text/plain' }, 400],
    ['a form body', 'phone=9876543210', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    ['a huge body', JSON.stringify({ phone: '9876543210', pad: 'x'.repeat(200_000) }), { 'Content-Type': 'application/json' }, 413],
    ['a prototype-poisoning body', '{"phone":"9876543210","__proto__":{"admin":true}}', { 'Content-Type': 'application/json' }, 400],
  ];
  for (const [name, body, headers, status] of posts) {
    // Nine bodies on three paths make 27 tests. The add_like request carries no Authorization
    // header, so expecting 400, 413 or 415 there also fixes an order: the body is refused before
    // the missing sign-in is answered.
    for (const rawPath of ['/app/send-otp.php', '/app/verify-otp.php', '/app/add_like.php?video_id=1']) {
      test(`POST ${rawPath} with ${name} answers ${status} JSON and changes nothing`, async () => {
        const before = await server.snapshot();
        const reply = await server.raw('POST', rawPath, body, headers);
        assert.equal(reply.status, status);
        const parsed = JSON.parse(reply.text);
        assert.equal(typeof parsed.error, 'string');
        assert.equal(parsed.type, 'error');
        assert.equal(parsed.success, false);
        assert.equal(await server.snapshot(), before);
      });
    }
  }
});

describe('share pages', () => {
  let server: TestServer;
  let dir: string;
  before(async () => {
    // The seed must be on disk before the server starts, as the server gets its path through
    // SEED_FILE. Its single video has markup in the title and description and a space in the
    // thumbnail name, which the tests below look for in escaped form.
    dir = mkdtempSync(path.join(tmpdir(), 'seed-share-'));
    writeFileSync(
      path.join(dir, 'seed.json'),
      JSON.stringify({
        videos: [
          {
            id: 4,
            title: 'Tom & "Jerry" <script>alert(1)</script>',
            description: "It's </title><img src=x onerror=alert(2)>",
            thumbnail: 'thumbs/a b.jpg',
            hls_master: 'v/master.m3u8',
            published_at: '2025-02-01T00:00:00Z',
          },
        ],
      }),
    );
    // The site root has a path of its own, /channel, so an address built from the host alone would
    // lose it and fail the comparisons below.
    server = await startServer({ SEED_FILE: path.join(dir, 'seed.json'), SITE_ROOT: 'https://videos.example.test/channel' });
  });
  after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('the page carries escaped preview tags and opens the web app on the video', async () => {
    const reply = await server.get('/video.php?id=4');
    assert.equal(reply.status, 200);
    assert.match(reply.headers.get('content-type') ?? '', /^text\/html/);
    const html = reply.text;
    assert.ok(html.includes('<meta property="og:title" content="Tom &amp; &quot;Jerry&quot; &lt;script&gt;alert(1)&lt;/script&gt;">'));
    // The space in "thumbs/a b.jpg" becomes %20 while the slash stays a slash, so the path is
    // encoded part by part and placed below app/uploads of the site root.
    assert.ok(html.includes('<meta property="og:image" content="https://videos.example.test/channel/app/uploads/thumbs/a%20b.jpg">'));
    assert.ok(html.includes('<meta property="og:url" content="https://videos.example.test/channel/video.php?id=4">'));
    // A refresh after 0 seconds takes a browser straight to the web app, and the plain link
    // checked next serves one that does not follow it. Both carry id=4, so the app can open that
    // video.
    assert.ok(html.includes('content="0; url=https://videos.example.test/channel/?id=4"'));
    assert.ok(html.includes('href="https://videos.example.test/channel/?id=4"'));
    assert.ok(!html.includes('<script>') && !html.includes('<img src=x'), 'nothing of the record is markup');
  });

  // The seed holds just video 4, so 5 is a valid id without a record and gets 404. A word, a
  // missing id and an id followed by an encoded quote and script tag are malformed and get 400.
  for (const [query, status] of [
    ['?id=5', 404],
    ['?id=abc', 400],
    ['', 400],
    ['?id=4%22%3E%3Cscript%3E', 400],
  ] as const) {
    test(`video.php${query} answers a ${status} page`, async () => {
      const reply = await server.get(`/video.php${query}`);
      assert.equal(reply.status, status);
      assert.match(reply.headers.get('content-type') ?? '', /^text\/html/);
      assert.ok(!reply.text.includes('<script>'));
      assert.ok(reply.text.includes('href="https://videos.example.test/channel/"'));
    });
  }
});

describe('web app', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    // Only the parent folder is created here; "dist" itself does not exist yet when the server
    // starts. The first test relies on that for its 404, so it has to run before the others write
    // to the folder.
    webDir = path.join(mkdtempSync(path.join(tmpdir(), 'web-')), 'dist');
    server = await startServer({ WEB_DIR: webDir });
  });
  after(async () => {
    await server.close();
    rmSync(path.dirname(webDir), { recursive: true, force: true });
  });

  const write = (file: string, text: string) => {
    mkdirSync(path.dirname(path.join(webDir, file)), { recursive: true });
    writeFileSync(path.join(webDir, file), text);
  };

  test("a folder written after start is served, rewritten, and its index answers the app's own addresses", async () => {
    assert.equal((await server.get('/')).status, 404);

    write('index.html', '<!doctype html><title>first</title>');
    write('_expo/static/js/web/entry-abc123.js', 'console.log(1)');
    const root = await server.get('/?id=5');
    assert.equal(root.status, 200);
    assert.match(root.text, /first/);
    assert.equal(root.headers.get('cache-control'), 'no-cache');
    const bundle = await server.get('/_expo/static/js/web/entry-abc123.js');
    assert.equal(bundle.status, 200);
    assert.match(bundle.headers.get('content-type') ?? '', /javascript/);
    assert.match(bundle.headers.get('cache-control') ?? '', /immutable/);

    // No file is called Community, so the index answers in its place and the app can show its own
    // screen. The last test of this group sets the limit: /missing.js gets a 404 even though an
    // index exists.
    const page = await server.get('/Community');
    assert.equal(page.status, 200);
    assert.match(page.text, /first/);
    // The page carries the app's first script part: a browser that has it revalidates it for nothing.
    const etag = page.headers.get('etag') ?? '';
    assert.match(etag, /^W\/"/);
    // The media test has to send its condition with server.raw, but this one goes through fetch,
    // so the page must answer 304 even to the request as fetch alters it.
    const again = await fetch(`${server.base}/Community`, { headers: { 'If-None-Match': etag } });
    assert.equal(again.status, 304);
    assert.equal(await again.text(), '');

    // The whole folder is replaced while the server runs. Both the root and an app address must
    // then show the second index, which fails if the first one is kept in memory without a check
    // of the disk.
    rmSync(webDir, { recursive: true, force: true });
    write('index.html', '<!doctype html><title>second</title>');
    assert.match((await server.get('/')).text, /second/);
    assert.match((await server.get('/Profile')).text, /second/);
  });

  test('the build is sent precompressed as the browser accepts it, hashed files cached for a year, the rest revalidated', async () => {
    // Fifty thousand equal characters compress to very little, so a compressed reply is clearly
    // smaller than the plain one. The script and the font carry a hash in their names and
    // metadata.json does not, which gives both caching cases named in the title.
    const bundle = `var app = ${JSON.stringify('x'.repeat(50_000))};\n`;
    write('index.html', '<!doctype html><title>compressed</title>');
    write('_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js', bundle);
    write('assets/node_modules/icons/Feather.ca4b48e04dc1ce10bfbddb262c8b835f.ttf', 'font'.repeat(1000));
    write('metadata.json', '{"version":0}');
    // Compression comes after the last write, so that it finds every file of the build; a file
    // written later would have no compressed copy.
    await precompressFolder(webDir);
    await checkServedBuild(server.base);
  });

  test("/favicon.ico is the build's icon, or the app's own icon without one", async () => {
    write('favicon.ico', 'ico');
    assert.equal((await server.get('/favicon.ico')).text, 'ico');
    // With the build's icon gone, the same address must fall back to APP_ICON. The reply is
    // fetched as bytes, because a PNG read as text would not survive the comparison with the file.
    rmSync(path.join(webDir, 'favicon.ico'));
    const fallback = await fetch(`${server.base}/favicon.ico`);
    assert.equal(fallback.status, 200);
    assert.equal(fallback.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await fallback.arrayBuffer()), readFileSync(APP_ICON));
  });

  test('API paths and missing files keep their JSON 404', async () => {
    // An index has to exist here, otherwise the three 404s would prove nothing about the fallback
    // to it. The final request shows that the API still answers beside a web build.
    write('index.html', '<!doctype html><title>app</title>');
    for (const rawPath of ['/app/get_nothing.php', '/missing.js', '/dev/nothing']) {
      const reply = await server.get(rawPath);
      assert.equal(reply.status, 404, rawPath);
      assert.equal(typeof reply.body.error, 'string');
    }
    assert.equal((await server.get('/app/get_videos.php?version=3')).status, 200);
  });
});
