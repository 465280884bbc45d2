// The studio's page: `vite build` of studio/ into studio/dist (STUDIO_DIR of the content server),
// precompressed like the web app. A stamp of the sources' hash skips a build that would change nothing.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { precompressFolder } from './precompress.mjs';

const STAMP = '.build-stamp';

function sourceHash(root) {
  const hash = createHash('sha256');
  const add = (file) => hash.update(path.relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  const walk = (dir) => {
    for (const name of readdirSync(dir).sort()) {
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else add(full);
    }
  };
  const studio = path.join(root, 'studio');
  walk(path.join(studio, 'src'));
  for (const file of ['index.html', 'vite.config.mts']) add(path.join(studio, file));
  add(path.join(root, 'package-lock.json'));
  return hash.digest('hex');
}

/** Builds the studio page into `outDir` (studio/dist by default) unless it is up to date; true when it built. */
export async function buildStudio({ root, outDir = path.join(root, 'studio', 'dist'), force = false }) {
  const fingerprint = sourceHash(root);
  const stampFile = path.join(outDir, STAMP);
  if (
    !force &&
    existsSync(path.join(outDir, 'index.html')) &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8').trim() === fingerprint
  )
    return false;
  const { build } = await import('vite');
  await build({ configFile: path.join(root, 'studio', 'vite.config.mts'), build: { outDir }, logLevel: 'warn' });
  await precompressFolder(outDir);
  writeFileSync(stampFile, fingerprint + '\n');
  return true;
}
