// The studio's page as built: the first page (the sign-in form) stays small, with the code of the
// other pages, the upload client and the chart library left to load on first use.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { buildStudio } from './lib/studio.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = mkdtempSync(path.join(tmpdir(), 'studio-build-'));
after(() => rmSync(outDir, { recursive: true, force: true }));

/** What index.html loads: React and react-dom are most of it (about 61 KB gzip). */
const FIRST_PAGE_BUDGET_GZIP = 70 * 1024;

test('the first page loads one script and one style sheet within its budget; the upload client is not among them', async () => {
  await buildStudio({ root, outDir, force: true });
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const loaded = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+)"/g)].map((match) => match[1]);
  assert.deepEqual(loaded.map((file) => path.extname(file)).sort(), ['.css', '.js']);
  const bytes = loaded.reduce((sum, file) => sum + gzipSync(readFileSync(path.join(outDir, file)), { level: 9 }).length, 0);
  assert.ok(bytes <= FIRST_PAGE_BUDGET_GZIP, `the first page is ${bytes} bytes gzip, over its budget of ${FIRST_PAGE_BUDGET_GZIP}`);
  const script = readFileSync(
    path.join(
      outDir,
      loaded.find((file) => file.endsWith('.js')),
    ),
    'utf8',
  );
  assert.ok(!script.includes('Tus-Resumable'), 'the upload client loads with the Publish page, not before');
  assert.ok(!script.includes('Canvas is already in use'), 'the chart library loads with the Statistics page, not before');
  for (const file of loaded) readFileSync(path.join(outDir, `${file}.br`));
});
