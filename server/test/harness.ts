// Runs the real content server on a free loopback port for a test file, with its own data folder
// and a clock the test can move.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { FastifyInstance } from 'fastify';

import { buildServer, type BuildOptions } from '../app';
import { loadConfig, type ServerConfig } from '../config';
import { createTestDatabase, queryDatabase, snapshotDatabase } from './database';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DEMO_SEED = path.join(PROJECT_ROOT, 'server', 'seed', 'demo', 'seed.json');
export const DEMO_MEMBER = '9876543210';

export interface Reply {
  status: number;
  headers: Headers;
  /** The parsed JSON body, read freely by the tests. */
  body: any;
  text: string;
}

export interface TestServer {
  base: string;
  app: FastifyInstance;
  config: ServerConfig;
  dataDir: string;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  /** The server's clock, for another instance that must keep the same time. */
  now(): number;
  get(pathAndQuery: string, headers?: Record<string, string>): Promise<Reply>;
  post(pathAndQuery: string, body: unknown, headers?: Record<string, string>): Promise<Reply>;
  /** Sends a request exactly as given, path unnormalised. */
  raw(
    method: string,
    rawPath: string,
    body?: string | Buffer,
    headers?: Record<string, string>,
  ): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }>;
  /** Every row of every table, to show that a request changed nothing. */
  snapshot(): Promise<string>;
  /** One query on the server's database. */
  query<T extends object>(sql: string, params?: (string | number)[]): Promise<T[]>;
  close(): Promise<void>;
}

async function toReply(response: Response): Promise<Reply> {
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: response.status, headers: response.headers, body, text };
}

export async function startServer(env: Record<string, string> = {}, options: BuildOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'content-server-test-'));
  const database = await createTestDatabase();
  const config = loadConfig({
    SERVER_MODE: 'development',
    PORT: '0',
    DATA_DIR: dataDir,
    SEED_FILE: DEMO_SEED,
    LOG_LEVEL: 'silent',
    ...database.env,
    ...env,
  });
  let clock = Date.now();
  let app: FastifyInstance;
  try {
    app = await buildServer(config, { now: () => clock, print: () => {}, ...options });
  } catch (error) {
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;

  return {
    base,
    app,
    config,
    dataDir,
    advance: (ms) => {
      clock += ms;
    },
    now: () => clock,
    get: async (p, headers = {}) => toReply(await fetch(base + p, { headers })),
    post: async (p, body, headers = {}) =>
      toReply(
        await fetch(base + p, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...headers },
          body: typeof body === 'string' ? body : JSON.stringify(body),
        }),
      ),
    raw: (method, rawPath, body, headers = {}) =>
      new Promise((resolve, reject) => {
        const request = http.request({ host: '127.0.0.1', port, method, path: rawPath, headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, headers: response.headers, text: Buffer.concat(chunks).toString() }),
          );
          response.on('error', reject);
        });
        request.on('error', reject);
        request.end(body);
      }),
    snapshot: () => snapshotDatabase(config.database),
    query: (sql, params) => queryDatabase(config.database, sql, params),
    close: async () => {
      await app.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
