// The operator's dates: the forms taken, and days or times that do not exist, refused.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { RefusedInput } from '../errors';
import { dateField } from '../fields';

test('dates: ISO days and times are taken; days that do not exist and ambiguous forms are refused', () => {
  // Null marks a form that must be refused. A day alone means midnight UTC, and an offset is
  // converted: 18:30+05:30 is stored as 13:00Z. Arithmetic that rolls over would turn 30 February
  // 2027 into 2 March.
  const cases: [string, string | null][] = [
    ['2026-03-14', '2026-03-14T00:00:00.000Z'],
    [' 2026-03-14T18:30:00Z ', '2026-03-14T18:30:00.000Z'],
    ['2026-03-14T18:30+05:30', '2026-03-14T13:00:00.000Z'],
    ['2026-03-14 18:30:05.250Z', '2026-03-14T18:30:05.250Z'],
    ['2028-02-29', '2028-02-29T00:00:00.000Z'],
    ['2027-02-30', null],
    ['2027-02-29', null],
    ['2026-04-31', null],
    ['2026-13-01', null],
    ['2026-00-10', null],
    ['2026-03-14T24:00Z', null],
    ['2026-03-14T18:60Z', null],
    ['03/04/2026', null],
    ['March 14 2026', null],
    ['', null],
  ];
  for (const [value, stored] of cases) {
    // Asking for RefusedInput keeps an accidental RangeError from an invalid date from passing as
    // a refusal.
    if (stored === null) assert.throws(() => dateField(value), RefusedInput, value);
    else assert.equal(dateField(value), stored, value);
  }
});
