import assert from 'node:assert/strict';
import { getPriority } from 'node:os';
import { test } from 'node:test';

import { RefusedInput } from '../errors';
import { mediaTools, runTool } from '../tools';

test('FFMPEG_NICENESS sets the priority of encodes: 10 unless set, 0 to 19, anything else refused', () => {
  const cases: [string | undefined, number | null][] = [
    [undefined, 10],
    ['', 10],
    ['0', 0],
    [' 19 ', 19],
    ['20', null],
    ['-1', null],
    ['5.5', null],
    ['low', null],
  ];
  for (const [value, expected] of cases) {
    const read = () => mediaTools({ FFMPEG_NICENESS: value }).encodeNiceness;
    if (expected === null) assert.throws(read, RefusedInput, String(value));
    else assert.equal(read(), expected, String(value));
  }
});

test('a tool run with a niceness runs at that priority', { skip: process.platform !== 'linux' && 'reads /proc' }, async () => {
  // Lower than this test's own priority, which anyone may ask for. The 19th field of /proc/PID/stat
  // is the niceness; the pause lets the priority be set first.
  const niceness = Math.min(19, getPriority() + 3);
  const result = await runTool('sh', 'SH', ['-c', 'sleep 0.3; cut -d " " -f 19 /proc/$$/stat'], { niceness });
  assert.equal(result.stdout.trim(), String(niceness));
});
