// Opens the database the settings name: SQLite by default, PostgreSQL when DATABASE_URL is given.
import type { DatabaseSettings } from '../config';
import { openPostgres, type OpenOptions } from './postgres';
import { openSqlite } from './sqlite';
import type { SqlDatabase } from './types';

export function openDatabase(settings: DatabaseSettings, options?: OpenOptions): Promise<SqlDatabase> {
  return settings.kind === 'postgres' ? openPostgres(settings, options) : Promise.resolve(openSqlite(settings.file));
}
