// npm start's own server of the web build (used when the app talks to another content server) sends
// the build as the content server does.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { precompressFolder } from './lib/precompress.mjs';
import { serveWebApp } from './lib/staticWeb.mjs';
import { BUNDLE, checkServedBuild, FONT } from '../server/test/servedBuild.ts';

const dir = mkdtempSync(path.join(tmpdir(), 'static-web-'));
after(() => rmSync(dir, { recursive: true, force: true }));

test('the build is sent precompressed as the browser accepts it, with the same cache rule', async () => {
  const write = (file, text) => {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  };
  write('index.html', '<!doctype html><title>compressed</title>');
  write(BUNDLE, `var app = ${JSON.stringify('x'.repeat(50_000))};\n`);
  write(FONT, 'font'.repeat(1000));
  write('metadata.json', '{"version":0}');
  await precompressFolder(dir);
  const server = await serveWebApp({ dir, host: '127.0.0.1', port: 0 });
  try {
    await checkServedBuild(`http://127.0.0.1:${server.port}`);
  } finally {
    await server.close();
  }
});
