// The app's log: every line the app prints goes through here, at a level, with its text and values
// as the caller gives them. Lines below the level set are dropped; by default every line is printed.
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

let least: LogLevel = 'debug';

/** Prints only lines of `level` and above from now on. */
export function setLogLevel(level: LogLevel): void {
  least = level;
}

function write(level: LogLevel, parts: unknown[]): void {
  if (RANK[level] < RANK[least]) return;
  // The console's method is looked up at each line, so that a console replaced later still hears it.

  if (level === 'debug') console.debug(...parts);
  else if (level === 'info') console.log(...parts);
  else if (level === 'warn') console.warn(...parts);
  else console.error(...parts);
}

export const log = {
  debug: (...parts: unknown[]) => write('debug', parts),
  info: (...parts: unknown[]) => write('info', parts),
  warn: (...parts: unknown[]) => write('warn', parts),
  error: (...parts: unknown[]) => write('error', parts),
};
