// Server SDKs that speak REST (firebase-admin with `preferRest`) ask for "$alt=json;enum-encoding=int"
// and send enum fields as their numbers. The stand-in reads names, so such a request's numbers are
// turned into names first; the replies' names are read back by those SDKs as well.
import { invalid } from './errors';

const FIELD_OPERATORS = [
  'OPERATOR_UNSPECIFIED',
  'LESS_THAN',
  'LESS_THAN_OR_EQUAL',
  'GREATER_THAN',
  'GREATER_THAN_OR_EQUAL',
  'EQUAL',
  'NOT_EQUAL',
  'ARRAY_CONTAINS',
  'IN',
  'ARRAY_CONTAINS_ANY',
  'NOT_IN',
];
const COMPOSITE_OPERATORS = ['OPERATOR_UNSPECIFIED', 'AND', 'OR'];
const UNARY_OPERATORS = ['OPERATOR_UNSPECIFIED', undefined, 'IS_NAN', 'IS_NULL', 'IS_NOT_NAN', 'IS_NOT_NULL'];
const DIRECTIONS = ['DIRECTION_UNSPECIFIED', 'ASCENDING', 'DESCENDING'];
const SERVER_VALUES = ['SERVER_VALUE_UNSPECIFIED', 'REQUEST_TIME'];

/** Whether the request asks for numbered enums (the `$alt` query parameter). */
export function wantsNumberedEnums(search: URLSearchParams): boolean {
  return /(^|;)enum-encoding=int(;|$)/.test(search.get('$alt') ?? '');
}

function named(names: readonly (string | undefined)[], value: unknown, what: string): unknown {
  if (typeof value !== 'number') return value;
  const name = Number.isInteger(value) ? names[value] : undefined;
  if (name === undefined) throw invalid(`Unknown ${what} ${value}`);
  return name;
}

/** The enum fields of `key`'s value, by the object that holds them. */
function renameIn(key: string | null, node: Record<string, unknown>): void {
  if ('nullValue' in node && typeof node.nullValue === 'number') {
    if (node.nullValue !== 0) throw invalid(`Unknown null value ${node.nullValue}`);
    node.nullValue = 'NULL_VALUE';
  }
  if ('setToServerValue' in node) node.setToServerValue = named(SERVER_VALUES, node.setToServerValue, 'server value');
  if (key === 'fieldFilter' && 'op' in node) node.op = named(FIELD_OPERATORS, node.op, 'field operator');
  if (key === 'compositeFilter' && 'op' in node) node.op = named(COMPOSITE_OPERATORS, node.op, 'composite operator');
  if (key === 'unaryFilter' && 'op' in node) node.op = named(UNARY_OPERATORS, node.op, 'unary operator');
  if ('direction' in node && 'field' in node) node.direction = named(DIRECTIONS, node.direction, 'direction');
}

/** Replaces, in place, every numbered enum of a request body by its name. */
export function nameEnums(body: unknown, key: string | null = null): unknown {
  if (Array.isArray(body)) {
    for (const item of body) nameEnums(item, key);
  } else if (typeof body === 'object' && body !== null) {
    const node = body as Record<string, unknown>;
    renameIn(key, node);
    for (const [childKey, child] of Object.entries(node)) nameEnums(child, childKey);
  }
  return body;
}
