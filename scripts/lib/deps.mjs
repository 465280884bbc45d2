// Installs node_modules with `npm ci` when they are missing or were installed from another lockfile.
// The lockfile's hash is kept beside the installed tree: a checkout, merge or branch switch touches the
// lockfile's modification time without changing it, and must not cost a full reinstall.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { nativeModuleProblem } from './nativeModules.mjs';

export const lockHash = (lock) => createHash('sha256').update(readFileSync(lock)).digest('hex');

export function isStale(lock, installed, stamp) {
  if (!existsSync(installed)) return true;
  if (existsSync(stamp)) return readFileSync(stamp, 'utf8').trim() !== lockHash(lock);
  // Installed before hashes were kept: judge by time as before.
  return statSync(installed).mtimeMs < statSync(lock).mtimeMs;
}

export function ensureDependencies(root, env = process.env) {
  // Set by tests that start `npm start` from a tree whose dependencies they have already checked.
  if (env.SKIP_DEPENDENCY_CHECK === '1') return;
  const lock = path.join(root, 'package-lock.json');
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  const stamp = path.join(root, 'node_modules', '.installed-lockfile-sha256');
  if (!isStale(lock, installed, stamp)) return checkNativeModules(root);
  console.log('Installing dependencies (npm ci)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed');
    process.exit(result.status ?? 1);
  }
  writeFileSync(stamp, `${lockHash(lock)}\n`);
  checkNativeModules(root);
}

/** Stops with one line when a native addon was built for another Node.js than the one running. */
function checkNativeModules(root) {
  const problem = nativeModuleProblem(root);
  if (!problem) return;
  console.error(problem);
  process.exit(1);
}
