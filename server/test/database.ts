// The database of a test server: SQLite in the server's data folder, or, when DATABASE_URL names a
// PostgreSQL server (npm test's PostgreSQL step), a database of its own there, dropped afterwards.
import { randomBytes } from 'node:crypto';

import pg from 'pg';

import type { DatabaseSettings } from '../config';
import { openDatabase } from '../db/open';
import type { SqlDatabase } from '../db/types';

export interface TestDatabase {
  /** Settings that point a server at this database (none for SQLite). */
  env: Record<string, string>;
  /** One statement on this database, through a connection of the test's own (PostgreSQL only). */
  query(sql: string, params?: unknown[]): Promise<unknown[]>;
  drop(): Promise<void>;
}

/** The PostgreSQL server the suite runs against, if any. */
export const POSTGRES_URL = process.env.DATABASE_URL?.trim() || null;

async function onDatabase<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A fresh, empty PostgreSQL database; its address in `env.DATABASE_URL`. */
export async function createPostgresDatabase(): Promise<TestDatabase> {
  const name = `content_test_${randomBytes(6).toString('hex')}`;
  await onDatabase(POSTGRES_URL!, (client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(POSTGRES_URL!);
  url.pathname = `/${name}`;
  return {
    env: { DATABASE_URL: url.href },
    query: (sql, params = []) => onDatabase(url.href, async (client) => (await client.query(sql, params)).rows),
    drop: () => onDatabase(POSTGRES_URL!, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}

/** A database for one test server: PostgreSQL when the suite runs on it, else the SQLite default. */
export async function createTestDatabase(): Promise<TestDatabase> {
  if (POSTGRES_URL) return createPostgresDatabase();
  return {
    env: {},
    query: async () => {
      throw new Error("query() is for PostgreSQL test databases; use the test server's query()");
    },
    drop: async () => {},
  };
}

/** Every row of every table, as text, to show that a request changed nothing. */
export async function snapshotDatabase(settings: DatabaseSettings): Promise<string> {
  const db: SqlDatabase = await openDatabase(settings);
  try {
    const tables =
      db.dialect === 'sqlite'
        ? await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        : await db.all<{ name: string }>(
            'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY table_name',
          );
    const contents: [string, unknown[]][] = [];
    for (const { name } of tables) contents.push([name, await db.all(`SELECT * FROM "${name}" ORDER BY 1, 2`)]);
    return JSON.stringify(contents);
  } finally {
    await db.close();
  }
}

/** One query on the server's database, through a connection of the test's own. */
export async function queryDatabase<T extends object>(
  settings: DatabaseSettings,
  sql: string,
  params: (string | number)[] = [],
): Promise<T[]> {
  const db = await openDatabase(settings);
  try {
    return await db.all<T>(sql, params);
  } finally {
    await db.close();
  }
}
