// The access rules of firestore.rules, applied to the stand-in's calls: who asks (request.auth),
// what is stored (resource), what a write would store (request.resource), and the documents that
// exists() and get() read. The emulators' owner passes every rule.
import type { Identity } from './identity';
import { fullName, type Database } from './names';
import { ANY_ID, ANY_SEGMENTS, type AccessMethod, type RequestSegment, type Ruleset } from './rules/ruleset';
import { NULL, type RuleValue, RuleEvalError, fromFields, fromFirestore, fromJson, map, str } from './rules/ruleValues';
import type { DocumentStore, StoredDocument } from './store';
import { type Fields, type Value, parseTimestamp } from './values';

export interface RequestContext {
  identity: Identity;
  /** The commit time, which server timestamps take: rules' `request.time`. */
  time: string;
  rules: Ruleset;
  store: DocumentStore;
  database: Database;
  /** Documents read by the rules' exists() and get() during this request, each read once. */
  looked?: Map<string, RuleValue | null>;
  /** Documents a commit has written so far, as they were before it: exists() and get() see the
   *  database as it was when the request came. */
  before?: Map<string, Fields | null>;
}

/** Keeps the state of a document a commit is about to change, for the rules of its later writes. */
export function rememberBefore(context: RequestContext, path: string[], existing: StoredDocument | null): void {
  const before = (context.before ??= new Map());
  const key = path.join('/');
  if (!before.has(key)) before.set(key, existing ? existing.fields : null);
}

/** A field a query's equality filter fixes: every document it returns has that value there. */
export interface KnownField {
  path: string[];
  value: Value;
}

export type WriteKind = 'create' | 'update' | 'delete';

// As Firestore: a request's rules read at most this many other documents.
const MAX_LOOKUPS = 20;

const inDatabase = (database: Database, path: string[]) => ['databases', database.databaseId, 'documents', ...path];

function resourceOf(database: Database, path: string[], fields: Fields): RuleValue {
  return map({
    data: fromFields(fields),
    id: str(path[path.length - 1]),
    __name__: { t: 'path', v: fullName(database, path).split('/').slice(2) },
  });
}

function authOf(identity: Identity): RuleValue {
  if (identity.kind !== 'user') return NULL;
  return map({ uid: str(identity.caller.uid), token: fromJson(identity.caller.token) });
}

function lookup(context: RequestContext): (path: string[]) => RuleValue | null {
  return (requested) => {
    const [databases, databaseId, documents, ...segments] = requested;
    if (databases !== 'databases' || documents !== 'documents' || segments.length === 0 || segments.length % 2 !== 0)
      throw new RuleEvalError(`/${requested.join('/')} is not the path of a document`);
    if (databaseId !== context.database.databaseId) throw new RuleEvalError(`database ${databaseId} is not served here`);
    const looked = (context.looked ??= new Map());
    const key = segments.join('/');
    if (!looked.has(key)) {
      if (looked.size >= MAX_LOOKUPS) throw new RuleEvalError(`a request's rules may read at most ${MAX_LOOKUPS} documents`);
      const fields = context.before?.has(key) ? context.before.get(key)! : (context.store.get(segments)?.fields ?? null);
      looked.set(key, fields ? resourceOf(context.database, segments, fields) : null);
    }
    return looked.get(key)!;
  };
}

function decide(
  context: RequestContext,
  method: AccessMethod,
  path: RequestSegment[],
  resource: RuleValue,
  requestResource: RuleValue | null,
): boolean {
  if (context.identity.kind === 'owner') return true;
  const request: Record<string, RuleValue> = {
    auth: authOf(context.identity),
    time: { t: 'timestamp', v: parseTimestamp(context.time) },
    method: str(method),
  };
  if (path.every((segment): segment is string => typeof segment === 'string')) request.path = { t: 'path', v: path };
  if (requestResource) request.resource = requestResource;
  const names = new Map<string, RuleValue>([
    ['request', map(request)],
    ['resource', resource],
  ]);
  return context.rules.allows(method, path, names, lookup(context));
}

export function canGet(path: string[], context: RequestContext): boolean {
  const existing = context.identity.kind === 'owner' ? null : context.store.get(path);
  const resource = existing ? resourceOf(context.database, path, existing.fields) : NULL;
  return decide(context, 'get', inDatabase(context.database, path), resource, null);
}

/** The documents of a query as its rules see them: only the fields its equality filters fix are known. */
function queryResource(known: KnownField[]): RuleValue {
  const data: RuleValue = { t: 'map', v: new Map(), open: true };
  for (const { path, value } of known) {
    let container = data as RuleValue & { t: 'map' };
    for (const segment of path.slice(0, -1)) {
      const next = container.v.get(segment);
      if (next?.t !== 'map') container.v.set(segment, { t: 'map', v: new Map(), open: true });
      container = container.v.get(segment) as RuleValue & { t: 'map' };
    }
    if (!container.v.has(path[path.length - 1])) container.v.set(path[path.length - 1], fromFirestore(value));
  }
  return { t: 'map', v: new Map([['data', data]]), open: true };
}

/** A query is allowed when its rules hold for every document it could return: with the documents
 *  themselves unknown, the rules must hold on what is known (who asks, which collection, and the
 *  fields that `known`, the query's equality filters, fix). */
export function canList(
  parent: string[],
  collectionId: string,
  allDescendants: boolean,
  context: RequestContext,
  known: KnownField[] = [],
): boolean {
  const below: RequestSegment[] = allDescendants ? [ANY_SEGMENTS, collectionId, ANY_ID] : [collectionId, ANY_ID];
  return decide(context, 'list', [...inDatabase(context.database, parent), ...below], queryResource(known), null);
}

/** `after` is the document as the write would leave it (null for a delete). */
export function canWrite(
  path: string[],
  kind: WriteKind,
  existing: StoredDocument | null,
  after: Fields | null,
  context: RequestContext,
): boolean {
  const resource = existing ? resourceOf(context.database, path, existing.fields) : NULL;
  const requestResource = after ? resourceOf(context.database, path, after) : null;
  return decide(context, kind, inDatabase(context.database, path), resource, requestResource);
}
