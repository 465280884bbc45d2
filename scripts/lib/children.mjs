// Child processes of the local stack: each runs in a process group of its own, its output is kept
// (the last lines, for error reports) and shown with a name prefix when asked, and stopping ends
// the whole group: SIGTERM first, SIGKILL after a grace period.
import { spawn } from 'node:child_process';
import net from 'node:net';

const KEEP_LINES = 200;
const ANSI = /\u001b\[[0-9;]*[A-Za-z]/g;

/** Groups still running, killed outright if this process exits without stopping them. */
const running = new Set();
process.on('exit', () => {
  for (const pid of running) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

/**
 * Starts `command` in its own process group.
 * `hide(line)` drops known noise from what is shown (it is still kept for error reports).
 */
export function startChild({ name, command, args = [], cwd, env, hide = () => false }) {
  const child = spawn(command, args, { cwd, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const lines = [];
  let echo = null;
  let spawnError = null;

  const exited = new Promise((resolve) => {
    child.once('error', (error) => {
      spawnError = error;
      resolve({ code: null, signal: null, error });
    });
    child.once('exit', (code, signal) => resolve({ code, signal }));
  }).then((result) => {
    running.delete(child.pid);
    return result;
  });
  if (child.pid) running.add(child.pid);

  const take = (stream) => {
    let partial = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      const parts = (partial + chunk).split(/\r?\n/);
      partial = parts.pop();
      for (const raw of parts) keep(raw);
    });
    stream.on('end', () => {
      if (partial) keep(partial);
    });
  };
  const keep = (raw) => {
    const line = raw.replace(ANSI, '');
    lines.push(line);
    if (lines.length > KEEP_LINES) lines.shift();
    if (echo && line.trim() !== '' && !hide(line)) echo(`[${name}] ${line}`);
  };
  take(child.stdout);
  take(child.stderr);

  let stopping = null;
  const handle = {
    name,
    pid: child.pid,
    exited,
    get hasExited() {
      return !running.has(child.pid);
    },
    /** The last lines the child wrote, for error messages. */
    output: () => (spawnError ? [...lines, String(spawnError)] : lines).join('\n'),
    /** Shows every new line through `print` (null to stop). */
    showOutput(print = (line) => console.log(line)) {
      echo = print;
    },
    stop(graceMs = 5000) {
      if (!stopping) {
        stopping = (async () => {
          if (!running.has(child.pid)) return exited;
          signalGroup(child.pid, 'SIGTERM');
          const timer = setTimeout(() => signalGroup(child.pid, 'SIGKILL'), graceMs);
          const result = await exited;
          clearTimeout(timer);
          // Anything the leader left behind in its group goes too.
          signalGroup(child.pid, 'SIGKILL');
          return result;
        })();
      }
      return stopping;
    },
    kill() {
      signalGroup(child.pid, 'SIGKILL');
      return exited;
    },
  };
  return handle;
}

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // the group is gone
  }
}

/** A readable account of a child that failed, with its last output. */
export function describeFailure(child, what) {
  const output = child.output().trim();
  return `${what}\n--- last output of ${child.name} ---\n${output === '' ? '(nothing)' : output.split('\n').slice(-40).join('\n')}\n---`;
}

/**
 * Polls `url` until `isReady(response)` holds. Fails at once when the child exits, and after
 * `timeoutMs` otherwise, with the child's last output in the message.
 */
export async function waitForHttp({ url, child, what, timeoutMs = 60_000, isReady = (response) => response.status < 500 }) {
  const deadline = Date.now() + timeoutMs;
  let exitedEarly = false;
  child.exited.then(() => {
    exitedEarly = true;
  });
  for (;;) {
    if (exitedEarly || child.hasExited) {
      const { code, signal } = await child.exited;
      throw new Error(describeFailure(child, `${what} stopped before it answered (exit ${signal ?? code}).`));
    }
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (await isReady(response)) return;
      await response.body?.cancel();
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      throw new Error(describeFailure(child, `${what} did not answer at ${url} within ${Math.round(timeoutMs / 1000)} s.`));
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Resolves when nothing listens on host:port; throws naming `what` (and `setting`, the variable that moves the port) otherwise. */
export function ensurePortFree(port, host, what, setting = null) {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', (error) => {
      reject(
        new Error(
          error.code === 'EADDRINUSE'
            ? `Port ${port} on ${host}, wanted for ${what}, is already in use (is another copy of the local stack running?).${setting ? ` ${setting} moves it.` : ''}`
            : `Cannot use port ${port} on ${host} for ${what}: ${error.message}`,
        ),
      );
    });
    server.listen(port, host, () => server.close(() => resolve()));
  });
}
