// ":commit": a list of writes applied atomically, each checked against its precondition and the
// access rules. One commit time serves every write and every server timestamp in it.
import { ApiError, denied, invalid } from './errors';
import { cloneFields, deleteField, getField, parseFieldPath, setField } from './fieldPaths';
import { type Database, documentPath, fullName } from './names';
import { type WriteContext, canGet, canWrite } from './rules';
import type { DocumentStore, StoredDocument } from './store';
import { applyTransforms } from './transforms';
import { type Fields, type Value, formatTimestamp, normalizeFields, parseTimestamp } from './values';

const MAX_DOCUMENT_BYTES = 1_048_576;
const MAX_WRITES = 500;

interface WriteResult {
  /** Absent for a verify of a missing document: there is no version to name. */
  updateTime?: string;
  transformResults?: Value[];
}

function asObject(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalid(`${what} must be an object`);
  return value as Record<string, unknown>;
}

type Precondition = { exists: boolean } | { updateTime: string } | null;

/** A write's `currentDocument`: exists (true or false) or an update time, never both; a condition
 *  that cannot be read is refused rather than ignored, so that the write it guards is not applied. */
function preconditionOf(raw: unknown): Precondition {
  if (raw === undefined) return null;
  const precondition = asObject(raw, 'currentDocument');
  const keys = Object.keys(precondition);
  const unknown = keys.filter((key) => key !== 'exists' && key !== 'updateTime');
  if (unknown.length > 0) throw invalid(`Unknown precondition ${unknown.map((key) => JSON.stringify(key)).join(', ')}`);
  if (keys.length > 1) throw invalid('A precondition holds either exists or updateTime, not both');
  if ('exists' in precondition) {
    if (typeof precondition.exists !== 'boolean')
      throw invalid(`currentDocument.exists must be true or false (got ${JSON.stringify(precondition.exists)})`);
    return { exists: precondition.exists };
  }
  if ('updateTime' in precondition) {
    if (typeof precondition.updateTime !== 'string') throw invalid('currentDocument.updateTime must be a timestamp');
    return { updateTime: formatTimestamp(parseTimestamp(precondition.updateTime)) };
  }
  return null;
}

type Action = 'update' | 'delete' | 'verify';

function checkPrecondition(precondition: Precondition, existing: StoredDocument | null, name: string, action: Action): void {
  if (precondition === null) return;
  if ('exists' in precondition) {
    if (precondition.exists && !existing) throw new ApiError('NOT_FOUND', `No document to ${action}: ${name}`);
    if (!precondition.exists && existing) throw new ApiError('ALREADY_EXISTS', `Document already exists: ${name}`);
  } else if (!existing || existing.updateTime !== precondition.updateTime) {
    throw new ApiError('FAILED_PRECONDITION', `The document was changed since ${precondition.updateTime}: ${name}`);
  }
}

const OPERATIONS = ['update', 'delete', 'transform', 'verify'] as const;
type Operation = (typeof OPERATIONS)[number];

/** What a write does: exactly one operation; a mask or transforms only beside an update. */
function operationOf(write: Record<string, unknown>): Operation {
  const present = OPERATIONS.filter((key) => write[key] !== undefined);
  if (present.length === 0) throw invalid('A write must hold update, delete, transform or verify');
  if (present.length > 1) throw invalid(`A write holds one operation, not ${present.join(' and ')}`);
  const operation = present[0];
  if (operation !== 'update' && write.updateMask !== undefined) throw invalid(`updateMask cannot go with ${operation}`);
  if (operation !== 'update' && write.updateTransforms !== undefined) throw invalid(`updateTransforms cannot go with ${operation}`);
  return operation;
}

/** The document after an update: the whole of `fields`, or with a mask only the listed fields. */
function merged(existing: StoredDocument | null, fields: Fields, mask: unknown): Fields {
  if (mask === undefined) return cloneFields(fields);
  const fieldPaths = asObject(mask, 'updateMask').fieldPaths ?? [];
  if (!Array.isArray(fieldPaths)) throw invalid('updateMask.fieldPaths must be a list');
  const result = existing ? cloneFields(existing.fields) : {};
  for (const text of fieldPaths) {
    const path = parseFieldPath(text as string);
    const value = getField(fields, path);
    if (value === undefined) deleteField(result, path);
    else setField(result, path, structuredClone(value));
  }
  return result;
}

export function commit(
  store: DocumentStore,
  database: Database,
  body: unknown,
  context: WriteContext,
): { writeResults: WriteResult[]; commitTime: string } {
  const request = asObject(body, 'The request');
  if (request.transaction !== undefined) throw new ApiError('UNIMPLEMENTED', 'Transactions are not supported by this stand-in');
  const writes = request.writes ?? [];
  if (!Array.isArray(writes)) throw invalid('writes must be a list');
  if (writes.length > MAX_WRITES) throw invalid(`A commit can hold at most ${MAX_WRITES} writes`);
  const time = context.time;

  const writeResults = store.transaction(() =>
    writes.map((raw): WriteResult => {
      const write = asObject(raw, 'A write');
      const operation = operationOf(write);
      const precondition = preconditionOf(write.currentDocument);

      if (operation === 'delete') {
        const path = documentPath(write.delete, database);
        const existing = store.get(path);
        if (!canWrite(path, 'delete', null, context)) throw denied();
        checkPrecondition(precondition, existing, write.delete as string, 'delete');
        store.remove(path);
        return { updateTime: time };
      }

      // A verify applies nothing: it only holds the commit to its precondition (a transaction's
      // reads of documents it does not write), and needs no more than the right to read.
      if (operation === 'verify') {
        const path = documentPath(write.verify, database);
        const existing = store.get(path);
        if (!canGet(path, context)) throw denied();
        checkPrecondition(precondition, existing, write.verify as string, 'verify');
        return existing ? { updateTime: existing.updateTime } : {};
      }

      // A lone transform is an update with an empty mask.
      const update = operation === 'update' ? asObject(write.update, 'update') : { name: asObject(write.transform, 'transform').document };
      const name = update.name as string;
      const path = documentPath(name, database);
      const existing = store.get(path);
      const fields = normalizeFields(update.fields ?? {});
      const mask = operation === 'update' ? write.updateMask : { fieldPaths: [] };
      const after = merged(existing, fields, mask);
      const transforms = operation === 'transform' ? asObject(write.transform, 'transform').fieldTransforms : write.updateTransforms;
      const transformResults = applyTransforms(after, transforms, time);

      if (!canWrite(path, existing ? 'update' : 'create', after, context)) throw denied();
      checkPrecondition(precondition, existing, name, 'update');
      if (Buffer.byteLength(JSON.stringify(after)) > MAX_DOCUMENT_BYTES) throw invalid(`Document ${name} is larger than 1 MiB`);
      store.put(path, after, time);
      return transformResults.length > 0 ? { updateTime: time, transformResults } : { updateTime: time };
    }),
  );
  return { writeResults, commitTime: time };
}

/** Full name of a stored document, for replies. */
export function documentResource(
  database: Database,
  doc: StoredDocument,
): { name: string; fields: Fields; createTime: string; updateTime: string } {
  return { name: fullName(database, doc.path), fields: doc.fields, createTime: doc.createTime, updateTime: doc.updateTime };
}
