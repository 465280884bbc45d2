/*
 * Checks that each level prints through its own console method and that lines below the set level
 * are dropped. The console methods are replaced by silent spies, one for each level.
 */
import { log, type LogLevel, setLogLevel } from './log';

const METHODS = { debug: 'debug', info: 'log', warn: 'warn', error: 'error' } as const;
/**
 * Runs from least to most severe; the filter in the last test keeps this order, so its expected
 * lists follow it.
 */
const LEVELS = Object.keys(METHODS) as LogLevel[];

afterEach(() => {
  // The level is shared module state and would otherwise carry over into the next test.
  setLogLevel('debug');
  jest.restoreAllMocks();
});

function spyOnConsole() {
  return Object.fromEntries(
    LEVELS.map((level) => [level, jest.spyOn(console, METHODS[level]).mockImplementation(() => undefined)]),
  ) as Record<LogLevel, jest.SpyInstance>;
}

it('prints each level through its console method with the values as given', () => {
  const spies = spyOnConsole();
  const error = new Error('boom');
  for (const level of LEVELS) log[level]('Fetch videos error:', error, 3);
  for (const level of LEVELS) expect(spies[level].mock.calls).toEqual([['Fetch videos error:', error, 3]]);
});

it.each([
  ['debug', ['debug', 'info', 'warn', 'error']],
  ['info', ['info', 'warn', 'error']],
  ['warn', ['warn', 'error']],
  ['error', ['error']],
] as const)('at level %s prints only %j', (least, printed) => {
  const spies = spyOnConsole();
  setLogLevel(least);
  for (const level of LEVELS) log[level]('line');
  expect(LEVELS.filter((level) => spies[level].mock.calls.length > 0)).toEqual(printed);
});
