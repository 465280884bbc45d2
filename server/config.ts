// The server's settings, read from the environment and checked once at start. Every setting and its
// default is listed in server/README.md.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type ServerMode = 'production' | 'development';

export type SmsSettings =
  { kind: 'console' } | { kind: 'http'; url: string; auth: string | null; bodyTemplate: string; contentType: string };

export interface OtpLimits {
  /** How long a sent code stays valid. */
  codeTtlMs: number;
  /** Wrong or right, a code can be tried this many times. */
  maxAttempts: number;
  /** Sends allowed per number, and per client address, within the window. */
  sendsPerNumber: number;
  sendsPerAddress: number;
  sendWindowMs: number;
  /** Wrong codes one number may be sent within 24 hours, over all its codes and clients. */
  wrongPerDay: number;
}

/** Where the content lives: one SQLite file, or a PostgreSQL database that many instances share. */
export type DatabaseSettings =
  | { kind: 'sqlite'; file: string }
  | {
      kind: 'postgres';
      /** The connection address without `sslmode`, which `tls` replaces. */
      url: string;
      poolSize: number;
      statementTimeoutMs: number;
      /** This side's bound on one query's answer: a frozen database cannot enforce its own timeout. */
      queryTimeoutMs: number;
      /** This side's bound on getting a connection, from the pool or a new one. */
      connectTimeoutMs: number;
      /** How long a server that starts waits for a database that does not answer yet. */
      startWaitMs: number;
      /** null: no TLS. Otherwise the server's certificate is checked unless `verify` is false. */
      tls: { verify: boolean; caFile: string | null } | null;
    };

export interface ServerConfig {
  mode: ServerMode;
  host: string;
  port: number;
  /** Public address with one trailing slash, e.g. "http://localhost:8080/". */
  siteRoot: string;
  dataDir: string;
  database: DatabaseSettings;
  mediaDir: string;
  /** Seed loaded into an empty database; null loads nothing. */
  seedFile: string | null;
  webDir: string | null;
  otpSecret: string;
  /** Key of the members' stream addresses; OTP_SECRET unless STREAM_SECRET is given. */
  streamSecret: string;
  /** True when OTP_SECRET was drawn at start, so other instances cannot share it. */
  otpSecretIsRandom: boolean;
  sms: SmsSettings;
  otp: OtpLimits;
  firebaseProjectId: string;
  /** The service account's key file (JSON), which signs the sign-in's custom tokens; null with the Auth emulator. */
  firebaseServiceAccountFile: string | null;
  authEmulatorHost: string | null;
  /** How long an ID token that passed its check is taken again without a new check (ms; 0: checked every time). */
  checkedTokenMs: number;
  /**
   * Whose X-Forwarded-For is believed: nobody (false), every hop (true: only behind a proxy that
   * replaces the header), or the proxies at these addresses / CIDR ranges, which is safe behind a
   * load balancer that appends to the header a client may have sent.
   */
  trustProxy: boolean | string[];
  logLevel: string;
  /** Push messages to the viewers and the operator's access to Cloud Firestore. */
  firebase: FirebaseServiceSettings;
  studio: StudioSettings;
}

/** The studio: where its page is built, its sessions, its uploads and the transcode jobs one instance runs. */
export interface StudioSettings {
  /** The built studio page (index.html and assets/). */
  dir: string;
  /** Uploads in progress and finished uploads waiting for their transcode. */
  uploadDir: string;
  sessionTtlMs: number;
  maxUploadBytes: number;
  /** Transcode jobs this instance runs at once; 0 runs none (another instance does). */
  jobsPerInstance: number;
  /** A running job whose instance has not reported for this long is taken up again. */
  jobStaleMs: number;
}

/**
 * How the server and the operator's tool reach Firebase's services. Production uses a service
 * account's key file (GOOGLE_APPLICATION_CREDENTIALS) for both; locally FCM_ENDPOINT with a fixed
 * FCM_ACCESS_TOKEN points push messages at a test endpoint, and FIRESTORE_EMULATOR_HOST the
 * database at the stand-in.
 */
export interface FirebaseServiceSettings {
  /** Scheme and host of the messaging API, no trailing slash. */
  fcmEndpoint: string;
  /** A bearer token used as it is, instead of one drawn from the service account. */
  fcmAccessToken: string | null;
  /** The service account's key file. */
  serviceAccountFile: string | null;
  /** host:port of the local Firestore; null for the real one. */
  firestoreEmulatorHost: string | null;
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid server settings:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

export const DEFAULT_SMS_BODY = '{"to":"+91{phone}","message":"{code} is your sign-in code. It expires in 5 minutes."}';

const serverFolder = path.dirname(fileURLToPath(import.meta.url));
const projectRoot = path.resolve(serverFolder, '..');

export interface LoadOptions {
  /**
   * False for the operator's tools, which share the database and the media folder but answer no
   * requests: settings that only serving needs (the code key, the SMS gateway, the token check) are
   * then not demanded.
   */
  serving?: boolean;
}

/**
 * Reads and checks the settings; throws ConfigError listing every problem at once. Folders that are
 * given are taken from `cwd`; the defaults lie in the project folder.
 */
export function loadConfig(
  env: Record<string, string | undefined> = process.env,
  cwd: string = process.cwd(),
  { serving = true }: LoadOptions = {},
): ServerConfig {
  const problems: string[] = [];
  const read = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value.trim() === '' ? undefined : value.trim();
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = read(name);
    if (raw === undefined) return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
      return fallback;
    }
    return Number(raw);
  };
  const choice = <T extends string>(name: string, options: readonly T[], fallback: T): T => {
    const raw = read(name);
    if (raw === undefined) return fallback;
    if (!(options as readonly string[]).includes(raw)) {
      problems.push(`${name} must be one of ${options.map((o) => `"${o}"`).join(', ')} (got "${raw}")`);
      return fallback;
    }
    return raw as T;
  };
  const folder = (name: string, fallback: string) => {
    const given = read(name);
    return given === undefined ? path.resolve(projectRoot, fallback) : path.resolve(cwd, given);
  };

  const mode = choice<ServerMode>('SERVER_MODE', ['production', 'development'], 'production');
  const port = integer('PORT', 8080, 0, 65535);
  const host = read('HOST') ?? '127.0.0.1';

  let siteRoot = `http://localhost:${port}/`;
  const siteRootRaw = read('SITE_ROOT');
  if (siteRootRaw !== undefined) {
    const parsed = URL.canParse(siteRootRaw) ? new URL(siteRootRaw) : null;
    if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.search || parsed.hash) {
      problems.push(`SITE_ROOT must be an http:// or https:// address without query or fragment (got "${siteRootRaw}")`);
    } else {
      siteRoot = parsed.href.replace(/\/+$/, '') + '/';
    }
  }

  const dataDir = folder('DATA_DIR', '.data/server');
  const mediaDir = read('MEDIA_DIR') !== undefined ? folder('MEDIA_DIR', '') : path.join(dataDir, 'uploads');
  const seedFile = read('SEED_FILE') === 'none' ? null : folder('SEED_FILE', 'server/seed/demo/seed.json');
  const webDir = read('WEB_DIR') === undefined ? null : folder('WEB_DIR', '');

  let otpSecret = read('OTP_SECRET');
  const otpSecretIsRandom = otpSecret === undefined;
  if (otpSecret === undefined) {
    if (mode === 'production' && serving)
      problems.push('OTP_SECRET is required in production (a long random text; it keys the hashes of sign-in codes)');
    otpSecret = randomBytes(32).toString('hex');
  } else if (otpSecret.length < 16) {
    problems.push('OTP_SECRET must be at least 16 characters long');
  }

  const streamSecretGiven = read('STREAM_SECRET');
  if (streamSecretGiven !== undefined && streamSecretGiven.length < 16) problems.push('STREAM_SECRET must be at least 16 characters long');
  const streamSecret = streamSecretGiven ?? otpSecret;

  const database = databaseSettings(read, integer, cwd, dataDir, problems);

  const gateway = choice<'console' | 'http'>('SMS_GATEWAY', ['console', 'http'], mode === 'production' ? 'http' : 'console');
  let sms: SmsSettings = { kind: 'console' };
  if (gateway === 'console' && mode === 'production' && serving) {
    problems.push('SMS_GATEWAY "console" prints sign-in codes and is only allowed with SERVER_MODE=development');
  }
  if (gateway === 'http' && serving) {
    const url = read('SMS_HTTP_URL');
    if (url === undefined) problems.push('SMS_HTTP_URL is required with SMS_GATEWAY=http');
    else if (!URL.canParse(url) || !/^https?:$/.test(new URL(url).protocol))
      problems.push(`SMS_HTTP_URL must be an http:// or https:// address (got "${url}")`);
    const bodyTemplate = read('SMS_HTTP_BODY') ?? DEFAULT_SMS_BODY;
    if (!bodyTemplate.includes('{code}')) problems.push('SMS_HTTP_BODY must contain {code}');
    sms = {
      kind: 'http',
      url: url ?? '',
      auth: read('SMS_HTTP_AUTH') ?? null,
      bodyTemplate,
      contentType: read('SMS_HTTP_CONTENT_TYPE') ?? 'application/json',
    };
  }

  const authEmulatorHost = read('FIREBASE_AUTH_EMULATOR_HOST') ?? null;
  if (authEmulatorHost !== null && mode === 'production' && serving) {
    problems.push(
      'FIREBASE_AUTH_EMULATOR_HOST is set: the emulator accepts unsigned tokens, so it is only allowed with SERVER_MODE=development',
    );
  }
  if (authEmulatorHost !== null && !/^[^\s/:]+:\d+$/.test(authEmulatorHost)) {
    problems.push(`FIREBASE_AUTH_EMULATOR_HOST must be host:port (got "${authEmulatorHost}")`);
  }

  const serviceAccount = serviceAccountSetting(read('FIREBASE_SERVICE_ACCOUNT_FILE'), cwd, problems);
  if (serviceAccount === null && authEmulatorHost === null && mode === 'production' && serving) {
    problems.push(
      "FIREBASE_SERVICE_ACCOUNT_FILE is required in production: the key file of the Firebase project's service account, which signs the phone sign-in",
    );
  }
  const firebaseProjectId = read('FIREBASE_PROJECT_ID') ?? serviceAccount?.projectId ?? 'demo-corvanthe';
  if (serviceAccount?.projectId && serviceAccount.projectId !== firebaseProjectId) {
    problems.push(
      `FIREBASE_SERVICE_ACCOUNT_FILE is for the project "${serviceAccount.projectId}", but FIREBASE_PROJECT_ID is "${firebaseProjectId}"`,
    );
  }

  const trustProxy = trustProxySetting(read('TRUST_PROXY'), problems);

  const fcmEndpoint = (read('FCM_ENDPOINT') ?? 'https://fcm.googleapis.com').replace(/\/+$/, '');
  if (!URL.canParse(fcmEndpoint) || !/^https?:$/.test(new URL(fcmEndpoint).protocol))
    problems.push(`FCM_ENDPOINT must be an http:// or https:// address (got "${fcmEndpoint}")`);
  // One key file serves both the sign-in's tokens and push messages and comments: the standard
  // GOOGLE_APPLICATION_CREDENTIALS when set, else the sign-in's FIREBASE_SERVICE_ACCOUNT_FILE.
  const credentialsFile = read('GOOGLE_APPLICATION_CREDENTIALS') ?? read('FIREBASE_SERVICE_ACCOUNT_FILE');
  const firestoreEmulatorHost = read('FIRESTORE_EMULATOR_HOST') ?? null;
  if (firestoreEmulatorHost !== null && !/^[^\s/:]+:\d+$/.test(firestoreEmulatorHost)) {
    problems.push(`FIRESTORE_EMULATOR_HOST must be host:port (got "${firestoreEmulatorHost}")`);
  }
  const firebase: FirebaseServiceSettings = {
    fcmEndpoint,
    fcmAccessToken: read('FCM_ACCESS_TOKEN') ?? null,
    serviceAccountFile: credentialsFile === undefined ? null : path.resolve(cwd, credentialsFile),
    firestoreEmulatorHost,
  };

  // Against the Auth emulator each check also asks it whether the account still exists and is
  // enabled, which the local stack's tests of a disabled account rely on: checked every time there.
  const checkedTokenMs = integer('ID_TOKEN_REUSE_SECONDS', authEmulatorHost === null ? 60 : 0, 0, 3600) * 1000;

  const otp: OtpLimits = {
    codeTtlMs: 5 * 60_000,
    maxAttempts: 5,
    sendsPerNumber: integer('OTP_SENDS_PER_NUMBER', 3, 1, 1000),
    sendsPerAddress: integer('OTP_SENDS_PER_ADDRESS', 10, 1, 100000),
    sendWindowMs: integer('OTP_SEND_WINDOW_MINUTES', 15, 1, 1440) * 60_000,
    wrongPerDay: integer('OTP_WRONG_CODES_PER_DAY', 10, 1, 100000),
  };

  const studio: StudioSettings = {
    dir: folder('STUDIO_DIR', 'studio/dist'),
    uploadDir: read('STUDIO_UPLOAD_DIR') !== undefined ? folder('STUDIO_UPLOAD_DIR', '') : path.join(dataDir, 'studio-uploads'),
    sessionTtlMs: integer('STUDIO_SESSION_HOURS', 12, 1, 24 * 30) * 3_600_000,
    maxUploadBytes: integer('STUDIO_UPLOAD_MAX_GB', 20, 1, 1000) * 1024 ** 3,
    jobsPerInstance: integer('STUDIO_JOBS_PER_INSTANCE', 1, 0, 64),
    jobStaleMs: integer('STUDIO_JOB_STALE_SECONDS', 60, 2, 3600) * 1000,
  };

  const config: ServerConfig = {
    mode,
    host,
    port,
    siteRoot,
    dataDir,
    database,
    mediaDir,
    seedFile,
    webDir,
    otpSecret,
    streamSecret,
    otpSecretIsRandom,
    sms,
    otp,
    firebaseProjectId,
    firebaseServiceAccountFile: serviceAccount?.file ?? null,
    authEmulatorHost,
    checkedTokenMs,
    trustProxy,
    logLevel: choice('LOG_LEVEL', ['fatal', 'error', 'warn', 'info', 'debug', 'silent'], 'warn'),
    firebase,
    studio,
  };
  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}

/**
 * The service account's key file, checked for the fields that signing needs. Its content is never
 * put into a problem, since problems are printed.
 */
function serviceAccountSetting(
  given: string | undefined,
  cwd: string,
  problems: string[],
): { file: string; projectId: string | null } | null {
  if (given === undefined) return null;
  const file = path.resolve(cwd, given);
  let key: unknown;
  try {
    key = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    problems.push(`FIREBASE_SERVICE_ACCOUNT_FILE must be a readable JSON key file (could not read "${file}")`);
    return null;
  }
  const text = (name: string) => {
    const value = typeof key === 'object' && key !== null ? (key as Record<string, unknown>)[name] : undefined;
    return typeof value === 'string' && value !== '' ? value : null;
  };
  if (text('client_email') === null || text('private_key') === null) {
    problems.push(`FIREBASE_SERVICE_ACCOUNT_FILE "${file}" is not a service account key (it needs client_email and private_key)`);
    return null;
  }
  return { file, projectId: text('project_id') };
}

const PROXY_KEYWORDS = ['loopback', 'linklocal', 'uniquelocal'];

function trustProxySetting(raw: string | undefined, problems: string[]): boolean | string[] {
  if (raw === undefined || raw === 'false') return false;
  if (raw === 'true') return true;
  const entries = raw.split(',').map((entry) => entry.trim());
  const valid = (entry: string) => {
    if (PROXY_KEYWORDS.includes(entry)) return true;
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address);
    if (family === 0 || extra !== undefined) return false;
    return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
  };
  const bad = entries.filter((entry) => !valid(entry));
  if (bad.length > 0) {
    problems.push(
      `TRUST_PROXY must be "true", "false" or the proxies' addresses / CIDR ranges, comma-separated (not "${bad.join('", "')}")`,
    );
    return false;
  }
  return entries;
}

const SSL_MODES = ['disable', 'require', 'verify-ca', 'verify-full', 'no-verify'] as const;

/**
 * DATABASE_URL selects PostgreSQL; without it the content lives in DATA_DIR/content.sqlite. The
 * address's password never appears in a problem, since problems are printed.
 */
function databaseSettings(
  read: (name: string) => string | undefined,
  integer: (name: string, fallback: number, min: number, max: number) => number,
  cwd: string,
  dataDir: string,
  problems: string[],
): DatabaseSettings {
  const raw = read('DATABASE_URL');
  if (raw === undefined) return { kind: 'sqlite', file: path.join(dataDir, 'content.sqlite') };
  const parsed = URL.canParse(raw) ? new URL(raw) : null;
  if (!parsed || (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:') || !parsed.hostname) {
    problems.push('DATABASE_URL must be a postgres://user:password@host:port/database address');
    return { kind: 'sqlite', file: '' };
  }
  const sslMode = parsed.searchParams.get('sslmode') ?? 'disable';
  parsed.searchParams.delete('sslmode');
  if (!(SSL_MODES as readonly string[]).includes(sslMode)) {
    problems.push(`sslmode in DATABASE_URL must be one of ${SSL_MODES.map((mode) => `"${mode}"`).join(', ')} (got "${sslMode}")`);
  }
  const caGiven = read('DATABASE_SSL_CA');
  if (caGiven !== undefined && (sslMode === 'disable' || sslMode === 'no-verify')) {
    problems.push(`DATABASE_SSL_CA needs sslmode=verify-full (or require / verify-ca) in DATABASE_URL; it is "${sslMode}"`);
  }
  return {
    kind: 'postgres',
    url: parsed.href,
    poolSize: integer('DATABASE_POOL_SIZE', 10, 2, 1000),
    statementTimeoutMs: integer('DATABASE_STATEMENT_TIMEOUT_MS', 10_000, 100, 3_600_000),
    queryTimeoutMs: integer('DATABASE_QUERY_TIMEOUT_MS', 5_000, 100, 3_600_000),
    connectTimeoutMs: integer('DATABASE_CONNECT_TIMEOUT_MS', 3_000, 100, 600_000),
    startWaitMs: integer('DATABASE_START_WAIT_SECONDS', 120, 0, 86_400) * 1000,
    tls:
      sslMode === 'disable' ? null : { verify: sslMode !== 'no-verify', caFile: caGiven === undefined ? null : path.resolve(cwd, caGiven) },
  };
}
