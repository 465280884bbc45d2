// The database seen by the rest of the server. Queries are written once, in SQL that SQLite and
// PostgreSQL both accept, with "?" placeholders; each adapter maps them to its driver (a
// PostgreSQL adapter numbers them $1, $2, ...). Only the schema is written per dialect.

export type SqlValue = string | number | bigint | null;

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

export interface SqlDatabase extends SqlExecutor {
  readonly dialect: 'sqlite' | 'postgres';
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws.
   * `work` must use the executor it is given, and must not wait on anything but it.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Creates the tables that are missing. */
  migrate(): Promise<void>;
  close(): Promise<void>;
}
