// A small HTTP server for browser tests: serves an exported web build and fixed JSON replies, on a
// free loopback port. Replies can be changed while it runs.
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
};

/** A reply: a value sent as JSON, or a raw body with a status. */
export type FixtureReply = { json: unknown } | { status?: number; body: string; type?: string };

export interface FixtureServer {
  /** e.g. "http://127.0.0.1:41234/" */
  url: string;
  /** Sets the reply for a path such as "app/get_details.php" (query ignored). */
  reply(pathname: string, reply: FixtureReply): void;
  /** Requests seen, as "METHOD path?query". */
  requests: string[];
  close(): Promise<void>;
}

export async function startFixtureServer({ webDir }: { webDir?: string } = {}): Promise<FixtureServer> {
  const replies = new Map<string, FixtureReply>();
  const requests: string[] = [];

  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://fixture');
    requests.push(`${request.method} ${url.pathname.slice(1)}${url.search}`);
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', '*');
    response.setHeader('Cache-Control', 'no-store');
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    const fixed = replies.get(url.pathname.replace(/^\/+/, ''));
    if (fixed) {
      if ('json' in fixed) {
        response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(fixed.json));
      } else {
        response.writeHead(fixed.status ?? 200, { 'Content-Type': fixed.type ?? 'text/html' }).end(fixed.body);
      }
      return;
    }
    if (!webDir) {
      response.writeHead(404).end();
      return;
    }
    const relative = path.normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = path.join(webDir, relative);
    if (!file.startsWith(webDir) || !existsSync(file) || statSync(file).isDirectory()) {
      // The app's routes are client-side: every unknown path gets the page.
      file = path.join(webDir, 'index.html');
    }
    response.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    reply: (pathname, reply) => replies.set(pathname.replace(/^\/+/, ''), reply),
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
