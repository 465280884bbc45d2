// The official Firebase Auth emulator (firebase-tools, auth only), run from a folder of its own:
// the generated firebase.json, its debug log, its temporary files and, when kept, the exported
// accounts all live there.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { startChild, waitForHttp } from './children.mjs';

// Startup chatter that is harmless here (offline, no UI wanted).
const NOISE = [
  /Unable to fetch the CLI MOTD/,
  /Emulator UI is not starting/,
  /Detected demo project ID/,
  /It is now safe to connect/,
  /Issues\? Report them/,
  /Emulator Hub host:/,
  /Other reserved ports:/,
  /^[\s│┌┐└┘├┤┬┴┼─]*$/,
  /^\s*│/,
];

export const isAuthEmulatorNoise = (line) => NOISE.some((pattern) => pattern.test(line));

/**
 * Starts the emulator and waits until it answers.
 * `persist`: import the accounts exported last time and export them again on exit.
 * `onChild(child)` receives the child process handle as soon as it is started.
 */
export async function startAuthEmulator({
  root,
  dir,
  projectId,
  host = '127.0.0.1',
  port,
  hubPort,
  loggingPort,
  persist,
  timeoutMs = 60_000,
  onChild = () => {},
}) {
  const tmpDir = path.join(dir, 'tmp');
  const exportDir = path.join(dir, 'accounts');
  mkdirSync(tmpDir, { recursive: true });
  const config = {
    emulators: {
      auth: { host, port },
      hub: { host, port: hubPort },
      logging: { host, port: loggingPort },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(config, null, 2) + '\n');

  const args = ['emulators:start', '--only', 'auth', '--project', projectId];
  if (persist) {
    // --import fails on a folder that holds no export yet, so the first start goes without it.
    if (existsSync(path.join(exportDir, 'firebase-export-metadata.json'))) args.push('--import', exportDir);
    args.push('--export-on-exit', exportDir);
  }

  const child = startChild({
    name: 'auth',
    command: path.join(root, 'node_modules', '.bin', 'firebase'),
    args,
    cwd: dir,
    env: {
      ...process.env,
      // The emulators find each other through a locator file in the temporary folder, per project id.
      // A folder of its own keeps this emulator from finding (and exporting) another copy's accounts.
      TMPDIR: tmpDir,
      NO_UPDATE_NOTIFIER: '1',
      FORCE_COLOR: '0',
    },
    hide: isAuthEmulatorNoise,
  });
  onChild(child);

  try {
    await waitForHttp({
      url: `http://${host}:${port}/`,
      child,
      what: 'The Auth emulator',
      timeoutMs,
      // The emulator answers as ready before it has imported the saved accounts; the CLI reports
      // "All emulators ready" only once the import is done.
      isReady: async (response) =>
        response.ok &&
        (await response.json().catch(() => null))?.authEmulator?.ready === true &&
        child.output().includes('All emulators ready'),
    });
  } catch (error) {
    await child.stop();
    throw error;
  }
  return {
    child,
    url: `http://${host}:${port}`,
    hostAndPort: `${host}:${port}`,
    // Exporting the accounts takes a moment; killing it early would lose them.
    stop: () => child.stop(persist ? 20_000 : 5000),
  };
}
