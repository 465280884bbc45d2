// Firestore values as the REST interface writes them (proto3 JSON), checked and brought to one
// canonical form on the way in, and compared the way Firestore orders and matches them.
import { invalid } from './errors';

/**
 * A canonical value is an object with one key, so the `in` tests further down can tell the kinds
 * apart. Integers are decimal texts because a JavaScript number cannot hold all 64-bit values;
 * doubles are numbers except where JSON has no form for them. A vector has no kind of its own: it
 * is a map carrying a `__type__` tag.
 */
export type Value =
  | { nullValue: 'NULL_VALUE' }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | string }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values: Value[] } }
  | { mapValue: { fields: Fields } };

export type Fields = Record<string, Value>;

/**
 * Bigints, since 2^63 - 1 has no exact double and would round up to 2^63, letting one value too
 * many through.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export const fitsInt64 = (number: bigint): boolean => number >= INT64_MIN && number <= INT64_MAX;

// ---------------------------------------------------------------------------------------------
// Timestamps

export interface Instant {
  /**
   * Whole seconds since 1970, negative before it, with `nanos` counting forward from there: half a
   * second before 1970 is seconds -1, nanos 500 000 000.
   */
  seconds: number;
  /** 0 to 999 999 999. Firestore keeps microseconds, so the last three digits are always 0. */
  nanos: number;
}

const MIN_SECONDS = -62135596800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253402300799; // 9999-12-31T23:59:59Z
/**
 * The zone is mandatory and the fraction optional, with up to nine digits.
 */
const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?([Zz]|[+-]\d{2}:\d{2})$/;

export function parseTimestamp(text: string): Instant {
  const match = TIMESTAMP.exec(text);
  if (!match) throw invalid(`Invalid timestamp "${text}"`);
  const [, y, mo, d, h, mi, s, fraction = '', zone] = match;
  const date = new Date(0);
  // The setter takes the year literally, whereas `Date.UTC` would read years 0 to 99 as 1900 to
  // 1999.
  date.setUTCFullYear(Number(y), Number(mo) - 1, Number(d));
  date.setUTCHours(Number(h), Number(mi), Number(s), 0);
  // Date rolls overflowing parts forward instead of failing, so the parts are read back:
  // 2023-02-30 becomes 2 March and no longer matches. Minutes and seconds need their own limits
  // because 10:60 rolls into 11:00 without changing the date. A leap second written as :60 is
  // rejected too.
  const valid =
    date.getUTCFullYear() === Number(y) &&
    date.getUTCMonth() === Number(mo) - 1 &&
    date.getUTCDate() === Number(d) &&
    Number(h) < 24 &&
    Number(mi) < 60 &&
    Number(s) < 60;
  if (!valid) throw invalid(`Invalid timestamp "${text}"`);
  let seconds = date.getTime() / 1000;
  if (zone.length > 1) {
    // The text is local time, so a positive offset is subtracted to reach UTC: 12:00+02:00 becomes
    // 10:00.
    const sign = zone[0] === '-' ? -1 : 1;
    seconds -= sign * (Number(zone.slice(1, 3)) * 3600 + Number(zone.slice(4, 6)) * 60);
  }
  // Checked after the offset is applied, since the offset can push a valid date over the edge:
  // 0001-01-01T00:00:00+01:00 lies an hour before the minimum. Year 0000 passes the calendar check
  // and is normally stopped here.
  if (seconds < MIN_SECONDS || seconds > MAX_SECONDS) throw invalid(`Timestamp "${text}" is out of range`);
  // Padding comes first so that digits keep their place value: ".5" becomes "500000000", then
  // 500000 micros. Digits past the sixth are cut off, not rounded.
  const micros = Number(fraction.padEnd(9, '0').slice(0, 6));
  return { seconds, nanos: micros * 1000 };
}

/** Always UTC and always ending in "Z": the client SDKs reject any other offset. */
export function formatTimestamp({ seconds, nanos }: Instant): string {
  // The first 19 characters run up to the seconds. With a year from 0001 to 9999 the result has a
  // fixed width, so sorting the texts sorts the times.
  const whole = new Date(seconds * 1000).toISOString().slice(0, 19);
  return `${whole}.${String(nanos).padStart(9, '0').slice(0, 6)}Z`;
}

export function instantFromMicros(micros: bigint): Instant {
  // Bigint division truncates towards zero, so a negative remainder takes one more second off to
  // keep `nanos` from going negative: -1 micro gives seconds -1 and nanos 999 999 000.
  const seconds = micros / 1_000_000n - (micros % 1_000_000n < 0n ? 1n : 0n);
  return { seconds: Number(seconds), nanos: Number(micros - seconds * 1_000_000n) * 1000 };
}

function compareInstants(a: Instant, b: Instant): number {
  return a.seconds !== b.seconds ? Math.sign(a.seconds - b.seconds) : Math.sign(a.nanos - b.nanos);
}

// ---------------------------------------------------------------------------------------------
// Checking what comes in

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function finiteNumber(raw: unknown, what: string): number {
  // A blank text is left as it is and fails the next check; `Number('')` would turn it into 0.
  const number = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  if (typeof number !== 'number' || !Number.isFinite(number)) throw invalid(`Invalid ${what}`);
  return number;
}

/**
 * Makes equal doubles share one spelling, whether they arrive as numbers or texts. "1.50" becomes
 * 1.5, and "1e400" overflows to Infinity on conversion and comes back as the text "Infinity".
 */
function canonicalDouble(raw: unknown): number | string {
  // JSON has no NaN or infinities (JSON.stringify would write null): they travel as texts.
  if (typeof raw === 'number') return Object.is(raw, -0) ? '-0' : Number.isFinite(raw) ? raw : String(raw);
  // Must come before the numeric-text case, which treats a NaN result as a failed conversion and
  // would reject "NaN".
  if (raw === 'NaN' || raw === 'Infinity' || raw === '-Infinity') return raw;
  if (typeof raw === 'string' && raw.trim() !== '' && !Number.isNaN(Number(raw))) return canonicalDouble(Number(raw));
  throw invalid(`Invalid doubleValue ${JSON.stringify(raw)}`);
}

/** How many maps and arrays a value may sit inside: a field at the top of a document is at depth 0. */
export const MAX_DEPTH = 20;

/** The items of an array, each at `depth`: the body of an `arrayValue`, and the operand of the array
 *  transforms, which the REST interface sends bare (`{"values":[…]}`, not wrapped in a Value). */
export function normalizeArrayItems(raw: unknown, depth: number): Value[] {
  if (!isPlainObject(raw)) throw invalid('Invalid arrayValue');
  // Anything but "values" is not an array: `{"integerValue":"1"}` given where an array belongs
  // must not pass for an empty one.
  const unknown = Object.keys(raw).filter((key) => key !== 'values');
  if (unknown.length > 0) throw invalid(`Invalid arrayValue: unknown field ${JSON.stringify(unknown[0])}`);
  // An absent or null list counts as empty, as proto3 JSON may omit empty lists.
  const values = raw.values ?? [];
  if (!Array.isArray(values)) throw invalid('Invalid arrayValue.values');
  return values.map((item) => {
    const value = normalizeValue(item, depth);
    // Only direct nesting is refused; an array inside a map inside an array passes, subject to the
    // depth limit.
    if ('arrayValue' in value) throw invalid('An array cannot directly contain another array');
    return value;
  });
}

/** Checks one value sent by a client and returns its canonical form. */
export function normalizeValue(raw: unknown, depth = 0): Value {
  // Depth 20 is accepted and 21 throws. Testing before descending also bounds the recursion on
  // hostile or accidental deep input.
  if (depth > MAX_DEPTH) throw invalid(`Value nested too deeply (more than ${MAX_DEPTH} levels of maps and arrays)`);
  if (!isPlainObject(raw)) throw invalid('A value must be an object');
  // Keys without the "Value" suffix are not counted and do not reach the result, because each case
  // below builds a new object.
  const kinds = Object.keys(raw).filter((key) => key.endsWith('Value'));
  if (kinds.length !== 1) throw invalid(`A value must have exactly one kind (got ${kinds.join(', ') || 'none'})`);
  const kind = kinds[0];
  const inner = raw[kind];
  switch (kind) {
    case 'nullValue':
      if (inner !== null && inner !== 'NULL_VALUE' && inner !== 0) throw invalid('Invalid nullValue');
      return { nullValue: 'NULL_VALUE' };
    case 'booleanValue':
      if (typeof inner !== 'boolean') throw invalid('Invalid booleanValue');
      return { booleanValue: inner };
    case 'integerValue': {
      // A JSON number is accepted only within the safe integer range; beyond 2^53 - 1 it may
      // already have been rounded while parsing, so larger integers must arrive as texts.
      const text = typeof inner === 'number' && Number.isSafeInteger(inner) ? String(inner) : inner;
      if (typeof text !== 'string' || !/^[+-]?\d+$/.test(text)) throw invalid(`Invalid integerValue ${JSON.stringify(inner)}`);
      const big = BigInt(text);
      if (!fitsInt64(big)) throw invalid(`integerValue ${text} is out of the 64-bit range`);
      // Printing the bigint drops a plus sign and leading zeros: "+007" becomes "7" and "-0"
      // becomes "0".
      return { integerValue: big.toString() };
    }
    case 'doubleValue':
      return { doubleValue: canonicalDouble(inner) };
    case 'timestampValue':
      if (typeof inner !== 'string') throw invalid('Invalid timestampValue');
      return { timestampValue: formatTimestamp(parseTimestamp(inner)) };
    case 'stringValue':
      if (typeof inner !== 'string') throw invalid('Invalid stringValue');
      return { stringValue: inner };
    case 'bytesValue':
      if (typeof inner !== 'string' || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(inner)) throw invalid('Invalid bytesValue');
      // Decoding accepts both the standard and the URL-safe alphabet; encoding again gives the
      // standard, padded one, so "_-8" is stored as "/+8=".
      return { bytesValue: Buffer.from(inner, 'base64').toString('base64') };
    case 'referenceValue':
      // After `documents` come one or more collection/document pairs, so a path ending at a
      // collection is refused.
      if (typeof inner !== 'string' || !/^projects\/[^/]+\/databases\/[^/]+\/documents(\/[^/]+\/[^/]+)+$/.test(inner)) {
        throw invalid(`Invalid referenceValue ${JSON.stringify(inner)}`);
      }
      return { referenceValue: inner };
    case 'geoPointValue': {
      if (!isPlainObject(inner)) throw invalid('Invalid geoPointValue');
      // A missing coordinate reads as 0, the proto3 default.
      const latitude = finiteNumber(inner.latitude ?? 0, 'latitude');
      const longitude = finiteNumber(inner.longitude ?? 0, 'longitude');
      if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) throw invalid('geoPointValue out of range');
      return { geoPointValue: { latitude, longitude } };
    }
    case 'arrayValue':
      return { arrayValue: { values: normalizeArrayItems(inner, depth + 1) } };
    case 'mapValue': {
      if (!isPlainObject(inner)) throw invalid('Invalid mapValue');
      return { mapValue: { fields: normalizeFields(inner.fields ?? {}, depth + 1) } };
    }
    default:
      throw invalid(`Unknown value kind "${kind}"`);
  }
}

/**
 * Serves both a document's own fields, at depth 0, and the body of a nested map, one level deeper.
 * It builds a new object and throws at the first bad entry, so a caller never gets a partly
 * checked result.
 */
export function normalizeFields(raw: unknown, depth = 0): Fields {
  if (!isPlainObject(raw)) throw invalid('fields must be an object');
  const fields: Fields = {};
  for (const [key, value] of Object.entries(raw)) {
    if (key === '') throw invalid('A field name cannot be empty');
    fields[key] = normalizeValue(value, depth);
  }
  return fields;
}

// ---------------------------------------------------------------------------------------------
// Order and equality

/** Firestore's order of kinds: null, booleans, numbers (NaN first), timestamps, strings, bytes,
 *  references, geo points, arrays, vectors, maps. */
export function typeRank(value: Value): number {
  if ('nullValue' in value) return 0;
  if ('booleanValue' in value) return 1;
  if ('integerValue' in value || 'doubleValue' in value) return 2;
  if ('timestampValue' in value) return 3;
  if ('stringValue' in value) return 4;
  if ('bytesValue' in value) return 5;
  if ('referenceValue' in value) return 6;
  if ('geoPointValue' in value) return 7;
  if ('arrayValue' in value) return 8;
  return isVector(value) ? 9 : 10;
}

/**
 * Looks at the tag alone, not at whether a list of items is present. It calls `compareValues`,
 * which calls `typeRank` and may return here, but each round looks at a value nested inside the
 * last one, so it ends.
 */
function isVector(value: Value): boolean {
  return (
    'mapValue' in value &&
    value.mapValue.fields.__type__ !== undefined &&
    compareValues(value.mapValue.fields.__type__, { stringValue: '__vector__' }) === 0
  );
}

export function doubleOf(value: { doubleValue: number | string }): number {
  return Number(value.doubleValue);
}

export function isNaNValue(value: Value): boolean {
  return 'doubleValue' in value && Number.isNaN(doubleOf(value));
}

/** Exact comparison of a 64-bit integer with a double, without rounding the integer. */
function compareIntegerWithDouble(integer: bigint, double: number): number {
  if (Number.isNaN(double)) return 1;
  if (double === Infinity) return -1;
  if (double === -Infinity) return 1;
  // NaN and the infinities had to leave earlier because BigInt throws on them, as it does on
  // fractions, hence the floor. Against 2.5 the floor is 2: integer 2 ties with it and the
  // leftover fraction makes it smaller. Against -2.5 the floor is -3, so -2 is larger.
  const floor = Math.floor(double);
  const floorBig = BigInt(floor);
  if (integer !== floorBig) return integer < floorBig ? -1 : 1;
  return double > floor ? -1 : 0;
}

function compareNumbers(a: Value, b: Value): number {
  if ('integerValue' in a && 'integerValue' in b) {
    const x = BigInt(a.integerValue);
    const y = BigInt(b.integerValue);
    return x === y ? 0 : x < y ? -1 : 1;
  }
  if ('integerValue' in a && 'doubleValue' in b) return compareIntegerWithDouble(BigInt(a.integerValue), doubleOf(b));
  // The operands are swapped, so the sign is flipped back, with a tie staying a plain 0.
  if ('doubleValue' in a && 'integerValue' in b) return 0 - compareIntegerWithDouble(BigInt(b.integerValue), doubleOf(a)) || 0;
  const x = doubleOf(a as { doubleValue: number | string });
  const y = doubleOf(b as { doubleValue: number | string });
  // NaN equals itself and sorts below the other numbers, which keeps the order total; plain `<`
  // and `===` would be false both ways.
  if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
  if (Number.isNaN(y)) return 1;
  return x === y ? 0 : x < y ? -1 : 1;
}

/** Strings order by their UTF-8 bytes, which is code-point order (not UTF-16 unit order). */
export function compareStrings(a: string, b: string): number {
  // The two orders differ above U+FFFF: U+1F600 starts with the unit D83D, below U+FF5E, yet its
  // UTF-8 bytes sort after it.
  return Math.sign(Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8')));
}

/**
 * Compares segment by segment, because "-" sorts before "/" in a whole text: "users-old/x" would
 * come before "users/x", while by segments "users" comes first. A path that is a prefix of the
 * other sorts first.
 */
function compareReferences(a: string, b: string): number {
  const x = a.split('/');
  const y = b.split('/');
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const order = compareStrings(x[i], y[i]);
    if (order !== 0) return order;
  }
  return Math.sign(x.length - y.length);
}

/**
 * The first differing item decides, and length only breaks a tie: [1, 9] sorts before [2], and [1]
 * before [1, 0].
 */
function compareArrays(a: Value[], b: Value[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const order = compareValues(a[i], b[i]);
    if (order !== 0) return order;
  }
  return Math.sign(a.length - b.length);
}

function compareMaps(a: Fields, b: Fields): number {
  // Sorting the names makes the result independent of insertion order. At each position the name
  // is compared before the value, so {a: 5} sorts before {b: 1}.
  const x = Object.keys(a).sort(compareStrings);
  const y = Object.keys(b).sort(compareStrings);
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const keyOrder = compareStrings(x[i], y[i]);
    if (keyOrder !== 0) return keyOrder;
    const valueOrder = compareValues(a[x[i]], b[y[i]]);
    if (valueOrder !== 0) return valueOrder;
  }
  return Math.sign(x.length - y.length);
}

function vectorItems(value: Value): Value[] {
  const inner = 'mapValue' in value ? value.mapValue.fields.value : undefined;
  return inner && 'arrayValue' in inner ? inner.arrayValue.values : [];
}

/** Total order of values: -1, 0 or 1. Integers and doubles compare by their numeric value. */
export function compareValues(a: Value, b: Value): number {
  const rank = typeRank(a);
  const otherRank = typeRank(b);
  // Past this point both values have the same rank, which is what the casts below rely on.
  if (rank !== otherRank) return Math.sign(rank - otherRank);
  switch (rank) {
    case 0:
      return 0;
    case 1:
      return Math.sign(Number((a as { booleanValue: boolean }).booleanValue) - Number((b as { booleanValue: boolean }).booleanValue));
    case 2:
      return compareNumbers(a, b);
    case 3:
      return compareInstants(
        parseTimestamp((a as { timestampValue: string }).timestampValue),
        parseTimestamp((b as { timestampValue: string }).timestampValue),
      );
    case 4:
      return compareStrings((a as { stringValue: string }).stringValue, (b as { stringValue: string }).stringValue);
    case 5:
      // Compares the decoded bytes, since base64 text sorts differently: "+" stands for 62 but
      // sorts before "A", which stands for 0.
      return Math.sign(
        Buffer.compare(
          Buffer.from((a as { bytesValue: string }).bytesValue, 'base64'),
          Buffer.from((b as { bytesValue: string }).bytesValue, 'base64'),
        ),
      );
    case 6:
      return compareReferences((a as { referenceValue: string }).referenceValue, (b as { referenceValue: string }).referenceValue);
    case 7: {
      const x = (a as { geoPointValue: { latitude: number; longitude: number } }).geoPointValue;
      const y = (b as { geoPointValue: { latitude: number; longitude: number } }).geoPointValue;
      return x.latitude !== y.latitude ? Math.sign(x.latitude - y.latitude) : Math.sign(x.longitude - y.longitude);
    }
    case 8:
      return compareArrays(
        (a as { arrayValue: { values: Value[] } }).arrayValue.values,
        (b as { arrayValue: { values: Value[] } }).arrayValue.values,
      );
    case 9: {
      const x = vectorItems(a);
      const y = vectorItems(b);
      // Vectors order by length first, unlike arrays: [9] sorts before [1, 1] as a vector but
      // after it as an array.
      return x.length !== y.length ? Math.sign(x.length - y.length) : compareArrays(x, y);
    }
    default:
      return compareMaps((a as { mapValue: { fields: Fields } }).mapValue.fields, (b as { mapValue: { fields: Fields } }).mapValue.fields);
  }
}

/**
 * Equality follows the order, so integer 1 equals double 1 and NaN equals NaN. An array union
 * therefore does not add 1.0 to an array already holding 1.
 */
export function valuesEqual(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0;
}

export function isNumber(value: Value): value is { integerValue: string } | { doubleValue: number | string } {
  return 'integerValue' in value || 'doubleValue' in value;
}

/** Sum, keeping an integer result when both are integers (clamped to 64 bits, as Firestore does). */
export function addNumbers(a: Value, b: Value): Value {
  if ('integerValue' in a && 'integerValue' in b) {
    const sum = BigInt(a.integerValue) + BigInt(b.integerValue);
    // The bigint sum is exact before it is clamped, so the maximum plus 1 stays at the maximum
    // instead of wrapping round.
    return { integerValue: (sum > INT64_MAX ? INT64_MAX : sum < INT64_MIN ? INT64_MIN : sum).toString() };
  }
  // One double makes the result a double, even if the sum is whole: 1 + 2.0 gives `doubleValue` 3.
  // Both arguments must be numbers, which `isNumber` can establish beforehand.
  return doubleValue(numberOf(a) + numberOf(b));
}

/** A number value as a JavaScript number (large integers rounded to the nearest double). */
export function numberOf(value: Value): number {
  return 'integerValue' in value ? Number(value.integerValue) : doubleOf(value as { doubleValue: number | string });
}

/** A double as it is stored and sent: NaN, the infinities and -0 as texts. */
export function doubleValue(number: number): Value {
  // Sums pass through here as well, so 1e308 + 1e308 is kept as "Infinity" and survives JSON.
  return { doubleValue: canonicalDouble(number) };
}
