// Documents kept in one SQLite file, one row per document, keyed by its path inside the database.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { Fields } from './values';

export interface StoredDocument {
  /** Path segments inside the database, e.g. ["comments", "C1", "replies", "R1"]. */
  path: string[];
  fields: Fields;
  createTime: string;
  updateTime: string;
}

interface Row {
  path: string;
  fields: string;
  create_time: string;
  update_time: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  path TEXT PRIMARY KEY,
  parent TEXT NOT NULL,
  collection_id TEXT NOT NULL,
  fields TEXT NOT NULL,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_by_parent ON documents (parent);
CREATE INDEX IF NOT EXISTS documents_by_collection_id ON documents (collection_id);
`;

// Segments never contain "/", so joined paths are unambiguous keys.
const key = (segments: string[]): string => segments.join('/');

function toDocument(row: Row): StoredDocument {
  return { path: row.path.split('/'), fields: JSON.parse(row.fields) as Fields, createTime: row.create_time, updateTime: row.update_time };
}

export class DocumentStore {
  private readonly db: Database.Database;
  private readonly statements;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(path.join(dataDir, 'firestore.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(SCHEMA);
    this.statements = {
      get: this.db.prepare<[string], Row>('SELECT path, fields, create_time, update_time FROM documents WHERE path = ?'),
      put: this.db.prepare(
        `INSERT INTO documents (path, parent, collection_id, fields, create_time, update_time) VALUES (@path, @parent, @collectionId, @fields, @createTime, @updateTime)
         ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time`,
      ),
      remove: this.db.prepare('DELETE FROM documents WHERE path = ?'),
      children: this.db.prepare<[string], Row>('SELECT path, fields, create_time, update_time FROM documents WHERE parent = ?'),
      group: this.db.prepare<[string], Row>('SELECT path, fields, create_time, update_time FROM documents WHERE collection_id = ?'),
      clear: this.db.prepare('DELETE FROM documents'),
      latest: this.db.prepare<[], { latest: string | null }>('SELECT MAX(update_time) AS latest FROM documents'),
    };
  }

  get(segments: string[]): StoredDocument | null {
    const row = this.statements.get.get(key(segments));
    return row ? toDocument(row) : null;
  }

  put(segments: string[], fields: Fields, time: string): void {
    this.statements.put.run({
      path: key(segments),
      parent: key(segments.slice(0, -1)),
      collectionId: segments[segments.length - 2],
      fields: JSON.stringify(fields),
      createTime: time,
      updateTime: time,
    });
  }

  remove(segments: string[]): void {
    this.statements.remove.run(key(segments));
  }

  /** Documents directly in the collection at `collectionPath`. */
  collection(collectionPath: string[]): StoredDocument[] {
    return this.statements.children.all(key(collectionPath)).map(toDocument);
  }

  /** Documents of every collection with this id at or below `parent`. */
  collectionGroup(parent: string[], collectionId: string): StoredDocument[] {
    const prefix = parent.length === 0 ? '' : key(parent) + '/';
    return this.statements.group
      .all(collectionId)
      .filter((row) => row.path.startsWith(prefix))
      .map(toDocument);
  }

  clear(): void {
    this.statements.clear.run();
  }

  /** The latest update time stored (times are fixed-width UTC texts, so text order is time order). */
  latestUpdateTime(): string | null {
    return this.statements.latest.get()?.latest ?? null;
  }

  /** Runs `work` atomically: every write in it lands, or none does. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  close(): void {
    this.db.close();
  }
}
