// Opens the content database that the settings name, with its tables in place. The server and the
// operator's tools both open it here, so they always work on the same database.
import type { ServerConfig } from '../config';
import { openSqlite } from './sqlite';
import type { SqlDatabase } from './types';

export async function openDatabase(config: Pick<ServerConfig, 'databaseFile'>): Promise<SqlDatabase> {
  const db = openSqlite(config.databaseFile);
  try {
    await db.migrate();
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
