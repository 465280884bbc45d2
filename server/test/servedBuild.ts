// What a server of the web build must send, checked against a fixture build written by the test:
// the precompressed variant the request accepts, Vary, and the cache rule. Shared by the content
// server's test and the test of npm start's own static server.
import assert from 'node:assert/strict';

export const BUNDLE = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
export const FONT = '/assets/node_modules/icons/Feather.ca4b48e04dc1ce10bfbddb262c8b835f.ttf';

const YEAR = 'public, max-age=31536000, immutable';

export async function checkServedBuild(base: string): Promise<void> {
  const plain = await fetch(`${base}${BUNDLE}`, { headers: { 'Accept-Encoding': 'identity' } });
  const original = await plain.text();
  assert.equal(plain.headers.get('content-encoding'), null);
  assert.equal(Number(plain.headers.get('content-length')), Buffer.byteLength(original));

  const cases: [string, string, string | null, string][] = [
    // path, Accept-Encoding, encoding sent, Cache-Control
    [BUNDLE, 'gzip, deflate, br, zstd', 'br', YEAR],
    [BUNDLE, 'gzip', 'gzip', YEAR],
    [BUNDLE, 'br;q=0, gzip', 'gzip', YEAR],
    [FONT, 'br', 'br', YEAR],
    ['/', 'br', 'br', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'no-cache'],
    // An address of one of the app's screens is its page too.
    ['/Community', 'br', 'br', 'no-cache'],
    ['/Community', 'gzip', 'gzip', 'no-cache'],
    ['/metadata.json', 'br', 'br', 'no-cache'],
  ];
  for (const [file, accept, encoding, cache] of cases) {
    const label = `${file} with Accept-Encoding: ${accept}`;
    const reply = await fetch(`${base}${file}`, { headers: { 'Accept-Encoding': accept } });
    const body = await reply.text(); // fetch decodes it
    assert.equal(reply.status, 200, label);
    assert.equal(reply.headers.get('content-encoding'), encoding, label);
    assert.match(reply.headers.get('vary') ?? '', /accept-encoding/i, label);
    assert.equal(reply.headers.get('cache-control'), cache, label);
    if (file === BUNDLE) {
      assert.equal(body, original, `${label}: the same bundle`);
      assert.ok(Number(reply.headers.get('content-length')) < original.length / 10, `${label}: compressed on the wire`);
      assert.match(reply.headers.get('content-type') ?? '', /javascript/, label);
    }
  }
}
