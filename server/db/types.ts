// The database seen by the rest of the server. Queries are written once, in SQL that SQLite and
// PostgreSQL both accept, with "?" placeholders; each adapter maps them to its driver (the
// PostgreSQL adapter numbers them $1, $2, ...). Only the schema steps are written per dialect.

export type SqlValue = string | number | bigint | null;

export type SqlDialect = 'sqlite' | 'postgres';

export interface RunResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
}

/** What a query can use, inside or outside a transaction. */
export interface SqlExecutor {
  all<T extends object>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T extends object>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
}

export interface TransactionOptions {
  /**
   * Names that no other transaction holding one of them may run alongside, in this process or in
   * another instance on the same database, for work that counts rows before it inserts (a limit).
   * SQLite runs one transaction at a time anyway; PostgreSQL takes transaction advisory locks.
   */
  locks?: readonly string[];
}

export interface SqlDatabase extends SqlExecutor {
  readonly dialect: SqlDialect;
  /**
   * For counters whose last moments may be lost if the database server itself crashes (never
   * corrupted): commits that do not wait for the disk. That is what SQLite's synchronous=NORMAL
   * gives every write already; on PostgreSQL it lifts the rate at which one hot row (a video's
   * views) can change, since each change waits for the previous one's commit.
   */
  readonly relaxed: SqlExecutor;
  /**
   * For the health check: a connection of its own with a short timeout, so that a busy instance's
   * queue of requests does not make it look unhealthy, and a database that does not answer does.
   */
  readonly probe: SqlExecutor;
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws.
   * `work` must use the executor it is given, and must not wait on anything but it.
   * Statements see what other transactions committed before each statement began (PostgreSQL's
   * READ COMMITTED); a check that must hold until the commit takes a lock (`options.locks`) or is
   * a single statement that locks the row it changes (UPDATE ... RETURNING).
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * Runs `work` while no other instance on this database runs its own exclusive work: the start's
   * schema steps and seed. `work` may use the database freely, transactions included.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
