// The HTTP face of the stand-in: the REST calls of the Lite SDK under /v1/…/documents, the CORS a
// browser needs, and a few emulator extras (health at "/", clearing every document).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { RequestContext } from './access';
import { runAggregationQuery } from './aggregate';
import { CommitClock } from './clock';
import { commit } from './commit';
import { nameEnums, wantsNumberedEnums } from './enums';
import { ApiError, invalid } from './errors';
import { type Identity, identify } from './identity';
import { type Database, decodeSegment, parentPath } from './names';
import { batchGet, runQuery } from './query';
import { Ruleset } from './rules/ruleset';
import { DocumentStore } from './store';

export interface StandInOptions {
  port: number;
  host: string;
  dataDir: string;
  projectId: string;
  /** The access rules file (firestore.rules); one that cannot be read stops the start. */
  rulesPath: string;
  /** host:port of the Auth emulator, to confirm that a token's account exists; null skips that. */
  authEmulatorHost: string | null;
  /** Prints one line per request. */
  logRequests?: boolean;
  log?: (line: string) => void;
}

export interface StandIn {
  /** e.g. "http://127.0.0.1:8088" */
  url: string;
  port: number;
  close(): Promise<void>;
}

const MAX_BODY_BYTES = 10 * 1024 * 1024;

// The browser asks for these in its preflight; `authorization` must be named, a "*" does not cover it.
const ALLOWED_HEADERS = [
  'authorization',
  'content-type',
  'google-cloud-resource-prefix',
  'x-firebase-gmpid',
  'x-firebase-appcheck',
  'x-goog-api-client',
  'x-goog-request-params',
  'x-goog-user-project',
];

const API_PATH = /^\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents(\/[^:]*)?:([A-Za-z]+)$/;
const CLEAR_PATH = /^\/emulator\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents\/?$/;

// A day: browsers keep a preflight's answer for as long as they allow (Chromium at most two hours),
// rather than asking again before every query.
const PREFLIGHT_MAX_AGE_SECONDS = 86_400;

/** The request's target as a URL; null when it cannot be read as one. */
function targetOf(request: http.IncomingMessage): URL | null {
  try {
    return new URL(request.url ?? '/', 'http://stand-in');
  } catch {
    return null;
  }
}

function isLoopback(address: string | undefined): boolean {
  return address !== undefined && (address === '::1' || /^(::ffff:)?127\./.test(address));
}

/** A program on this machine, not a web page: a browser names the page's origin on every call that
 *  is not a plain GET, which a tool (curl, a test's fetch) does not. */
function fromLocalTool(request: http.IncomingMessage): boolean {
  return isLoopback(request.socket.remoteAddress) && request.headers.origin === undefined;
}

const localToolsOnly = (what: string) =>
  new ApiError('PERMISSION_DENIED', `${what} is accepted only from tools on this machine, not from web pages nor other machines`);

function corsHeaders(request: http.IncomingMessage): Record<string, string> {
  const asked = String(request.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => /^[a-z0-9-]+$/.test(name));
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': [...new Set([...ALLOWED_HEADERS, ...asked])].join(', '),
    'Access-Control-Max-Age': String(PREFLIGHT_MAX_AGE_SECONDS),
  };
}

function readBody(request: http.IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(invalid(`Request payload size exceeds the limit: ${MAX_BODY_BYTES} bytes.`));
        request.pause();
        return;
      }
      chunks.push(chunk);
    });
    request.on('error', reject);
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      if (text.trim() === '') return resolve({});
      try {
        resolve(JSON.parse(text));
      } catch {
        reject(invalid('The request body is not valid JSON'));
      }
    });
  });
}

export async function startFirestoreStandIn(options: StandInOptions): Promise<StandIn> {
  const rules = Ruleset.fromFile(options.rulesPath);
  const store = new DocumentStore(options.dataDir);
  const clock = new CommitClock(store.latestUpdateTime());
  const database: Database = { projectId: options.projectId, databaseId: '(default)' };
  const log = options.log ?? ((line: string) => console.log(line));

  function checkDatabase(projectText: string, databaseText: string): void {
    const project = decodeSegment(projectText);
    const databaseId = decodeSegment(databaseText);
    if (project !== options.projectId)
      throw new ApiError('NOT_FOUND', `Project "${project}" is not served here (this stand-in serves "${options.projectId}")`);
    if (databaseId !== '(default)') throw new ApiError('NOT_FOUND', `Database "${databaseId}" does not exist`);
  }

  async function handle(request: http.IncomingMessage): Promise<{ status: number; body: unknown }> {
    const url = targetOf(request);
    if (!url) throw invalid(`Malformed request target ${JSON.stringify(request.url)}`);
    const method = request.method ?? 'GET';

    if (method === 'GET' && url.pathname === '/') return { status: 200, body: 'Ok' };

    const clear = CLEAR_PATH.exec(url.pathname);
    if (clear && method === 'DELETE') {
      if (!fromLocalTool(request)) throw localToolsOnly('Clearing every document');
      checkDatabase(clear[1], clear[2]);
      store.clear();
      return { status: 200, body: {} };
    }

    const api = API_PATH.exec(url.pathname);
    if (!api) throw new ApiError('NOT_FOUND', `No such call: ${method} ${url.pathname}`);
    if (method !== 'POST') throw new ApiError('UNIMPLEMENTED', `${method} ${url.pathname} is not supported by this stand-in`);
    const [, project, databaseId, tail = '', call] = api;
    checkDatabase(project, databaseId);

    const raw = await readBody(request);
    const body = wantsNumberedEnums(url.searchParams) ? nameEnums(raw) : raw;
    const identity: Identity = await identify(request.headers.authorization, {
      projectId: options.projectId,
      authEmulatorHost: options.authEmulatorHost,
    });
    // The owner token passes every rule; a web page that could send it could read and erase all.
    if (identity.kind === 'owner' && !fromLocalTool(request)) throw localToolsOnly('The owner token');

    const context = (time: string): RequestContext => ({ identity, time, rules, store, database });
    switch (call) {
      case 'commit': {
        if (tail !== '') throw invalid('commit is called on the database root');
        return { status: 200, body: commit(store, database, body, context(clock.next())) };
      }
      case 'batchGet': {
        if (tail !== '') throw invalid('batchGet is called on the database root');
        const time = clock.read();
        return { status: 200, body: batchGet(store, database, body, context(time), time) };
      }
      case 'runQuery': {
        const time = clock.read();
        return { status: 200, body: runQuery(store, database, parentPath(tail), body, context(time), time) };
      }
      case 'runAggregationQuery': {
        const time = clock.read();
        return { status: 200, body: runAggregationQuery(store, database, parentPath(tail), body, context(time), time) };
      }
      default:
        throw new ApiError('UNIMPLEMENTED', `"${call}" is not supported by this stand-in`);
    }
  }

  const server = http.createServer((request, response) => {
    const started = performance.now();
    // Clearing is for tools on this machine: no CORS, so that no web page may ask for it.
    const cors = CLEAR_PATH.test(targetOf(request)?.pathname ?? '') ? {} : corsHeaders(request);
    const send = (status: number, body: unknown) => {
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      response.writeHead(status, {
        ...cors,
        'Content-Type': typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
      });
      response.end(text);
      if (options.logRequests) log(`${request.method} ${request.url} ${status} ${(performance.now() - started).toFixed(1)} ms`);
    };
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors);
      response.end();
      return;
    }
    handle(request).then(
      ({ status, body }) => send(status, body),
      (error: unknown) => {
        const apiError = error instanceof ApiError ? error : new ApiError('INTERNAL', 'Internal error in the Firestore stand-in');
        if (!(error instanceof ApiError))
          log(`Firestore stand-in: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
        if (apiError.message.startsWith('Request payload size exceeds')) response.setHeader('Connection', 'close');
        send(apiError.httpStatus, apiError.toJSON());
      },
    );
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;

  return {
    url: `http://${host}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          store.close();
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}
