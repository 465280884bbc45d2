// Baselines of the content-server benchmark, serving the files of one folder:
//   node bench/server-static.mjs <folder> <port> [file|memory]
// "file" (default): Fastify with @fastify/static, reading the file from disk on each request, as a
// static file server does. "memory": plain node:http answering bytes read once at start, the
// upper bound of any Node server on this machine.
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const [folder, port, mode = 'file'] = process.argv.slice(2);
if (!folder || !port || !['file', 'memory'].includes(mode)) {
  console.error('usage: node bench/server-static.mjs <folder> <port> [file|memory]');
  process.exit(2);
}

let close;
if (mode === 'file') {
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root: path.resolve(folder), prefix: '/' });
  await app.listen({ port: Number(port), host: '127.0.0.1' });
  close = () => app.close();
} else {
  const files = new Map(readdirSync(folder).map((name) => [`/${name}`, readFileSync(path.join(folder, name))]));
  const server = http.createServer((request, response) => {
    const body = files.get(request.url);
    if (!body) return response.writeHead(404).end();
    response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length }).end(body);
  });
  await new Promise((resolve) => server.listen(Number(port), '127.0.0.1', resolve));
  close = () => new Promise((resolve) => server.close(resolve));
}
console.log(`Static server (${mode}) listening on http://127.0.0.1:${port}`);
const stop = () => close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
