// SQLite through better-sqlite3. The driver is synchronous, so a statement outside a transaction
// runs at once; a transaction holds the one connection until its work settles, and statements
// from other requests wait for it, so no request ever sees or joins another's open transaction.
// Transactions begin IMMEDIATE (the file's write lock), so they run one at a time even across
// processes that share the file: a transaction's checks hold until it commits, with no locks named.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { RunResult, SqlDatabase, SqlExecutor, SqlValue } from './types';

export function openSqlite(file: string): SqlDatabase {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  whileBusy(() => db.pragma('journal_mode = WAL'));
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return new SqliteDatabase(db);
}

/**
 * Runs `work` again while another process holds the file's lock. Switching a new file to WAL needs
 * it exclusively, and SQLite answers that request with SQLITE_BUSY at once instead of waiting out the
 * busy timeout, so instances that start together on one new file would fail at open.
 */
function whileBusy<T>(work: () => T, waitMs = 5000): T {
  const deadline = Date.now() + waitMs;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (;;) {
    try {
      return work();
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() >= deadline) throw error;
      Atomics.wait(pause, 0, 0, 20);
    }
  }
}

class SqliteDatabase implements SqlDatabase {
  readonly dialect = 'sqlite' as const;
  /** WAL with synchronous=NORMAL already commits without waiting for the disk. */
  readonly relaxed: SqlExecutor = this;
  readonly probe: SqlExecutor = this;
  private readonly statements = new Map<string, Database.Statement>();
  /** Settles when the running transaction, if any, has finished. */
  private lock: Promise<void> | null = null;
  private readonly direct: SqlExecutor;

  constructor(private readonly db: Database.Database) {
    this.direct = {
      all: async <T extends object>(sql: string, params: readonly SqlValue[] = []) => this.prepare(sql).all(...params) as T[],
      get: async <T extends object>(sql: string, params: readonly SqlValue[] = []) => this.prepare(sql).get(...params) as T | undefined,
      run: async (sql: string, params: readonly SqlValue[] = []): Promise<RunResult> => ({
        changes: this.prepare(sql).run(...params).changes,
      }),
    };
  }

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** Resolves once no transaction runs; the caller must then act without awaiting anything else first. */
  private async idle(): Promise<void> {
    while (this.lock) await this.lock;
  }

  async all<T extends object>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    while (this.lock) await this.lock;
    return this.direct.all<T>(sql, params);
  }

  async get<T extends object>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    while (this.lock) await this.lock;
    return this.direct.get<T>(sql, params);
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    while (this.lock) await this.lock;
    return this.direct.run(sql, params);
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    // Checked again after every wait, and taken in the same step, so two transactions never overlap.
    while (this.lock) await this.lock;
    let release!: () => void;
    this.lock = new Promise<void>((resolve) => (release = resolve));
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.direct);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.lock = null;
      release();
    }
  }

  /** The start's steps check what they need inside their own IMMEDIATE transactions, so they need no more. */
  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    return work();
  }

  async close(): Promise<void> {
    await this.idle();
    this.statements.clear();
    this.db.close();
  }
}
