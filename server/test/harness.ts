// Runs the real content server on a free loopback port for a test file, with its own data folder
// and a clock the test can move.
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { FastifyInstance } from 'fastify';

import { buildServer, type BuildOptions } from '../app';
import { loadConfig, type ServerConfig } from '../config';
import { signInWithCustomToken } from './authEmulator';
import { createTestDatabase, queryDatabase, snapshotDatabase } from './database';

/**
 * Two levels up from server/test, so paths built on it do not depend on the folder the tests are
 * started from.
 */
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
  /**
   * Signs a number in as the app does (code sent, read from the outbox, confirmed, custom token
   * exchanged on the server's Auth emulator).
   */
  signIn(phone: string): Promise<PhoneSession>;
  /** One query on the server's database. */
  query<T extends object>(sql: string, params?: (string | number)[]): Promise<T[]>;
  close(): Promise<void>;
}

/**
 * A service account key file for production-mode servers: a real key of its own, so custom tokens
 * are signed locally. Removed when the process ends.
 */
export function testServiceAccountFile(projectId = 'demo-corvanthe'): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'service-account-'));
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const file = path.join(dir, 'key.json');
  writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: projectId,
      client_email: `content-server@${projectId}.iam.gserviceaccount.com`,
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
    }),
  );
  return file;
}

export interface PhoneSession {
  uid: string;
  idToken: string;
  /** The custom token that verify-otp answered with. */
  token: string;
  /** "Authorization: Bearer <ID token>". */
  headers: Record<string, string>;
}

export type Call = (method: 'GET' | 'POST', path: string, body?: unknown) => Promise<{ status: number; body: any }>;

/** The phone sign-in over any way of making requests to a development server. */
export async function phoneSignIn(call: Call, emulatorHost: string, phone: string): Promise<PhoneSession> {
  const sent = await call('POST', '/app/send-otp.php', { phone, otp: '1111' });
  if (sent.status !== 200) throw new Error(`send-otp: ${JSON.stringify(sent.body)}`);
  const code = (await call('GET', `/dev/outbox?phone=${phone}`)).body.codes.at(-1);
  const verified = await call('POST', '/app/verify-otp.php', { phone: `+91${phone}`, otp: code, compotp: '1111' });
  if (verified.status !== 200 || typeof verified.body.token !== 'string') throw new Error(`verify-otp: ${JSON.stringify(verified.body)}`);
  const { uid, idToken } = await signInWithCustomToken(emulatorHost, verified.body.token);
  return { uid, idToken, token: verified.body.token, headers: { Authorization: `Bearer ${idToken}` } };
}

/**
 * Reads the body once as text and then tries to parse it, so an HTML page gives a text and an
 * undefined body instead of an error.
 */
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
    // The test run's Auth emulator, in development (firebase-admin follows the process's setting in any case).
    ...(process.env.FIREBASE_AUTH_EMULATOR_HOST && env.SERVER_MODE !== 'production'
      ? { FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST }
      : {}),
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
    signIn: (phone) => {
      if (!config.authEmulatorHost) throw new Error('signIn needs a server started with FIREBASE_AUTH_EMULATOR_HOST');
      const call: Call = async (method, p, body) =>
        toReply(
          await fetch(base + p, {
            method,
            ...(body === undefined ? {} : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
          }),
        );
      return phoneSignIn(call, config.authEmulatorHost, phone);
    },
    snapshot: () => snapshotDatabase(config.database),
    query: (sql, params) => queryDatabase(config.database, sql, params),
    close: async () => {
      await app.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
