// Resource names: "projects/<p>/databases/<d>/documents/<collection>/<id>[/<collection>/<id>...]".
import { invalid } from './errors';

export interface Database {
  projectId: string;
  databaseId: string;
}

/** Root of every document name in this database. */
export function documentsRoot({ projectId, databaseId }: Database): string {
  return `projects/${projectId}/databases/${databaseId}/documents`;
}

function checkSegments(segments: string[], what: string): void {
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || /^__.*__$/.test(segment)) {
      throw invalid(`Invalid ${what}: segment "${segment}" is not allowed`);
    }
    if (Buffer.byteLength(segment) > 1500) throw invalid(`Invalid ${what}: a segment is longer than 1500 bytes`);
  }
}

/** Path segments of a document ("comments", "C1") from its full name; the database must be ours. */
export function documentPath(name: unknown, database: Database): string[] {
  const root = documentsRoot(database) + '/';
  if (typeof name !== 'string' || !name.startsWith(root)) {
    throw invalid(`Document name "${String(name)}" is not in ${documentsRoot(database)}`);
  }
  const segments = name.slice(root.length).split('/');
  if (segments.length % 2 !== 0) throw invalid(`"${name}" names a collection, not a document`);
  checkSegments(segments, 'document name');
  return segments;
}

/** A %-escaped part of a URL path; a malformed escape is the caller's error. */
export function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw invalid(`Malformed escape in "${segment}"`);
  }
}

/** Path segments of the parent of a query (empty for the root) from the part of the URL after ".../documents". */
export function parentPath(urlTail: string): string[] {
  if (urlTail === '' || urlTail === '/') return [];
  const segments = urlTail.replace(/^\//, '').split('/').map(decodeSegment);
  if (segments.length % 2 !== 0) throw invalid('The parent of a query must be a document or the database root');
  checkSegments(segments, 'parent');
  return segments;
}

export function checkCollectionId(id: unknown): string {
  if (typeof id !== 'string') throw invalid('collectionId must be a text');
  checkSegments([id], 'collection id');
  return id;
}

export function fullName(database: Database, path: string[]): string {
  return `${documentsRoot(database)}/${path.join('/')}`;
}
