// Brings a database to the latest schema step at start. Each pending step runs in a transaction of
// its own with the row that records it, so a step that fails leaves the database at the step
// before, and the next start tries it again.
import { LATEST_SCHEMA_VERSION, SCHEMA_STEPS } from './schema';
import type { SqlDatabase, SqlExecutor } from './types';

const CREATE_VERSIONS = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at TEXT NOT NULL
)`;

export interface MigrationReport {
  /** Versions applied by this call, in order. */
  applied: number[];
  /** The database's version afterwards; above LATEST_SCHEMA_VERSION when a newer release migrated it. */
  version: number;
}

/** The highest step recorded in the database; 0 for a database that has none. */
export async function schemaVersion(db: SqlExecutor): Promise<number> {
  const row = await db.get<{ version: number | null }>('SELECT MAX(version) AS version FROM schema_migrations');
  return Number(row?.version ?? 0);
}

/**
 * Applies the steps the database lacks, up to `target` (the latest by default; tests stop earlier
 * to make an old database). Call it inside `db.exclusive` when several instances may start at once.
 */
export async function migrate(db: SqlDatabase, target: number = LATEST_SCHEMA_VERSION): Promise<MigrationReport> {
  await db.run(CREATE_VERSIONS);
  const applied: number[] = [];
  for (const step of SCHEMA_STEPS) {
    if (step.version > target) break;
    const done = await db.transaction(async (tx) => {
      // Checked inside the transaction: another process on the same SQLite file may have taken the step.
      if (await tx.get('SELECT version FROM schema_migrations WHERE version = ?', [step.version])) return false;
      for (const statement of step.statements(db.dialect)) await tx.run(statement);
      await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
        step.version,
        step.name,
        new Date().toISOString(),
      ]);
      return true;
    });
    if (done) applied.push(step.version);
  }
  return { applied, version: await schemaVersion(db) };
}
