// Value semantics that the SDK-driven tests cannot reach directly: the full order of kinds, exact
// integer/double comparison, timestamps by seconds and nanos, field paths, and what is refused.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ApiError } from './errors';
import { parseFieldPath } from './fieldPaths';
import { type Value, addNumbers, compareValues, formatTimestamp, normalizeValue, parseTimestamp } from './values';

/**
 * Takes the number as text too, because a literal above 2^53 would be rounded before String() sees
 * it. The result is already in canonical form, so it skips normalizeValue.
 */
const int = (n: string | number): Value => ({ integerValue: String(n) });
/**
 * Goes through normalizeValue so that 'NaN', '-0' and the infinities get the text form that stored
 * doubles have.
 */
const dbl = (n: number | string): Value => normalizeValue({ doubleValue: n });
const str = (s: string): Value => ({ stringValue: s });
/**
 * Normalizing turns the text into UTC with six decimals: '2026-01-02T05:30:00+05:30' becomes
 * '2026-01-02T00:00:00.000000Z' before anything is compared.
 */
const ts = (t: string): Value => normalizeValue({ timestampValue: t });

describe('order', () => {
  test('kinds sort null < boolean < NaN < numbers < timestamps < strings < bytes < references < geo points < arrays < maps', () => {
    // The position in this list is the expectation, so each entry must be strictly greater than
    // the one before it; two equal values would fail. The map marked '__vector__' comes before the
    // empty map because vectors rank as a kind of their own.
    const ascending: Value[] = [
      { nullValue: 'NULL_VALUE' },
      { booleanValue: false },
      { booleanValue: true },
      dbl('NaN'),
      dbl('-Infinity'),
      int(-5),
      dbl(0.5),
      int(1),
      dbl('Infinity'),
      ts('1970-01-01T00:00:00Z'),
      str(''),
      str('a'),
      { bytesValue: 'AA==' },
      { referenceValue: 'projects/p/databases/(default)/documents/a/b' },
      { geoPointValue: { latitude: 1, longitude: 2 } },
      { arrayValue: { values: [] } },
      { arrayValue: { values: [int(1)] } },
      { mapValue: { fields: { __type__: str('__vector__'), value: { arrayValue: { values: [dbl(1)] } } } } },
      { mapValue: { fields: {} } },
      { mapValue: { fields: { a: int(1) } } },
    ];
    // Runs over every ordered pair, each value against itself included, so reflexivity and both
    // directions are checked, not just neighbours. For int(-5) at index 5 and int(1) at index 7
    // the expected result is Math.sign(5 - 7), which is -1.
    for (let i = 0; i < ascending.length; i++) {
      for (let j = 0; j < ascending.length; j++) {
        assert.equal(
          compareValues(ascending[i], ascending[j]),
          Math.sign(i - j),
          `${JSON.stringify(ascending[i])} vs ${JSON.stringify(ascending[j])}`,
        );
      }
    }
  });

  test('numbers and texts compare as Firestore does', () => {
    // Each row holds a label, two values and the expected sign. In the 2^53 row, converting
    // 9007199254740993 to a double would give 9007199254740992 and a false tie.
    const cases: [string, Value, Value, number][] = [
      ['integer 5 equals double 5.0', int(5), dbl(5), 0],
      ['zero equals minus zero', int(0), dbl('-0'), 0],
      ['NaN equals NaN', dbl('NaN'), dbl('NaN'), 0],
      ['integer above 2^53 is not rounded to the double', int('9007199254740993'), dbl(9007199254740992), 1],
      ['integer just below a fraction', int(2), dbl(2.5), -1],
      ['negative fractions', int(-3), dbl(-2.5), -1],
      ['largest 64-bit integers', int('9223372036854775807'), int('9223372036854775806'), 1],
      ['integer 5 is not the text "5"', int(5), str('5'), -1],
      ['texts by code point, not UTF-16 unit ("\uFFFF" < "😀")', str('\uFFFF'), str('😀'), -1],
      ['timestamps by nanos within a second', ts('2026-01-02T00:00:00.000001Z'), ts('2026-01-02T00:00:00Z'), 1],
      ['timestamps across offsets', ts('2026-01-02T05:30:00+05:30'), ts('2026-01-02T00:00:00Z'), 0],
      ['arrays element by element, then length', { arrayValue: { values: [int(1), int(2)] } }, { arrayValue: { values: [int(1)] } }, 1],
      ['maps by sorted keys, then values', { mapValue: { fields: { b: int(1) } } }, { mapValue: { fields: { a: int(9) } } }, 1],
    ];
    for (const [label, a, b, expected] of cases) {
      assert.equal(compareValues(a, b), expected, label);
      // Zero is kept apart because negating it gives -0, which the strict assert.equal does not
      // accept as 0.
      assert.equal(compareValues(b, a), expected === 0 ? 0 : -expected, `${label} (reversed)`);
    }
  });
});

describe('arithmetic', () => {
  test('sums stay integers within 64 bits, and doubles that leave the finite range stay numbers JSON can carry', () => {
    const cases: [string, Value, Value, Value][] = [
      ['integers', int(2), int(3), int(5)],
      ['integers clamp at the 64-bit bounds', int('9223372036854775807'), int(1), int('9223372036854775807')],
      ['an integer and a double', int(2), dbl(0.5), { doubleValue: 2.5 }],
      ['past the largest double', dbl(1e308), dbl(1e308), { doubleValue: 'Infinity' }],
      ['infinities that cancel', dbl('Infinity'), dbl('-Infinity'), { doubleValue: 'NaN' }],
    ];
    for (const [label, a, b, expected] of cases) {
      const sum = addNumbers(a, b);
      assert.deepEqual(sum, expected, label);
      // Had the sum held NaN or Infinity as a number, JSON.stringify would have written null and
      // this round trip would fail.
      assert.deepEqual(JSON.parse(JSON.stringify(sum)), sum, `${label}: survives storage`);
    }
  });
});

describe('timestamps', () => {
  test('replies are UTC, end in Z, and keep microseconds', () => {
    // Digits past the sixth are cut, not rounded: .123456789 comes back as .123456. The year 0001
    // row is the earliest time accepted.
    const cases: [string, string][] = [
      ['2026-01-02T00:00:00.123Z', '2026-01-02T00:00:00.123000Z'],
      ['2026-01-02T05:30:00.5+05:30', '2026-01-02T00:00:00.500000Z'],
      ['2026-01-02T00:00:00.123456789Z', '2026-01-02T00:00:00.123456Z'],
      ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000000Z'],
    ];
    for (const [input, output] of cases) assert.equal(formatTimestamp(parseTimestamp(input)), output, input);
  });

  test('impossible times are refused', () => {
    // The space, the five-digit year and the missing zone fail the pattern. February 30 and hour
    // 24 match it, and are caught only when the date is read back.
    for (const input of [
      '2026-02-30T00:00:00Z',
      '2026-01-02 00:00:00Z',
      '2026-01-02T24:00:00Z',
      '10000-01-01T00:00:00Z',
      '2026-01-02T00:00:00',
    ]) {
      assert.throws(() => parseTimestamp(input), ApiError, input);
    }
  });
});

describe('input checks', () => {
  test('malformed values are refused with INVALID_ARGUMENT', () => {
    // Typed as unknown because these shapes would not compile as Value. Each entry breaks one
    // rule; 9223372036854775808, for example, is one past the largest 64-bit integer.
    const bad: unknown[] = [
      { integerValue: '1.5' },
      { integerValue: '9223372036854775808' },
      { doubleValue: 'many' },
      { stringValue: 5 },
      { stringValue: 'a', integerValue: '1' },
      { unknownValue: 1 },
      { arrayValue: { values: [{ arrayValue: { values: [] } }] } },
      { mapValue: { fields: { '': { nullValue: null } } } },
      'not an object',
    ];
    for (const value of bad) {
      // The predicate checks the status as well as the class, so a TypeError thrown by accident
      // inside normalizeValue would not count as a refusal.
      assert.throws(
        () => normalizeValue(value),
        (error: unknown) => error instanceof ApiError && error.status === 'INVALID_ARGUMENT',
        JSON.stringify(value),
      );
    }
  });

  test('field paths', () => {
    // A null expectation means the path must be refused. Inside backticks a dot belongs to the
    // name and a backslash escapes a backtick, so `odd.name`.x has two segments, not three.
    const cases: [string, string[] | null][] = [
      ['created_at', ['created_at']],
      ['profile.city', ['profile', 'city']],
      ['`odd.name`.x', ['odd.name', 'x']],
      ['`back\\`tick`', ['back`tick']],
      ['a..b', null],
      ['1abc', null],
      ['a.', null],
      ['`open', null],
    ];
    for (const [text, expected] of cases) {
      if (expected) assert.deepEqual(parseFieldPath(text), expected, text);
      else assert.throws(() => parseFieldPath(text), ApiError, text);
    }
  });
});
