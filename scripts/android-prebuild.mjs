// Generates the native Android project in ./android from app.config.ts and the current settings,
// with the SDK 56 template pinned in package.json. Run before a Gradle build: node scripts/android-prebuild.mjs
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureDependencies } from './lib/deps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureDependencies(root);

const scratch = mkdtempSync(path.join(os.tmpdir(), 'android-template-'));
try {
  const pack = spawnSync(
    'npm',
    ['pack', path.join(root, 'node_modules/expo-template-bare-minimum'), '--pack-destination', scratch, '--silent'],
    { encoding: 'utf8' },
  );
  if (pack.status !== 0) throw new Error(pack.stderr);
  const template = path.join(scratch, pack.stdout.trim().split('\n').pop());
  const result = spawnSync(
    path.join(root, 'node_modules/.bin/expo'),
    ['prebuild', '--platform', 'android', '--no-install', '--clean', '--template', template],
    { cwd: root, stdio: 'inherit', env: { EXPO_NO_TELEMETRY: '1', ...process.env } },
  );
  process.exitCode = result.status ?? 1;
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
