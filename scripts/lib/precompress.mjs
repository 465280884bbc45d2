// Precompression of the web build: a .gz and a .br beside every file that compresses, written once at
// build time so that the servers only pick the variant the browser accepts.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/** Text and uncompressed font formats; pictures, woff and woff2 are compressed already. */
export const COMPRESSIBLE = /\.(html?|m?js|css|json|map|txt|xml|svg|ico|ttf|otf|eot|wasm)$/i;

async function* filesOf(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesOf(full);
    else if (entry.isFile()) yield full;
  }
}

/** Writes file.gz and file.br for every compressible file under `dir`; returns how many files. */
export async function precompressFolder(dir) {
  const work = [];
  for await (const file of filesOf(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    work.push(
      (async () => {
        const content = await readFile(file);
        const [gz, br] = await Promise.all([
          gzip(content, { level: zlib.constants.Z_BEST_COMPRESSION }),
          brotli(content, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
              [zlib.constants.BROTLI_PARAM_MODE]: /\.(ttf|otf|eot|wasm)$/i.test(file)
                ? zlib.constants.BROTLI_MODE_GENERIC
                : zlib.constants.BROTLI_MODE_TEXT,
            },
          }),
        ]);
        await Promise.all([writeFile(`${file}.gz`, gz), writeFile(`${file}.br`, br)]);
      })(),
    );
  }
  await Promise.all(work);
  return work.length;
}
