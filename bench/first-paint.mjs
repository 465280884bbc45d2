// Benchmark: builds the web app, then prints the gzip size of the JavaScript that the first page
// loads and the time from navigation start to the first painted frame in Chromium (median of runs).
// Usage: node bench/first-paint.mjs [runs]      (CHROMIUM_PATH picks the browser)
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { QUIET_CHROMIUM_ARGS, ensureChromium } from '../scripts/lib/chromium.mjs';
import { ensureDependencies } from '../scripts/lib/deps.mjs';
import { buildWeb } from '../scripts/lib/web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'bench', 'out', 'web');
/**
 * A missing, zero or non-numeric argument gives 5 runs, and a negative one is raised to 1, so the
 * medians have at least one value.
 */
const runs = Math.max(1, Number(process.argv[2] ?? 5) || 5);

function serve(dir) {
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://bench').pathname);
    let file = path.join(dir, path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''));
    // A directory or a path with no file behind it gets index.html with status 200: "/" loads the
    // app this way, and a missing asset also comes back as HTML, not as a 404.
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    const type = { '.html': 'text/html', '.js': 'text/javascript', '.ttf': 'font/ttf', '.png': 'image/png' }[path.extname(file)];
    // `no-store` keeps the browser from reusing an earlier response; extensions outside the table
    // above go out as plain bytes.
    response.writeHead(200, { 'Content-Type': type ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
    createReadStream(file).pipe(response);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens, hence
  // the promise.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const median = (values) => {
  // Sorts a copy, since `sort` works in place and the run order is printed later; without the
  // comparator numbers would sort as text.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // With an even count the two middle values are averaged: 10, 20, 30, 40 gives 25.
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function main() {
  ensureDependencies(root);
  const executablePath = ensureChromium();
  // The content server is not needed for the first frame: requests to the default site root fail fast.
  await buildWeb({ root, outDir, env: {} });

  const server = await serve(outDir);
  const url = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({
    executablePath,
    args: QUIET_CHROMIUM_ARGS,
  });
  try {
    // Keyed by URL, so a script answered twice counts once.
    const scripts = new Map();
    const firstPaints = [];
    const contentfulPaints = [];
    for (let run = 0; run < runs; run += 1) {
      // A new context per run starts with an empty cache and storage, so each run is a cold load.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
      const page = await context.newPage();
      // Every script the first page loads, with its body, from the first run.
      if (run === 0) {
        page.on('response', async (response) => {
          if (response.request().resourceType() === 'script') scripts.set(response.url(), await response.body());
        });
      }
      await page.goto(url, { waitUntil: 'load' });
      await page.getByText('Corvathe Trelivanic').waitFor();
      // Paint entries count from navigation start, so `startTime` is already the wanted figure.
      const paints = await page.evaluate(() =>
        Object.fromEntries(performance.getEntriesByType('paint').map((entry) => [entry.name, entry.startTime])),
      );
      firstPaints.push(paints['first-paint']);
      contentfulPaints.push(paints['first-contentful-paint']);
      await context.close();
    }

    let raw = 0;
    let gzip = 0;
    for (const body of scripts.values()) {
      raw += body.length;
      // Each script is compressed on its own, as separate files would be, and the sizes are added.
      gzip += gzipSync(body, { level: 9 }).length;
    }
    const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
    console.log(`JavaScript loaded by the first page: ${scripts.size} file(s), ${kb(raw)} raw, ${kb(gzip)} gzip (level 9)`);
    console.log(
      `First paint after navigation start: ${median(firstPaints).toFixed(0)} ms median of ${runs} (runs: ${firstPaints.map((v) => v.toFixed(0)).join(', ')})`,
    );
    console.log(`First contentful paint: ${median(contentfulPaints).toFixed(0)} ms median`);
  } finally {
    // The browser goes first: its open connections would otherwise hold up the server's close.
    await browser.close();
    server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
