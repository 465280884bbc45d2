// The server's settings, read from the environment and checked once at start. Every setting and its
// default is listed in server/README.md.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type ServerMode = 'production' | 'development';

export type SmsSettings =
  | { kind: 'console' }
  | { kind: 'http'; url: string; auth: string | null; bodyTemplate: string; contentType: string };

export interface OtpLimits {
  /** How long a sent code stays valid. */
  codeTtlMs: number;
  /** Wrong or right, a code can be tried this many times. */
  maxAttempts: number;
  /** Sends allowed per number, and per client address, within the window. */
  sendsPerNumber: number;
  sendsPerAddress: number;
  sendWindowMs: number;
}

export interface ServerConfig {
  mode: ServerMode;
  host: string;
  port: number;
  /** Public address with one trailing slash, e.g. "http://localhost:8080/". */
  siteRoot: string;
  dataDir: string;
  databaseFile: string;
  mediaDir: string;
  /** Seed loaded into an empty database; null loads nothing. */
  seedFile: string | null;
  webDir: string | null;
  otpSecret: string;
  sms: SmsSettings;
  otp: OtpLimits;
  firebaseProjectId: string;
  authEmulatorHost: string | null;
  trustProxy: boolean;
  logLevel: string;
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
  if (otpSecret === undefined) {
    if (mode === 'production' && serving) problems.push('OTP_SECRET is required in production (a long random text; it keys the hashes of sign-in codes)');
    otpSecret = randomBytes(32).toString('hex');
  } else if (otpSecret.length < 16) {
    problems.push('OTP_SECRET must be at least 16 characters long');
  }

  const gateway = choice<'console' | 'http'>('SMS_GATEWAY', ['console', 'http'], mode === 'production' ? 'http' : 'console');
  let sms: SmsSettings = { kind: 'console' };
  if (gateway === 'console' && mode === 'production' && serving) {
    problems.push('SMS_GATEWAY "console" prints sign-in codes and is only allowed with SERVER_MODE=development');
  }
  if (gateway === 'http' && serving) {
    const url = read('SMS_HTTP_URL');
    if (url === undefined) problems.push('SMS_HTTP_URL is required with SMS_GATEWAY=http');
    else if (!URL.canParse(url) || !/^https?:$/.test(new URL(url).protocol)) problems.push(`SMS_HTTP_URL must be an http:// or https:// address (got "${url}")`);
    const bodyTemplate = read('SMS_HTTP_BODY') ?? DEFAULT_SMS_BODY;
    if (!bodyTemplate.includes('{code}')) problems.push('SMS_HTTP_BODY must contain {code}');
    sms = { kind: 'http', url: url ?? '', auth: read('SMS_HTTP_AUTH') ?? null, bodyTemplate, contentType: read('SMS_HTTP_CONTENT_TYPE') ?? 'application/json' };
  }

  const authEmulatorHost = read('FIREBASE_AUTH_EMULATOR_HOST') ?? null;
  if (authEmulatorHost !== null && mode === 'production' && serving) {
    problems.push('FIREBASE_AUTH_EMULATOR_HOST is set: the emulator accepts unsigned tokens, so it is only allowed with SERVER_MODE=development');
  }
  if (authEmulatorHost !== null && !/^[^\s/:]+:\d+$/.test(authEmulatorHost)) {
    problems.push(`FIREBASE_AUTH_EMULATOR_HOST must be host:port (got "${authEmulatorHost}")`);
  }

  const trustProxy = choice('TRUST_PROXY', ['true', 'false'], 'false') === 'true';

  const otp: OtpLimits = {
    codeTtlMs: 5 * 60_000,
    maxAttempts: 5,
    sendsPerNumber: integer('OTP_SENDS_PER_NUMBER', 3, 1, 1000),
    sendsPerAddress: integer('OTP_SENDS_PER_ADDRESS', 10, 1, 100000),
    sendWindowMs: integer('OTP_SEND_WINDOW_MINUTES', 15, 1, 1440) * 60_000,
  };

  const config: ServerConfig = {
    mode,
    host,
    port,
    siteRoot,
    dataDir,
    databaseFile: path.join(dataDir, 'content.sqlite'),
    mediaDir,
    seedFile,
    webDir,
    otpSecret,
    sms,
    otp,
    firebaseProjectId: read('FIREBASE_PROJECT_ID') ?? 'demo-corvanthe',
    authEmulatorHost,
    trustProxy,
    logLevel: choice('LOG_LEVEL', ['fatal', 'error', 'warn', 'info', 'debug', 'silent'], 'warn'),
  };
  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}
