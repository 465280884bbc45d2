// The web build's scripts tell Chromium to compile all their functions while the file streams in.
// Left alone, V8 compiles each module's factory only when Metro's runtime first calls it, on the
// page's one thread: for the first page between the script's arrival and the first card (about a
// third of the script time on a slow phone), for the bundles fetched later (the player overlay,
// the stream library) while the first opening slides in and its comments draw. With the magic
// comment the streaming compiler does it off that thread, while the file is still arriving: the
// later bundles are fetched when the page is idle, so their compiling is done before the viewer
// opens a video. Browsers without the hint read a plain comment.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { firstPageScripts } from './firstPage.mjs';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The script with the hint as its first line (once); `map`, its source map's JSON, shifted to match. */
export function withCompileHint(code, map = null) {
  if (code.startsWith(COMPILE_HINT + '\n')) return { code, map };
  if (map === null) return { code: `${COMPILE_HINT}\n${code}`, map: null };
  const parsed = JSON.parse(map);
  // One generated line more at the top: each ';' of the mappings starts the next generated line.
  parsed.mappings = ';' + parsed.mappings;
  return { code: `${COMPILE_HINT}\n${code}`, map: JSON.stringify(parsed) };
}

/** The bundles the export wrote, as paths relative to the build folder (none when it wrote none). */
function exportedBundles(outDir) {
  const folder = path.join('_expo', 'static', 'js', 'web');
  if (!existsSync(path.join(outDir, folder))) return [];
  return readdirSync(path.join(outDir, folder))
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(folder, name));
}

/**
 * Writes the hint into every script that the build's index.html loads and every bundle the export
 * wrote for later (and into its map, if any).
 */
export function addCompileHints(outDir) {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  for (const file of new Set([...firstPageScripts(html), ...exportedBundles(outDir)])) {
    const script = path.join(outDir, file);
    if (!existsSync(script)) continue;
    const mapFile = `${script}.map`;
    const hasMap = existsSync(mapFile);
    const { code, map } = withCompileHint(readFileSync(script, 'utf8'), hasMap ? readFileSync(mapFile, 'utf8') : null);
    writeFileSync(script, code);
    if (hasMap) writeFileSync(mapFile, map);
  }
}
