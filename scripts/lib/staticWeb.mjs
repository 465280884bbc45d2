// Serves the built web app on its own, for when the app talks to another content server and ours,
// which normally serves it, does not run. Paths without a file extension answer index.html.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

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
      response.writeHead(200, {
        'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': info.size,
        'Cache-Control': relative === '/index.html' ? 'no-cache' : 'public, max-age=3600',
      });
      if (request.method === 'HEAD') return response.end();
      createReadStream(file).pipe(response);
    } catch {
      fail(404, 'Not found');
    }
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  return {
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
