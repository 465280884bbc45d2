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

/** The database cannot be reached or refused the connection; the message carries no password. */
export class DatabaseUnavailableError extends Error {
  constructor(where: string, cause: unknown) {
    super(`Cannot use the PostgreSQL database ${where}: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'DatabaseUnavailableError';
  }
}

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

export async function openPostgres(settings: PostgresSettings, onIdleError: (error: Error) => void = () => {}): Promise<SqlDatabase> {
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
    connectionTimeoutMillis: 10_000,
    types: typeParsers,
  };
  const pool = new pg.Pool(poolConfig);
  // Half as many connections again, whose commits do not wait for the disk (see SqlDatabase.relaxed).
  const relaxedPool = new pg.Pool({ ...poolConfig, max: Math.ceil(settings.poolSize / 2), options: '-c synchronous_commit=off' });
  // A connection that breaks while idle (a database restart) is dropped by the pool; without a
  // listener the error would end the process.
  pool.on('error', onIdleError);
  relaxedPool.on('error', onIdleError);
  try {
    await Promise.all([pool.query('SELECT 1'), relaxedPool.query('SELECT 1')]);
  } catch (error) {
    await Promise.all([pool.end(), relaxedPool.end()]).catch(() => {});
    throw new DatabaseUnavailableError(where, error);
  }
  return new PostgresDatabase(pool, relaxedPool);
}

class PostgresDatabase implements SqlDatabase {
  readonly dialect = 'postgres' as const;
  readonly relaxed: SqlExecutor;
  private readonly direct: SqlExecutor;

  constructor(
    private readonly pool: pg.Pool,
    private readonly relaxedPool: pg.Pool,
  ) {
    this.direct = executor(pool);
    this.relaxed = executor(relaxedPool);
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
    const client = await this.pool.connect();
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
        await client.query('ROLLBACK').catch((rollbackError: Error) => {
          broken = rollbackError;
        });
        throw error;
      }
    } finally {
      // A connection whose rollback failed is in an unknown state: closed, not reused.
      client.release(broken);
    }
  }

  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      // Another instance's steps may take longer than the statement timeout: wait for them.
      await client.query('SET statement_timeout = 0');
      await client.query('SELECT pg_advisory_lock($1)', [STARTUP_LOCK.toString()]);
      try {
        return await work();
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [STARTUP_LOCK.toString()]);
      }
    } finally {
      // The session's settings changed: do not hand it to a request.
      client.release(true);
    }
  }

  async close(): Promise<void> {
    await Promise.all([this.pool.end(), this.relaxedPool.end()]);
  }
}
