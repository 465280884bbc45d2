// Source maps for the traces of the benchmarks: the served web build's bundles matched to a second
// export of the same code with maps, and the package or app folder that a source file belongs to.
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

import { root } from './player-setup.mjs';
import { withCompileHint } from '../scripts/lib/compileHints.mjs';
import { remangle } from '../scripts/lib/remangle.mjs';
import { cutBundle } from '../scripts/lib/scriptParts.mjs';
import { cacheHome, exportWeb, publicSettings } from '../scripts/lib/web.mjs';

/** Source maps of the served bundles, made by a second export with maps (the code is the same). */
export async function servedSourceMaps(env, webDir) {
  const mapDir = path.join(root, 'bench', 'out', 'web-trace-maps');
  mkdirSync(mapDir, { recursive: true });
  // Metro's cache of transformed modules lies under the temporary folder and does not key on the
  // inlined EXPO_PUBLIC_* values: a shared one can hand this export another stack's site root.
  const merged = { ...process.env, ...env };
  const tmpDir = cacheHome(root, publicSettings(merged), 'web-trace-maps');
  await exportWeb(root, mapDir, merged, tmpDir, { sourceMaps: true, quiet: true });
  const served = path.join(webDir, '_expo', 'static', 'js', 'web');
  const mapped = path.join(mapDir, '_expo', 'static', 'js', 'web');
  const consumers = new Map();
  for (const file of readdirSync(served).filter((name) => name.endsWith('.js'))) {
    // The first page's script is served in parts ("index-<hash>.2.js"): the twin is cut the same way.
    const [, stem, part] = file.match(/^(.*?)-[0-9a-f]+(?:\.(\d+))?\.js$/) ?? [null, file, undefined];
    const twin = readdirSync(mapped).find((name) => name.startsWith(stem + '-') && name.endsWith('.js'));
    if (!twin || !existsSync(path.join(mapped, twin + '.map'))) continue;
    const code = readFileSync(path.join(served, file), 'utf8');
    let twinCode = readFileSync(path.join(mapped, twin), 'utf8').replace(/(\n\/\/# (sourceMappingURL|debugId)=.*)+\s*$/, '');
    let twinMap = readFileSync(path.join(mapped, twin + '.map'), 'utf8');
    if (part !== undefined) {
      const cut = cutBundle(twinCode, twinMap)[Number(part) - 1];
      if (!cut) continue;
      ({ code: twinCode, map: twinMap } = await remangle(cut.code, cut.map));
    }
    // The first page's scripts are served with the compile hint as one more first line.
    const { code: hinted, map } = withCompileHint(twinCode, twinMap);
    if (code.trim() !== twinCode.trim() && code.trim() !== hinted.trim()) {
      console.log(`  (the mapped build of ${file} differs from the served one; its script time is not attributed)`);
      continue;
    }
    consumers.set(file, new SourceMapConsumer(JSON.parse(code.trim() === hinted.trim() ? map : twinMap)));
  }
  return consumers;
}

/** Where a source file's code belongs: a package, or the app's own folder. */
export function ownerOfSource(source) {
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const rest = source.slice(modules + 13).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const src = source.indexOf('src/');
  if (src >= 0) return source.slice(src).split('/').slice(0, 3).join('/');
  return source;
}
