// Entry of `npm run channel`: runs one command of the operator's tool with this process's settings.
// The first Ctrl-C stops the running command, which cleans up after itself; a second one exits.
import { runChannelCommand } from './cli';

const interrupt = new AbortController();
process.on('SIGINT', () => {
  if (interrupt.signal.aborted) process.exit(2);
  interrupt.abort();
});
process.on('SIGTERM', () => interrupt.abort());

runChannelCommand(process.argv.slice(2), {
  out: process.stdout,
  err: process.stderr,
  in: process.stdin,
  env: process.env,
  cwd: process.cwd(),
  signal: interrupt.signal,
}).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error('Error:', error instanceof Error ? error.message : error);
    process.exitCode = 2;
  },
);
