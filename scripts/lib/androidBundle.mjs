// The Android app's JavaScript, built as a release build makes it: `expo export --platform android`
// resolves every module Android loads (the plain files, not the .web siblings), and Hermes compiles
// the bundle to bytecode. Code that only Android runs is then at least resolved and compiled here,
// where no device or emulator runs it, and the bundle's size is kept in check.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { cacheHome, publicSettings } from './web.mjs';

/** The bytecode bundle may grow to this much (it is 4.4 MB today). */
export const ANDROID_BUNDLE_BUDGET_BYTES = 6 * 1024 * 1024;

// Every Hermes bytecode file begins with these eight bytes.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function exportAndroid(root, outDir, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(root, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'android', '--output-dir', outDir], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...env, TMPDIR: cacheHome(root, publicSettings(env), 'android-build'), EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`expo export --platform android failed (exit ${code})`))));
  });
}

/** The bundles an export wrote (paths relative to its folder). */
function androidBundles(outDir) {
  const folder = path.join(outDir, '_expo', 'static', 'js', 'android');
  if (!existsSync(folder)) return [];
  return readdirSync(folder).map((name) => path.join(folder, name));
}

/** Whether the file is Hermes bytecode. */
export function isHermesBytecode(file) {
  return readFileSync(file).subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC);
}

/**
 * Exports the Android bundle into `outDir`, checks that it is Hermes bytecode within its budget,
 * and prints its size; throws with one line when it is not.
 */
export async function checkAndroidBundle({ root, outDir, env = process.env, budget = ANDROID_BUNDLE_BUDGET_BYTES, print = console.log }) {
  rmSync(outDir, { recursive: true, force: true });
  await exportAndroid(root, outDir, env);
  const bundles = androidBundles(outDir);
  if (bundles.length !== 1) throw new Error(`The Android export wrote ${bundles.length} bundles where one was expected.`);
  const [bundle] = bundles;
  if (!isHermesBytecode(bundle))
    throw new Error(`${path.basename(bundle)} is not Hermes bytecode: the release build would ship plain JavaScript.`);
  const { size } = statSync(bundle);
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  print(`Android bundle ${path.basename(bundle)}: ${mb(size)} of Hermes bytecode, of a budget of ${mb(budget)}`);
  if (size > budget) throw new Error(`The Android bundle is ${mb(size)}, over its budget of ${mb(budget)}.`);
  return size;
}
