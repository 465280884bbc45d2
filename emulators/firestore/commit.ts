// ":commit": a list of writes applied atomically, each checked against its precondition and the
// access rules. One commit time serves every write and every server timestamp in it.
import { ApiError, denied, invalid } from './errors';
import { cloneFields, deleteField, getField, parseFieldPath, setField } from './fieldPaths';
import { type Database, documentPath, fullName } from './names';
import { type RequestContext, canWrite } from './rules';
import type { DocumentStore, StoredDocument } from './store';
import { applyTransforms } from './transforms';
import { type Fields, type Value, formatTimestamp, normalizeFields, parseTimestamp } from './values';

const MAX_DOCUMENT_BYTES = 1_048_576;
const MAX_WRITES = 500;

interface WriteResult {
  updateTime: string;
  transformResults?: Value[];
}

function asObject(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalid(`${what} must be an object`);
  return value as Record<string, unknown>;
}

function checkPrecondition(raw: unknown, existing: StoredDocument | null, name: string, isUpdate: boolean): void {
  if (raw === undefined) return;
  const precondition = asObject(raw, 'currentDocument');
  if ('exists' in precondition) {
    if (precondition.exists === true && !existing) {
      throw new ApiError('NOT_FOUND', isUpdate ? `No document to update: ${name}` : `No document to delete: ${name}`);
    }
    if (precondition.exists === false && existing) throw new ApiError('ALREADY_EXISTS', `Document already exists: ${name}`);
  } else if ('updateTime' in precondition) {
    const wanted = formatTimestamp(parseTimestamp(String(precondition.updateTime)));
    if (!existing || existing.updateTime !== wanted) throw new ApiError('FAILED_PRECONDITION', `The document was changed since ${String(precondition.updateTime)}: ${name}`);
  }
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

export function commit(store: DocumentStore, database: Database, body: unknown, context: RequestContext): { writeResults: WriteResult[]; commitTime: string } {
  const request = asObject(body, 'The request');
  if (request.transaction !== undefined) throw new ApiError('UNIMPLEMENTED', 'Transactions are not supported by this stand-in');
  const writes = request.writes ?? [];
  if (!Array.isArray(writes)) throw invalid('writes must be a list');
  if (writes.length > MAX_WRITES) throw invalid(`A commit can hold at most ${MAX_WRITES} writes`);
  const time = context.time;

  const writeResults = store.transaction(() =>
    writes.map((raw): WriteResult => {
      const write = asObject(raw, 'A write');
      if (write.delete !== undefined) {
        const path = documentPath(write.delete, database);
        const existing = store.get(path);
        if (!canWrite(path, 'delete', null, context)) throw denied();
        checkPrecondition(write.currentDocument, existing, write.delete as string, false);
        store.remove(path);
        return { updateTime: time };
      }

      // A lone transform is an update with an empty mask.
      const update = write.update !== undefined ? asObject(write.update, 'update') : write.transform !== undefined ? { name: asObject(write.transform, 'transform').document } : null;
      if (!update) throw invalid('A write must hold update, delete or transform');
      const name = update.name as string;
      const path = documentPath(name, database);
      const existing = store.get(path);
      const fields = normalizeFields(update.fields ?? {});
      const mask = write.update !== undefined ? write.updateMask : { fieldPaths: [] };
      const after = merged(existing, fields, mask);
      const transforms = write.transform !== undefined ? asObject(write.transform, 'transform').fieldTransforms : write.updateTransforms;
      const transformResults = applyTransforms(after, transforms, time);

      if (!canWrite(path, existing ? 'update' : 'create', after, context)) throw denied();
      checkPrecondition(write.currentDocument, existing, name, true);
      if (Buffer.byteLength(JSON.stringify(after)) > MAX_DOCUMENT_BYTES) throw invalid(`Document ${name} is larger than 1 MiB`);
      store.put(path, after, time);
      return transformResults.length > 0 ? { updateTime: time, transformResults } : { updateTime: time };
    }),
  );
  return { writeResults, commitTime: time };
}

/** Full name of a stored document, for replies. */
export function documentResource(database: Database, doc: StoredDocument): { name: string; fields: Fields; createTime: string; updateTime: string } {
  return { name: fullName(database, doc.path), fields: doc.fields, createTime: doc.createTime, updateTime: doc.updateTime };
}
