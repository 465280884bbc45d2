// Entry of `npm run channel`: runs one command of the operator's tool with this process's settings.
// The first Ctrl-C (or SIGTERM, or SIGHUP when the terminal or SSH session closes) stops the running
// command, which cleans up after itself; a further one ends the process at once, after removing
// what the command had under way. Output to a reader that went away (`videos list | head`) is
// dropped quietly.
import { runChannelCommand } from './cli';
import { undoPending } from './pendingUndo';

/** A stream that stops taking writes once its reader has gone, instead of failing the process. */
function quietWhenGone(stream: NodeJS.WriteStream) {
  let gone = false;
  stream.on('error', () => {
    gone = true;
  });
  return {
    isTTY: stream.isTTY,
    write: (text: string) => gone || stream.write(text),
  };
}

const out = quietWhenGone(process.stdout);
const err = quietWhenGone(process.stderr);

const interrupt = new AbortController();
const stop = () => {
  if (!interrupt.signal.aborted) {
    interrupt.abort();
    return;
  }
  undoPending();
  err.write('Error: interrupted; nothing half-done was left behind\n');
  process.exit(2);
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);

runChannelCommand(process.argv.slice(2), {
  out,
  err,
  in: process.stdin,
  env: process.env,
  cwd: process.cwd(),
  signal: interrupt.signal,
}).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    err.write(`Error: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 2;
  },
);
