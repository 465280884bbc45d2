// Serves the built web app on its own, for when the app talks to another content server and ours,
// which normally serves it, does not run. Paths without a file extension answer index.html. As the
// content server does, it sends the build's precompressed .br or .gz when the browser takes it, caches
// hashed files for a year and checks everything else on each load.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

import { COMPRESSIBLE } from './precompress.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Same rule as the content server's: bundles under _expo/static/ and assets named with a content hash. */
const isHashed = (relative) => relative.includes('/_expo/static/') || /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(relative);

/** The precompressed sibling the browser accepts (brotli first), if the build wrote one. */
async function precompressedVariant(file, acceptEncoding = '') {
  const accepted = new Set(
    String(acceptEncoding)
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => !q || !/^q=0(\.0*)?$/.test(q.trim()))
      .map(([name]) => name.trim().toLowerCase()),
  );
  for (const encoding of [
    { name: 'br', extension: 'br' },
    { name: 'gzip', extension: 'gz' },
  ]) {
    if (!accepted.has(encoding.name)) continue;
    const found = await stat(`${file}.${encoding.extension}`).catch(() => null);
    if (found?.isFile()) return encoding;
  }
  return null;
}

export async function serveWebApp({ dir, host, port }) {
  const folder = path.resolve(dir);
  const server = http.createServer(async (request, response) => {
    const fail = (status, text) => {
      response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end(text);
    };
    if (request.method !== 'GET' && request.method !== 'HEAD') return fail(405, 'Method not allowed');
    let relative;
    try {
      relative = decodeURIComponent(new URL(request.url ?? '/', 'http://web').pathname);
    } catch {
      return fail(400, 'Bad path');
    }
    if (relative.includes('\0')) return fail(400, 'Bad path');
    if (path.extname(relative) === '') relative = '/index.html';
    const file = path.resolve(folder, '.' + relative);
    if (file !== folder && !file.startsWith(folder + path.sep)) return fail(404, 'Not found');
    try {
      const info = await stat(file);
      if (!info.isFile()) return fail(404, 'Not found');
      const headers = {
        'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': info.size,
        'Cache-Control': isHashed(relative) ? 'public, max-age=31536000, immutable' : 'no-cache',
      };
      let sent = file;
      if (COMPRESSIBLE.test(file)) {
        headers.Vary = 'Accept-Encoding';
        const encoding = await precompressedVariant(file, request.headers['accept-encoding']);
        if (encoding) {
          sent = `${file}.${encoding.extension}`;
          headers['Content-Encoding'] = encoding.name;
          headers['Content-Length'] = (await stat(sent)).size;
        }
      }
      response.writeHead(200, headers);
      if (request.method === 'HEAD') return response.end();
      createReadStream(sent).pipe(response);
    } catch {
      fail(404, 'Not found');
    }
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  return {
    /** The port it listens on (useful with port 0). */
    port: server.address().port,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
