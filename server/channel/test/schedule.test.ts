// Go-live times as the operator types them: zones and offsets are applied with the right sign, and
// times that do not exist are refused rather than rolled over.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { RefusedInput } from '../errors';
import { goLiveField, parseGoLiveTime } from '../schedule';

test('go-live times: ISO times with a zone or offset, and dates at midnight UTC; others refused', () => {
  const read: [string, string][] = [
    ['2026-03-14', '2026-03-14T00:00:00.000Z'],
    ['2026-03-14T18:30Z', '2026-03-14T18:30:00.000Z'],
    ['2026-03-14T18:30+05:30', '2026-03-14T13:00:00.000Z'],
    ['2026-03-14T18:30:15.5-0100', '2026-03-14T19:30:15.500Z'],
    ['2026-12-31T23:30-01:00', '2027-01-01T00:30:00.000Z'],
    ['2028-02-29T12:00:00z', '2028-02-29T12:00:00.000Z'],
  ];
  for (const [typed, iso] of read) assert.equal(new Date(parseGoLiveTime(typed)).toISOString(), iso, typed);
  for (const typed of [
    '2026-03-14T18:30',
    '2027-02-29',
    '2026-03-14T24:00Z',
    '2026-03-14T10:60Z',
    '2026-03-14T10:00+25:00',
    'tomorrow',
    '',
  ]) {
    assert.throws(() => parseGoLiveTime(typed), RefusedInput, typed);
  }
});

test('a go-live time must lie ahead; "now" makes a video live at once', () => {
  const now = Date.parse('2026-03-14T12:00:00Z');
  assert.equal(goLiveField('2026-03-14T12:00:01Z', now), now + 1000);
  assert.equal(goLiveField('now', now), now);
  assert.throws(() => goLiveField('2026-03-14T12:00:00Z', now), /has already passed/);
  assert.throws(() => goLiveField('2026-03-14', now), /has already passed/);
});
