// Finds the Chromium that the browser tests drive: the CHROMIUM_PATH setting, else `chromium` (or a
// like-named build) on PATH. When run as root on a machine with apt, installs Debian's `chromium`.
// Otherwise stops with one line that says what to do.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of the known Chromium names on PATH, or null. */
/**
 * Flags for every Chromium the tests and benchmarks start: this machine's network is closed, so the
 * browser's own background connections (updates, sync, QUIC probes) are switched off.
 */
export const QUIET_CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** Lets videos start without a user gesture, as the player tests need. */
export const AUTOPLAY_ARG = '--autoplay-policy=no-user-gesture-required';

export function chromiumOnPath(env = process.env) {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const full = path.join(dir, name);
      if (existsSync(full) && executable(full)) return full;
    }
  }
  return null;
}

function canInstallWithApt() {
  return (
    typeof process.getuid === 'function' &&
    process.getuid() === 0 &&
    chromiumOnPath({ PATH: process.env.PATH }) === null &&
    spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0
  );
}

function installWithApt() {
  console.log('Installing Chromium with apt-get (Debian package "chromium")…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium', 'fonts-noto-color-emoji'],
  ]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (result.status !== 0) return false;
  }
  return true;
}

/** Path of the Chromium executable; installs it or exits the process when there is none. */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (executable(configured)) return configured;
    console.error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
    process.exit(1);
  }
  const found = chromiumOnPath();
  if (found) return found;
  if (canInstallWithApt() && installWithApt()) {
    const installed = chromiumOnPath();
    if (installed) return installed;
  }
  console.error('Chromium not found: install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.');
  process.exit(1);
}
