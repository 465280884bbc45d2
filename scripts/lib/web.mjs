// The web build: `expo export -p web` into a folder, with the EXPO_PUBLIC_* settings it is built for,
// then finished (the list preload, the compile hint of the first page's scripts, the stream's worker
// file, the first part of the first script inside the page) and precompressed (.gz and .br beside
// each file). A stamp in the folder records the fingerprint of what the build was made from, so an
// unchanged tree is not rebuilt.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { createFingerprintAsync } from '@expo/fingerprint';

import { addCompileHints } from './compileHints.mjs';
import { addHlsWorker } from './hlsWorker.mjs';
import { addListPreload } from './listPreload.mjs';
import { addLoadFailure } from './loadFailure.mjs';
import { precompressFolder } from './precompress.mjs';
import { remangleFiles } from './remangle.mjs';
import { inlineFirstPart, namePartsByContent, splitFirstScript } from './scriptParts.mjs';

const STAMP = '.build-stamp';
/** Files and folders whose content goes into the bundle, beyond what the fingerprint takes itself (config, plugins, dependencies). */
const INPUTS = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'tsconfig.json',
  'scripts/lib/listPreload.mjs',
  'scripts/lib/compileHints.mjs',
  'scripts/lib/hlsWorker.mjs',
  'scripts/lib/scriptParts.mjs',
  'scripts/lib/remangle.mjs',
  'scripts/lib/loadFailure.mjs',
  // The export's own settings (tree shaking) are written there.
  'scripts/lib/web.mjs',
];

/** The EXPO_PUBLIC_* variables of an environment, sorted: Expo inlines exactly these. */
export function publicSettings(env) {
  return Object.fromEntries(
    Object.entries(env)
      .filter(([name, value]) => name.startsWith('EXPO_PUBLIC_') && value !== undefined)
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

/** The content fingerprint of the inputs (@expo/fingerprint) and of the settings. */
export async function buildFingerprint(root, settings) {
  const extraSources = INPUTS.filter((input) => existsSync(path.join(root, input))).map((input) => ({
    type: input.includes('.') ? 'file' : 'dir',
    filePath: input,
    reasons: ['web build'],
  }));
  extraSources.push({ type: 'contents', id: 'EXPO_PUBLIC settings', contents: JSON.stringify(settings), reasons: ['web build'] });
  const { hash } = await createFingerprintAsync(root, { platforms: ['web'], silent: true, extraSources });
  return hash;
}

// Expo's optimiser drops the exports that nothing imports (the navigators, routers and helpers of the
// navigation library's index that the app never names, for one): less of the first page's script to
// fetch on a slow network. The web build only; the Android bundle is made as before.
const TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/**
 * `expo export` of the web app into `outDir`, with Metro's cache under `tmpDir` (`cacheHome`);
 * `sourceMaps` adds the maps (the benches' twins of a build), `quiet` keeps its listing of files out.
 */
export function exportWeb(root, outDir, env, tmpDir, { sourceMaps = false, quiet = false } = {}) {
  const args = ['export', '--platform', 'web', ...(sourceMaps ? ['--source-maps'] : []), '--output-dir', outDir];
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(root, 'node_modules', '.bin', 'expo'), args, {
      cwd: root,
      stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
      env: { ...env, TMPDIR: tmpDir, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...TREE_SHAKING },
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`expo export failed (exit ${code})`))));
  });
}

/** The first page's script as the page will run it: cut in parts, mangled again, the list asked for early, hinted. */
export async function finishFirstScript({ root, outDir, settings }) {
  await remangleFiles(outDir, splitFirstScript(outDir));
  addListPreload({ root, outDir, settings });
  addCompileHints(outDir);
}

// Metro caches transformed modules without the inlined EXPO_PUBLIC_* values in its key, and keeps
// the cache under the temporary folder. Each set of settings therefore gets a temporary folder of
// its own: a build for other settings never reuses modules transformed for these, and a rebuild for
// the same settings stays warm.
export function cacheHome(root, settings, purpose = 'web-build') {
  const key = createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
  const dir = path.join(root, 'node_modules', '.cache', purpose, key);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * Builds the web app into `outDir` for the EXPO_PUBLIC_* settings found in `env` (layered over the
 * process environment). Skips the build when the stamp shows the same sources and settings.
 * Returns true when it built.
 */
export async function buildWeb({ root, outDir, env = {}, force = false }) {
  const merged = { ...process.env, ...env };
  const settings = publicSettings(merged);
  const fingerprint = await buildFingerprint(root, settings);
  const stampFile = path.join(outDir, STAMP);
  if (!force && existsSync(stampFile) && existsSync(path.join(outDir, 'index.html'))) {
    if (readFileSync(stampFile, 'utf8').trim() === fingerprint) {
      console.log(`Web build in ${path.relative(root, outDir) || outDir} is up to date.`);
      return false;
    }
  }
  await exportWeb(root, outDir, merged, cacheHome(root, settings));
  // The page's HTML and scripts are finished before they are compressed.
  await finishFirstScript({ root, outDir, settings });
  addHlsWorker({ root, outDir });
  addLoadFailure(outDir);
  // Last before compressing: the parts' names come from their finished bytes, and the first part
  // then travels inside the page.
  namePartsByContent(outDir);
  inlineFirstPart(outDir);
  await precompressFolder(outDir);
  writeFileSync(stampFile, fingerprint + '\n');
  return true;
}
