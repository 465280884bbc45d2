// The first page's scripts tell Chromium to compile all their functions while the file streams in.
// Left alone, V8 compiles each module's factory only when Metro's runtime first calls it, on the
// page's one thread, between the script's arrival and the first card (about a third of the script
// time on a slow phone). With the magic comment the streaming compiler does it off that thread,
// while the file is still arriving. Browsers without the hint read a plain comment. Only the
// scripts the page's HTML names get it: the bundles fetched later would compile functions they
// may never call.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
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

/** Writes the hint into every script that the build's index.html loads (and into its map, if any). */
export function addCompileHints(outDir) {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  for (const file of firstPageScripts(html)) {
    const script = path.join(outDir, file);
    if (!existsSync(script)) continue;
    const mapFile = `${script}.map`;
    const hasMap = existsSync(mapFile);
    const { code, map } = withCompileHint(readFileSync(script, 'utf8'), hasMap ? readFileSync(mapFile, 'utf8') : null);
    writeFileSync(script, code);
    if (hasMap) writeFileSync(mapFile, map);
  }
}
