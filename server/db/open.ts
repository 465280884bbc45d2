// Opens the database the settings name: SQLite by default, PostgreSQL when DATABASE_URL is given.
import type { DatabaseSettings } from '../config';
import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';
import type { SqlDatabase } from './types';

export function openDatabase(settings: DatabaseSettings, onIdleError?: (error: Error) => void): Promise<SqlDatabase> {
  return settings.kind === 'postgres' ? openPostgres(settings, onIdleError) : Promise.resolve(openSqlite(settings.file));
}
