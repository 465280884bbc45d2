// Writes src/assets/icons/<set>.ttf: each icon font of @expo/vector-icons cut down to the glyphs that
// src/components/icons/glyphs.json lists, with their outlines and code points unchanged, so the icons
// look as they did while the app ships a few kilobytes of font instead of megabytes.
// Run after changing glyphs.json: node scripts/tools/subset-icons.mjs   (needs fonttools' pyftsubset:
// apt-get install fonttools)
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const fonts = path.join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', 'Fonts');
const sets = JSON.parse(readFileSync(path.join(root, 'src', 'components', 'icons', 'glyphs.json'), 'utf8'));

for (const [name, { source, glyphs }] of Object.entries(sets)) {
  const output = path.join(root, 'src', 'assets', 'icons', `${name}.ttf`);
  const unicodes = Object.values(glyphs)
    .map((code) => `U+${code.toString(16).toUpperCase()}`)
    .join(',');
  const result = spawnSync(
    'pyftsubset',
    [
      path.join(fonts, source),
      `--unicodes=${unicodes}`,
      `--output-file=${output}`,
      '--layout-features=',
      '--no-hinting',
      '--desubroutinize',
      '--name-IDs=*',
    ],
    { stdio: 'inherit' },
  );
  if (result.error || result.status !== 0) {
    console.error(
      result.error ? `pyftsubset did not run (${result.error.message}): apt-get install fonttools` : `pyftsubset failed for ${source}`,
    );
    process.exit(1);
  }
  console.log(`${path.relative(root, output)}: ${Object.keys(glyphs).length} glyph(s), ${statSync(output).size} bytes`);
}
