// Ctrl-C handling: the same press delivered twice stops once; a later press forces.
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { test } from 'node:test';

import { onInterrupt, SAME_PRESS_MS } from './lib/interrupt.mjs';

test('signals within the same press stop once; a later one forces; removal ends both', () => {
  const target = new EventEmitter();
  let clock = 0;
  const calls = [];
  const remove = onInterrupt({
    stop: (signal) => calls.push(`stop ${signal}`),
    force: (signal) => calls.push(`force ${signal}`),
    now: () => clock,
    target,
  });

  target.emit('SIGINT', 'SIGINT');
  clock += 5; // npm's forwarded copy of the same Ctrl-C
  target.emit('SIGINT', 'SIGINT');
  assert.deepEqual(calls, ['stop SIGINT']);

  clock += SAME_PRESS_MS;
  target.emit('SIGTERM', 'SIGTERM');
  assert.deepEqual(calls, ['stop SIGINT', 'force SIGTERM']);

  remove();
  assert.equal(target.listenerCount('SIGINT') + target.listenerCount('SIGTERM') + target.listenerCount('SIGHUP'), 0);
});
