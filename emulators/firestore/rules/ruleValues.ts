// The values a rule computes with: Firestore's stored values read into the rules' own types (a
// reference becomes a path, integers and floats stay apart but compare by value), plus "unknown",
// which stands for what a query's rule cannot know: the documents it will return.
import { type Fields, type Instant, type Value, compareStrings, parseTimestamp } from '../values';

export type RuleValue =
  | { t: 'null' }
  | { t: 'bool'; v: boolean }
  | { t: 'int'; v: bigint }
  | { t: 'float'; v: number }
  | { t: 'string'; v: string }
  | { t: 'bytes'; v: string }
  | { t: 'timestamp'; v: Instant }
  | { t: 'latlng'; lat: number; lng: number }
  | { t: 'list'; v: RuleValue[] }
  /** `open`: a map of which only some fields are known (a query's documents, from its equality
   *  filters); its other fields are unknown rather than missing. */
  | { t: 'map'; v: Map<string, RuleValue>; open?: boolean }
  | { t: 'path'; v: string[] }
  | { t: 'unknown' };

/** An evaluation error: the condition it happens in is not met (unless `||` or `&&` decide without it). */
export class RuleEvalError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RuleEvalError';
  }
}

export const NULL: RuleValue = { t: 'null' };
export const UNKNOWN: RuleValue = { t: 'unknown' };
export const bool = (v: boolean): RuleValue => ({ t: 'bool', v });
export const str = (v: string): RuleValue => ({ t: 'string', v });
export const map = (entries: Record<string, RuleValue>): RuleValue => ({ t: 'map', v: new Map(Object.entries(entries)) });

export function fromFirestore(value: Value): RuleValue {
  if ('nullValue' in value) return NULL;
  if ('booleanValue' in value) return bool(value.booleanValue);
  if ('integerValue' in value) return { t: 'int', v: BigInt(value.integerValue) };
  if ('doubleValue' in value) return { t: 'float', v: Number(value.doubleValue) };
  if ('timestampValue' in value) return { t: 'timestamp', v: parseTimestamp(value.timestampValue) };
  if ('stringValue' in value) return str(value.stringValue);
  if ('bytesValue' in value) return { t: 'bytes', v: value.bytesValue };
  // "projects/p/databases/d/documents/a/b" reads as the path /databases/d/documents/a/b.
  if ('referenceValue' in value) return { t: 'path', v: value.referenceValue.split('/').slice(2) };
  if ('geoPointValue' in value) return { t: 'latlng', lat: value.geoPointValue.latitude, lng: value.geoPointValue.longitude };
  if ('arrayValue' in value) return { t: 'list', v: value.arrayValue.values.map(fromFirestore) };
  return fromFields(value.mapValue.fields);
}

export function fromFields(fields: Fields): RuleValue {
  return { t: 'map', v: new Map(Object.entries(fields).map(([key, value]) => [key, fromFirestore(value)])) };
}

/** Claims of an ID token (JSON) as rule values: whole numbers are ints, other numbers floats. */
export function fromJson(value: unknown): RuleValue {
  if (value === null || value === undefined) return NULL;
  if (typeof value === 'boolean') return bool(value);
  if (typeof value === 'number') return Number.isInteger(value) ? { t: 'int', v: BigInt(value) } : { t: 'float', v: value };
  if (typeof value === 'string') return str(value);
  if (Array.isArray(value)) return { t: 'list', v: value.map(fromJson) };
  if (typeof value === 'object')
    return { t: 'map', v: new Map(Object.entries(value as Record<string, unknown>).map(([key, item]) => [key, fromJson(item)])) };
  return NULL;
}

export function isNumeric(value: RuleValue): value is { t: 'int'; v: bigint } | { t: 'float'; v: number } {
  return value.t === 'int' || value.t === 'float';
}

/** Numbers compare by value, whatever their type; NaN compares as unordered. */
function compareNumbers(a: { t: 'int'; v: bigint } | { t: 'float'; v: number }, b: typeof a): number {
  if (a.t === 'int' && b.t === 'int') return a.v === b.v ? 0 : a.v < b.v ? -1 : 1;
  const x = Number(a.v);
  const y = Number(b.v);
  if (Number.isNaN(x) || Number.isNaN(y)) return NaN;
  return x === y ? 0 : x < y ? -1 : 1;
}

/** Order of two values of one comparable type (numbers, strings, timestamps); throws for others. */
export function compare(a: RuleValue, b: RuleValue): number {
  if (isNumeric(a) && isNumeric(b)) return compareNumbers(a, b);
  if (a.t === 'string' && b.t === 'string') return compareStrings(a.v, b.v);
  if (a.t === 'timestamp' && b.t === 'timestamp')
    return a.v.seconds !== b.v.seconds ? Math.sign(a.v.seconds - b.v.seconds) : Math.sign(a.v.nanos - b.v.nanos);
  throw new RuleEvalError(`cannot compare ${a.t} with ${b.t}`);
}

export function equal(a: RuleValue, b: RuleValue): boolean {
  if (isNumeric(a) && isNumeric(b)) return compareNumbers(a, b) === 0;
  if (a.t !== b.t) return false;
  switch (a.t) {
    case 'null':
      return true;
    case 'bool':
    case 'string':
    case 'bytes':
      return a.v === (b as typeof a).v;
    case 'timestamp':
      return compare(a, b) === 0;
    case 'latlng':
      return a.lat === (b as typeof a).lat && a.lng === (b as typeof a).lng;
    case 'list':
    case 'path': {
      const x = a.v as (RuleValue | string)[];
      const y = (b as typeof a).v as (RuleValue | string)[];
      return x.length === y.length && x.every((item, i) => (typeof item === 'string' ? item === y[i] : equal(item, y[i] as RuleValue)));
    }
    case 'map': {
      const y = (b as typeof a).v;
      return a.v.size === y.size && [...a.v].every(([key, value]) => y.has(key) && equal(value, y.get(key)!));
    }
    default:
      return false;
  }
}

/** What `value is <type>` asks; the type names were checked when the file was read. */
export const TYPE_TESTS: Record<string, (value: RuleValue) => boolean> = {
  bool: (value) => value.t === 'bool',
  bytes: (value) => value.t === 'bytes',
  float: (value) => value.t === 'float',
  int: (value) => value.t === 'int',
  latlng: (value) => value.t === 'latlng',
  list: (value) => value.t === 'list',
  map: (value) => value.t === 'map',
  number: (value) => isNumeric(value),
  path: (value) => value.t === 'path',
  string: (value) => value.t === 'string',
  timestamp: (value) => value.t === 'timestamp',
};
