// The build's copy of hls.js's worker file and the page's meta element that names it.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { addHlsWorker, installedHlsWorker } from './lib/hlsWorker.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Makes a minimal web build in a fresh temporary folder: the given page plus an empty app/js
 * folder. The scripts that a page names are not created.
 */
function build(html) {
  const dir = mkdtempSync(path.join(tmpdir(), 'hls-worker-'));
  mkdirSync(path.join(dir, 'app', 'js'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), html);
  return dir;
}

test("the worker is copied beside the page's bundles under its version, and named once in the head", () => {
  // The page's script lies in /app/js/, and that is the folder in which the worker is expected.
  const dir = build('<html><head><title>t</title></head><body><script src="/app/js/index-1a2b.js" defer></script></body></html>');
  const { version, file } = installedHlsWorker(root);
  const address = addHlsWorker({ root, outDir: dir });
  assert.equal(address, `/app/js/hls.worker-${version}.js`);
  assert.deepEqual(readFileSync(path.join(dir, 'app', 'js', `hls.worker-${version}.js`)), readFileSync(file));
  // Run again on the same build, after which the head must still hold a single meta element.
  addHlsWorker({ root, outDir: dir });
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  assert.equal(html.match(/<meta name="hls-worker"/g)?.length, 1);
  // The dots of the version are escaped, so that they match only dots; the element has to stand
  // directly before the closing head tag, with nothing but white space between.
  assert.match(
    html,
    new RegExp(`<meta name="hls-worker" content="/app/js/hls\\.worker-${version.replace(/\./g, '\\.')}\\.js" />\\s*</head>`),
  );
});

test('a page without a script or without a head is refused, naming what is missing', () => {
  // Each page lacks one thing only, so each error can be told apart: the first has a head but no
  // script, the second a script but no head.
  assert.throws(() => addHlsWorker({ root, outDir: build('<html><head></head><body></body></html>') }), /loads no script/);
  assert.throws(() => addHlsWorker({ root, outDir: build('<body><script src="/app/js/a.js"></script></body>') }), /no <\/head>/);
});
