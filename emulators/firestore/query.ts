// ":runQuery" and ":batchGet". The client sends filters and orderings and expects the server to
// apply them: this is where matching and sorting happen.
import { type KnownField, type RequestContext, canGet, canList } from './access';
import { documentResource } from './commit';
import { ApiError, denied, invalid } from './errors';
import { getField, parseFieldPath, setField } from './fieldPaths';
import { type Database, checkCollectionId, documentPath, fullName } from './names';
import type { DocumentStore, StoredDocument } from './store';
import { type Fields, type Value, compareValues, isNaNValue, normalizeValue, typeRank, valuesEqual } from './values';

type Raw = Record<string, unknown>;

const NAME_FIELD = '__name__';

interface Ordering {
  path: string[];
  descending: boolean;
}

/**
 * Guards each level of the request before its properties are read. Null and lists are ruled out
 * separately because typeof reports "object" for both.
 */
function asObject(value: unknown, what: string): Raw {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalid(`${what} must be an object`);
  return value as Raw;
}

/**
 * The document name isn't a stored field, so it skips parseFieldPath and comes back as the
 * one-segment path ["__name__"]. valueAt, projected and queryDocuments all look for that marker.
 */
export function fieldOf(raw: unknown): string[] {
  const reference = asObject(raw, 'field');
  if (reference.fieldPath === NAME_FIELD) return [NAME_FIELD];
  return parseFieldPath(reference.fieldPath as string);
}

/**
 * Gives filters, orderings and cursors one way to read a document. The name is presented as a
 * reference value built from the document's path, so it compares like any other value. Undefined
 * means the document lacks the field, which is different from a stored null.
 */
export function valueAt(doc: StoredDocument, path: string[], database: Database): Value | undefined {
  if (path.length === 1 && path[0] === NAME_FIELD) return { referenceValue: fullName(database, doc.path) };
  return getField(doc.fields, path);
}

const arrayItems = (value: Value): Value[] | null => ('arrayValue' in value ? value.arrayValue.values : null);
const contains = (list: Value[], value: Value) => list.some((item) => valuesEqual(item, value));

type Matcher = (doc: StoredDocument) => boolean;

/**
 * Checked once while the filter is being built, so an unknown operator is refused even when the
 * collection holds no documents.
 */
const FIELD_OPERATORS = new Set([
  'EQUAL',
  'NOT_EQUAL',
  'LESS_THAN',
  'LESS_THAN_OR_EQUAL',
  'GREATER_THAN',
  'GREATER_THAN_OR_EQUAL',
  'ARRAY_CONTAINS',
  'ARRAY_CONTAINS_ANY',
  'IN',
  'NOT_IN',
]);

/**
 * Parses and checks the filter once, then returns a closure that is run for each document.
 * Everything that can be wrong with the request itself is thrown here and not during matching.
 */
function fieldFilter(raw: Raw, database: Database): Matcher {
  const path = fieldOf(raw.field);
  const op = raw.op;
  const operand = normalizeValue(raw.value);
  const list = arrayItems(operand);
  if (typeof op !== 'string' || !FIELD_OPERATORS.has(op)) throw invalid(`Unknown filter operator ${JSON.stringify(op)}`);
  const needsList = op === 'IN' || op === 'NOT_IN' || op === 'ARRAY_CONTAINS_ANY';
  if (needsList && !list) throw invalid(`${String(op)} needs an array value`);
  // Range operators match only within the operand's type rank. compareValues orders values of
  // different types too, so without this test a filter such as age < 10 could also select
  // documents whose age is a text.
  const same = (value: Value) => typeRank(value) === typeRank(operand);
  return (doc) => {
    const value = valueAt(doc, path, database);
    // A missing field fails every operator, the negative ones included: status != "done" doesn't
    // select a document without a status.
    if (value === undefined) return false;
    switch (op) {
      case 'EQUAL':
        return valuesEqual(value, operand);
      case 'NOT_EQUAL':
        // A stored null is not "different from" the operand: it never satisfies NOT_EQUAL, just as
        // a missing field doesn't.
        return !('nullValue' in value) && !valuesEqual(value, operand);
      case 'LESS_THAN':
        return same(value) && compareValues(value, operand) < 0;
      case 'LESS_THAN_OR_EQUAL':
        return same(value) && compareValues(value, operand) <= 0;
      case 'GREATER_THAN':
        return same(value) && compareValues(value, operand) > 0;
      case 'GREATER_THAN_OR_EQUAL':
        return same(value) && compareValues(value, operand) >= 0;
      case 'ARRAY_CONTAINS': {
        const items = arrayItems(value);
        return items !== null && contains(items, operand);
      }
      case 'ARRAY_CONTAINS_ANY': {
        const items = arrayItems(value);
        // One common element is enough: tags [a, b] match the operand [b, c] through b. The list
        // can't be null here because needsList was checked when the filter was built.
        return items !== null && items.some((item) => contains(list!, item));
      }
      case 'IN':
        return contains(list!, value);
      case 'NOT_IN':
        // A null inside the operand list makes the whole filter match nothing, whatever the
        // document holds. Otherwise NOT_IN [1, 2] selects a stored 3 but neither a stored 2 nor a
        // stored null.
        return !('nullValue' in value) && !contains(list!, { nullValue: 'NULL_VALUE' }) && !contains(list!, value);
      default:
        return false;
    }
  };
}

function unaryFilter(raw: Raw, database: Database): Matcher {
  const path = fieldOf(raw.field);
  const tests: Record<string, (value: Value) => boolean> = {
    IS_NAN: (value) => isNaNValue(value),
    IS_NULL: (value) => 'nullValue' in value,
    IS_NOT_NAN: (value) => !isNaNValue(value),
    IS_NOT_NULL: (value) => !('nullValue' in value),
  };
  const test = tests[raw.op as string];
  if (!test) throw invalid(`Unknown unary operator ${JSON.stringify(raw.op)}`);
  return (doc) => {
    const value = valueAt(doc, path, database);
    // The field has to exist for the negated tests as well, so IS_NOT_NULL means present and not
    // null.
    return value !== undefined && test(value);
  };
}

// Composite filters nest: bounded, so that a filter cannot exhaust the stack.
const MAX_FILTER_DEPTH = 100;

/**
 * Turns the JSON filter into one function by building its parts recursively. The outermost filter
 * has depth 0 and each composite adds 1, so depth 100 is still accepted and 101 is refused. The
 * resulting closures nest as deep as the filter does, so the bound covers running them too.
 */
function filterOf(raw: unknown, database: Database, depth = 0): Matcher {
  if (depth > MAX_FILTER_DEPTH) throw invalid(`Composite filters nested more than ${MAX_FILTER_DEPTH} deep`);
  const filter = asObject(raw, 'where');
  if (filter.fieldFilter !== undefined) return fieldFilter(asObject(filter.fieldFilter, 'fieldFilter'), database);
  if (filter.unaryFilter !== undefined) return unaryFilter(asObject(filter.unaryFilter, 'unaryFilter'), database);
  if (filter.compositeFilter !== undefined) {
    const composite = asObject(filter.compositeFilter, 'compositeFilter');
    if (!Array.isArray(composite.filters)) throw invalid('compositeFilter.filters must be a list');
    // Parts are built before the operator is looked at. With an empty list, AND then matches every
    // document and OR matches none, as every() and some() do on empty arrays.
    const parts = composite.filters.map((part) => filterOf(part, database, depth + 1));
    if (composite.op === 'AND') return (doc) => parts.every((part) => part(doc));
    if (composite.op === 'OR') return (doc) => parts.some((part) => part(doc));
    throw invalid(`Unknown composite operator ${JSON.stringify(composite.op)}`);
  }
  throw invalid('Unknown filter');
}

/** The fields a filter fixes to one value: its equality filters, alone or joined by AND. */
function knownFields(raw: unknown): KnownField[] {
  if (typeof raw !== 'object' || raw === null) return [];
  const filter = raw as Raw;
  const field = filter.fieldFilter as Raw | undefined;
  // Only equality pins a field. For a == 1 AND b > 2 the result holds a alone, and a filter on the
  // document name is left out because it is not a field.
  if (field && field.op === 'EQUAL') {
    const path = fieldOf(field.field);
    return path[0] === NAME_FIELD ? [] : [{ path, value: normalizeValue(field.value) }];
  }
  const composite = filter.compositeFilter as Raw | undefined;
  // OR adds nothing, since a returned document may have matched through the other branch and so no
  // single value is certain.
  if (composite && composite.op === 'AND' && Array.isArray(composite.filters)) return composite.filters.flatMap(knownFields);
  return [];
}

function orderingsOf(raw: unknown): Ordering[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) throw invalid('orderBy must be a list');
  return raw.map((item) => {
    const order = asObject(item, 'orderBy');
    // An absent direction means ascending; any other word than the two known ones is refused.
    const direction = order.direction ?? 'ASCENDING';
    if (direction !== 'ASCENDING' && direction !== 'DESCENDING') throw invalid(`Unknown direction ${JSON.stringify(direction)}`);
    return { path: fieldOf(order.field), descending: direction === 'DESCENDING' };
  });
}

/** Compares a document with a cursor over the leading orderings; 0 when it sits on the cursor. */
function compareWithCursor(doc: StoredDocument, cursor: Value[], orderings: Ordering[], database: Database): number {
  // A cursor may have fewer values than there are orderings, and only that prefix is compared:
  // with orderings a, b and cursor [5], every document with a = 5 counts as sitting on the cursor.
  // Surplus cursor values are ignored.
  for (let i = 0; i < Math.min(cursor.length, orderings.length); i++) {
    // The value is known to exist because queryDocuments drops documents lacking an ordered field
    // before it applies cursors.
    const order = compareValues(valueAt(doc, orderings[i].path, database)!, cursor[i]);
    // The sign is flipped for descending orderings, so a negative result means "earlier in the
    // query's order" and not "smaller". With a descending and cursor [5], a document with a = 7
    // gives a negative result.
    if (order !== 0) return orderings[i].descending ? -order : order;
  }
  return 0;
}

function cursorOf(raw: unknown): { values: Value[]; before: boolean } | null {
  if (raw === undefined) return null;
  const cursor = asObject(raw, 'cursor');
  if (!Array.isArray(cursor.values)) throw invalid('A cursor needs values');
  // Anything but a literal true counts as false, so an omitted flag puts the cursor just after the
  // documents that equal it.
  return { values: cursor.values.map((value) => normalizeValue(value)), before: cursor.before === true };
}

/** A whole number given bare or as an Int32Value/Int64Value wrapper (`{"value": …}`). */
export function count(raw: unknown, what: string): number | null {
  if (raw === undefined || raw === null) return null;
  const value = typeof raw === 'object' ? (raw as Raw).value : raw;
  // Int64 values travel as strings in protobuf JSON, so 10, "10" and {"value": "10"} all give 10.
  // Negative or fractional numbers are refused, and null is returned only when nothing was given.
  const number = typeof value === 'string' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isInteger(number) || number < 0) throw invalid(`${what} must be a whole number of at least 0`);
  return number;
}

/** Only the listed fields, for a query's `select` or a read's `mask`. */
function projected(fields: Fields, paths: string[][] | null): Fields {
  // Null means no selection was made and returns the document's own fields object, not a copy. An
  // empty list is different: it yields a document without fields.
  if (paths === null) return fields;
  const result: Fields = {};
  for (const path of paths) {
    // The name is already part of the document resource, so selecting it adds no field. Listed
    // fields the document lacks are left out silently.
    const value = path[0] === NAME_FIELD ? undefined : getField(fields, path);
    if (value !== undefined) setField(result, path, value);
  }
  return result;
}

function selection(select: unknown): string[][] | null {
  if (select === undefined) return null;
  const list = asObject(select, 'select').fields ?? [];
  if (!Array.isArray(list)) throw invalid('select.fields must be a list');
  return list.map(fieldOf);
}

function readMask(mask: unknown): string[][] | null {
  if (mask === undefined) return null;
  const list = asObject(mask, 'mask').fieldPaths ?? [];
  if (!Array.isArray(list)) throw invalid('mask.fieldPaths must be a list');
  return list.map((text) => parseFieldPath(text as string));
}

/** Refuses the transaction options of the full SDK: the Lite SDK's transactions need none. */
export function refuseTransactions(request: Raw): void {
  if (request.transaction !== undefined || request.newTransaction !== undefined)
    throw new ApiError('UNIMPLEMENTED', 'Transactions are not supported by this stand-in');
}

/** The documents a structured query selects under `parent`, in its order, after cursors, offset and
 *  limit; `required` are fields a document must have to be selected at all (before the limit). */
export function queryDocuments(
  store: DocumentStore,
  database: Database,
  parent: string[],
  rawQuery: unknown,
  context: RequestContext,
  required: string[][] = [],
): StoredDocument[] {
  // The whole query is parsed before access is checked and before the store is read, so a
  // malformed query is reported as invalid even to a caller who may not list the collection.
  const query = asObject(rawQuery, 'structuredQuery');
  if (query.findNearest !== undefined) throw new ApiError('UNIMPLEMENTED', 'Vector search is not supported by this stand-in');
  const from = query.from;
  if (!Array.isArray(from) || from.length !== 1) throw invalid('from must name exactly one collection');
  const selector = asObject(from[0], 'from');
  const collectionId = checkCollectionId(selector.collectionId);
  const allDescendants = selector.allDescendants === true;

  const matches = query.where !== undefined ? filterOf(query.where, database) : () => true;
  const orderings = orderingsOf(query.orderBy);
  if (
    orderings.length === 0 ||
    orderings[orderings.length - 1].path[0] !== NAME_FIELD ||
    orderings[orderings.length - 1].path.length !== 1
  ) {
    // The document name is appended as the last ordering, which settles ties and makes the order
    // repeatable between pages. It takes the direction of the last given ordering: age DESCENDING
    // is followed by name DESCENDING, and no ordering at all by name ascending.
    orderings.push({ path: [NAME_FIELD], descending: orderings.length > 0 && orderings[orderings.length - 1].descending });
  }
  const startAt = cursorOf(query.startAt);
  const endAt = cursorOf(query.endAt);
  const offset = count(query.offset, 'offset') ?? 0;
  const limit = count(query.limit, 'limit');

  // Access is decided for the query as a whole, from where it looks and which fields its filter
  // pins. A query that isn't allowed is refused; documents are never quietly removed from the
  // result.
  if (!canList(parent, collectionId, allDescendants, context, query.where !== undefined ? knownFields(query.where) : [])) throw denied();

  const candidates = allDescendants ? store.collectionGroup(parent, collectionId) : store.collection([...parent, collectionId]);
  // The order of the steps matters: filtering first guarantees the values that sorting and cursors
  // read, and cutting by offset and limit has to come last. The first filter also makes a new
  // array, so the in-place sort doesn't touch the one the store returned.
  return (
    candidates
      // Ordering by a field leaves out the documents that lack it.
      .filter(
        (doc) =>
          orderings.every((order) => valueAt(doc, order.path, database) !== undefined) &&
          required.every((path) => valueAt(doc, path, database) !== undefined) &&
          matches(doc),
      )
      .sort((a, b) => {
        for (const order of orderings) {
          const result = compareValues(valueAt(a, order.path, database)!, valueAt(b, order.path, database)!);
          if (result !== 0) return order.descending ? -result : result;
        }
        return 0;
      })
      .filter((doc) => {
        if (startAt) {
          const order = compareWithCursor(doc, startAt.values, orderings, database);
          // For the start, before = true keeps documents equal to the cursor: start [5] on
          // ascending a keeps a >= 5, and with before = false a > 5.
          if (order < 0 || (order === 0 && !startAt.before)) return false;
        }
        if (endAt) {
          const order = compareWithCursor(doc, endAt.values, orderings, database);
          // For the end the flag works the other way round: before = true drops the documents
          // equal to the cursor, before = false keeps them.
          if (order > 0 || (order === 0 && endAt.before)) return false;
        }
        return true;
      })
      .slice(offset, limit === null ? undefined : offset + limit)
  );
}

export function runQuery(
  store: DocumentStore,
  database: Database,
  parent: string[],
  body: unknown,
  context: RequestContext,
  readTime: string,
): unknown[] {
  const request = asObject(body, 'The request');
  refuseTransactions(request);
  const fieldsShown = selection(asObject(request.structuredQuery, 'structuredQuery').select);
  const results = queryDocuments(store, database, parent, request.structuredQuery, context);
  // An empty result still sends one entry, carrying only the read time, so the client learns when
  // the query was answered.
  if (results.length === 0) return [{ readTime }];
  // The spread comes first so that the projected fields replace the full ones in the resource.
  return results.map((doc) => ({ document: { ...documentResource(database, doc), fields: projected(doc.fields, fieldsShown) }, readTime }));
}

export function batchGet(store: DocumentStore, database: Database, body: unknown, context: RequestContext, readTime: string): unknown[] {
  const request = asObject(body, 'The request');
  refuseTransactions(request);
  const names = request.documents;
  if (!Array.isArray(names)) throw invalid('documents must be a list');
  const paths = names.map((name) => documentPath(name, database));
  const fieldsShown = readMask(request.mask);
  // All paths are checked before the store is read. One refused path fails the whole batch, and
  // the refusal doesn't reveal which documents exist.
  if (!paths.every((path) => canGet(path, context))) throw denied();
  return paths.map((path, i) => {
    const doc = store.get(path);
    // Results keep the order of the request, duplicates included, and a missing document is
    // reported by the name exactly as the client sent it.
    if (!doc) return { missing: names[i], readTime };
    return { found: { ...documentResource(database, doc), fields: projected(doc.fields, fieldsShown) }, readTime };
  });
}
