// PostgreSQL through a pg connection pool, for a database that several instances of the server
// share. Statements outside a transaction take any free connection; a transaction keeps one
// connection from BEGIN to COMMIT. Isolation is READ COMMITTED; the queries that must stay exact
// across instances either lock the row they change in one statement or name advisory locks.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import pg from 'pg';

import type { DatabaseSettings } from '../config';
import type { RunResult, SqlDatabase, SqlExecutor, SqlValue, TransactionOptions } from './types';

type PostgresSettings = Extract<DatabaseSettings, { kind: 'postgres' }>;

/**
 * The database cannot be reached, refused the connection or did not answer in time; the message
 * carries no password. Requests that meet it answer 503: the same request may work a moment later.
 */
export class DatabaseUnavailableError extends Error {
  constructor(where: string, cause: unknown) {
    super(`Cannot use the PostgreSQL database ${where}: ${reasonOf(cause)}`);
    this.name = 'DatabaseUnavailableError';
  }
}

/** One line for a failure; a refused connection to a name with several addresses has no message of its own. */
export function reasonOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  if (error.message) return error.message;
  const first = error instanceof AggregateError ? (error.errors[0] as unknown) : undefined;
  if (first instanceof Error && first.message) return first.message;
  return (error as NodeJS.ErrnoException).code ?? error.name;
}

// A server that shuts down, starts up, crashed or has no room for another connection (SQLSTATE
// classes 08 and 57P01-57P03, 53300), sockets that cannot reach it, and the pool's and client's own
// timeouts. Everything else (a constraint, a bad statement, the server's statement timeout) is a fault.
const UNAVAILABLE_STATES = /^(08|57P0[123]|53300)/;
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const UNAVAILABLE_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|Client was closed)/;

/** Whether an error of the driver says the database is away (retry later) rather than that a statement failed. */
export function isUnavailable(error: unknown): boolean {
  if (error instanceof DatabaseUnavailableError) return true;
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNAVAILABLE_STATES.test(code) || NETWORK_CODES.has(code))) return true;
  if (error instanceof AggregateError && error.errors.some(isUnavailable)) return true;
  return UNAVAILABLE_MESSAGES.test(error.message);
}

/** The same executor, its "database away" failures as DatabaseUnavailableError. */
function guarded(inner: SqlExecutor, where: string): SqlExecutor {
  const fail = (error: unknown): never => {
    throw isUnavailable(error) && !(error instanceof DatabaseUnavailableError) ? new DatabaseUnavailableError(where, error) : error;
  };
  return {
    all: <T extends object>(sql: string, params?: readonly SqlValue[]) => inner.all<T>(sql, params).catch(fail),
    get: <T extends object>(sql: string, params?: readonly SqlValue[]) => inner.get<T>(sql, params).catch(fail),
    run: (sql: string, params?: readonly SqlValue[]) => inner.run(sql, params).catch(fail),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** host:port/database of an address, for messages. */
export function describeDatabase(url: string): string {
  const parsed = new URL(url);
  return `${parsed.hostname}:${parsed.port || '5432'}${parsed.pathname}`;
}

const INT8 = 20;

// Counts and times come back as BIGINT; as numbers they stay exact up to 2^53, far beyond any count
// of views or time in ms this server stores. Only this pool's parsing is changed, not pg's global one.
const typeParsers = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

const numbered = new Map<string, string>();

/** "?" placeholders as $1, $2, ...; question marks inside quoted texts and names are left alone. */
export function numberPlaceholders(sql: string): string {
  let done = numbered.get(sql);
  if (done !== undefined) return done;
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (const char of sql) {
    if (quote) {
      if (char === quote) quote = null;
      out += char;
    } else if (char === "'" || char === '"') {
      quote = char;
      out += char;
    } else if (char === '?') {
      out += `$${++n}`;
    } else {
      out += char;
    }
  }
  done = out;
  numbered.set(sql, done);
  return done;
}

/** A 64-bit advisory lock key for a name. */
export function lockKey(name: string): bigint {
  return createHash('sha256').update(name).digest().readBigInt64BE(0);
}

/** The key of the start's exclusive work (schema steps and seed). */
const STARTUP_LOCK = lockKey('content-server: schema steps and seed');
/** How long a start waits for another instance's schema steps (the query timeout does not apply). */
const LOCK_WAIT_MS = 30 * 60_000;

const statementNames = new Map<string, string | undefined>();

/**
 * Queries are prepared once per connection under a name (the server parses and plans them once);
 * schema statements are sent as they are.
 */
function statementName(sql: string): string | undefined {
  if (!statementNames.has(sql)) {
    statementNames.set(
      sql,
      /^\s*(SELECT|INSERT|UPDATE|DELETE|WITH)\b/i.test(sql) ? `q${createHash('sha1').update(sql).digest('hex').slice(0, 16)}` : undefined,
    );
  }
  return statementNames.get(sql);
}

function executor(client: pg.Pool | pg.PoolClient): SqlExecutor {
  const query = (sql: string, params: readonly SqlValue[] = []) =>
    client.query({
      name: statementName(sql),
      text: numberPlaceholders(sql),
      values: params.map((value) => (typeof value === 'bigint' ? value.toString() : value)),
    });
  return {
    all: async <T extends object>(sql: string, params?: readonly SqlValue[]) => (await query(sql, params)).rows as T[],
    get: async <T extends object>(sql: string, params?: readonly SqlValue[]) => (await query(sql, params)).rows[0] as T | undefined,
    run: async (sql: string, params?: readonly SqlValue[]): Promise<RunResult> => ({ changes: (await query(sql, params)).rowCount ?? 0 }),
  };
}

export interface OpenOptions {
  /** Told of a connection that broke while idle (a database restart); the pool replaces it. */
  onIdleError?: (error: Error) => void;
  /**
   * Given, a database that does not answer yet is waited for, up to the settings' start wait, with
   * one line here before each new try; without it, opening fails at once.
   */
  onWait?: (line: string) => void;
}

export async function openPostgres(settings: PostgresSettings, options: OpenOptions = {}): Promise<SqlDatabase> {
  const { onIdleError = () => {}, onWait } = options;
  const where = describeDatabase(settings.url);
  let ssl: pg.PoolConfig['ssl'] = false;
  if (settings.tls) {
    let ca: Buffer | undefined;
    if (settings.tls.caFile) {
      try {
        ca = readFileSync(settings.tls.caFile);
      } catch (error) {
        throw new DatabaseUnavailableError(
          where,
          new Error(`DATABASE_SSL_CA ${settings.tls.caFile} cannot be read (${(error as Error).message})`),
        );
      }
    }
    ssl = { rejectUnauthorized: settings.tls.verify, ...(ca ? { ca } : {}) };
  }
  const poolConfig: pg.PoolConfig = {
    connectionString: settings.url,
    ssl,
    max: settings.poolSize,
    statement_timeout: settings.statementTimeoutMs,
    // A transaction left open (a stuck request) would hold its row locks: the server ends it.
    idle_in_transaction_session_timeout: Math.max(settings.statementTimeoutMs, 10_000),
    // Bounds kept on this side: a frozen database or a lost network enforces none of its own.
    connectionTimeoutMillis: settings.connectTimeoutMs,
    query_timeout: settings.queryTimeoutMs,
    types: typeParsers,
  };
  const pool = new pg.Pool(poolConfig);
  // Half as many connections again, whose commits do not wait for the disk (see SqlDatabase.relaxed).
  const relaxedPool = new pg.Pool({ ...poolConfig, max: Math.ceil(settings.poolSize / 2), options: '-c synchronous_commit=off' });
  // A connection that breaks while idle (a database restart) is dropped by the pool; without a
  // listener the error would end the process.
  pool.on('error', onIdleError);
  relaxedPool.on('error', onIdleError);
  // The health check's own connection: it never waits behind the requests for one of theirs.
  const probePool = new pg.Pool({ ...poolConfig, max: 1, connectionTimeoutMillis: HEALTH_TIMEOUT_MS, query_timeout: HEALTH_TIMEOUT_MS });
  probePool.on('error', () => {});
  const started = Date.now();
  for (let attempt = 0; ; attempt++) {
    try {
      await Promise.all([pool.query('SELECT 1'), relaxedPool.query('SELECT 1')]);
      break;
    } catch (error) {
      // A database that is down, starting or failing over is waited for; a refused password or a
      // missing database is not going to change.
      const waited = Date.now() - started;
      // The last pause is cut short so that the last try comes when the wait ends.
      const pause = Math.min(START_RETRY_FIRST_MS * 2 ** attempt, START_RETRY_MAX_MS, settings.startWaitMs - waited);
      if (onWait && isUnavailable(error) && pause > 0) {
        onWait(`Waiting for the PostgreSQL database ${where} (${reasonOf(error)}); trying again in ${Math.round(pause / 100) / 10} s`);
        await sleep(pause);
        continue;
      }
      await Promise.all([pool.end(), relaxedPool.end(), probePool.end()]).catch(() => {});
      const gaveUp = onWait && isUnavailable(error) ? ` (waited ${Math.round(waited / 1000)} s, DATABASE_START_WAIT_SECONDS)` : '';
      throw new DatabaseUnavailableError(where, new Error(`${reasonOf(error)}${gaveUp}`));
    }
  }
  return new PostgresDatabase(pool, relaxedPool, probePool, where);
}

/** The health check's bound on its connection and its query. */
const HEALTH_TIMEOUT_MS = 2000;
const START_RETRY_FIRST_MS = 500;
const START_RETRY_MAX_MS = 8000;

/**
 * Keeps a checked-out connection's errors: without a listener, a connection that breaks while a
 * transaction holds it (a database restart) ends the process. `lost()` says whether it broke.
 */
function watch(client: pg.PoolClient): { lost(): Error | undefined; stop(): void } {
  let lost: Error | undefined;
  const listener = (error: Error) => {
    lost ??= error;
  };
  client.on('error', listener);
  return { lost: () => lost, stop: () => client.removeListener('error', listener) };
}

class PostgresDatabase implements SqlDatabase {
  readonly dialect = 'postgres' as const;
  readonly relaxed: SqlExecutor;
  readonly probe: SqlExecutor;
  private readonly direct: SqlExecutor;

  constructor(
    private readonly pool: pg.Pool,
    private readonly relaxedPool: pg.Pool,
    private readonly probePool: pg.Pool,
    private readonly where: string,
  ) {
    this.direct = guarded(executor(pool), where);
    this.relaxed = guarded(executor(relaxedPool), where);
    this.probe = guarded(executor(probePool), where);
  }

  /** A connection from the pool; a failure to get one is the database being away. */
  private async connect(): Promise<pg.PoolClient> {
    try {
      return await this.pool.connect();
    } catch (error) {
      throw isUnavailable(error) ? new DatabaseUnavailableError(this.where, error) : error;
    }
  }

  all<T extends object>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.direct.all<T>(sql, params);
  }

  get<T extends object>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.direct.get<T>(sql, params);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.direct.run(sql, params);
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const client = await this.connect();
    const watched = watch(client);
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      try {
        // Taken in one order everywhere (by key), so two transactions never wait on each other.
        const keys = [...new Set((options.locks ?? []).map(lockKey))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
        for (const key of keys) await client.query('SELECT pg_advisory_xact_lock($1)', [key.toString()]);
        const result = await work(executor(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        // A connection that broke or stopped answering has nothing to roll back here: the server
        // rolls back what it loses (a commit that went out unanswered may have landed, as with any
        // lost reply). Waiting on it again would only add another timeout.
        if (watched.lost() || isUnavailable(error)) broken = watched.lost() ?? (error as Error);
        else
          await client.query('ROLLBACK').catch((rollbackError: Error) => {
            broken = rollbackError;
          });
        throw error;
      }
    } catch (error) {
      throw isUnavailable(error) || watched.lost() ? new DatabaseUnavailableError(this.where, watched.lost() ?? error) : error;
    } finally {
      watched.stop();
      // A connection whose rollback failed is in an unknown state: closed, not reused.
      client.release(broken ?? watched.lost());
    }
  }

  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    const client = await this.connect();
    const watched = watch(client);
    try {
      // Another instance's steps may take longer than the statement timeout: wait for them.
      await client.query('SET statement_timeout = 0');
      // pg takes a query's own timeout in place of the connection's; its types do not list it.
      const lock = { text: 'SELECT pg_advisory_lock($1)', values: [STARTUP_LOCK.toString()], query_timeout: LOCK_WAIT_MS };
      await client.query(lock as pg.QueryConfig);
      try {
        return await work();
      } finally {
        // A lost session has lost its lock with it.
        if (!watched.lost()) await client.query('SELECT pg_advisory_unlock($1)', [STARTUP_LOCK.toString()]);
      }
    } catch (error) {
      throw isUnavailable(error) || watched.lost() ? new DatabaseUnavailableError(this.where, watched.lost() ?? error) : error;
    } finally {
      watched.stop();
      // The session's settings changed: do not hand it to a request.
      client.release(true);
    }
  }

  async close(): Promise<void> {
    await Promise.all([this.pool.end(), this.relaxedPool.end(), this.probePool.end()]);
  }
}
