// The web build carries hls.js's transmuxing worker as a file of its own, beside the bundles, and
// names it in index.html. Without the file hls.js builds its worker at the first stream from its
// own source: it turns the whole library's code into a text and a blob on the page's thread, while
// the player overlay opens and its panels draw. The file's name carries the library's version, so
// a page never starts a worker of another version than its own hls.js.
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The name of the meta element through which the page learns the worker's address. */
export const HLS_WORKER_META = 'hls-worker';

/** The worker file of the installed hls.js and its version. */
export function installedHlsWorker(root) {
  const packageDir = path.join(root, 'node_modules', 'hls.js');
  const { version } = JSON.parse(readFileSync(path.join(packageDir, 'package.json'), 'utf8'));
  return { version, file: path.join(packageDir, 'dist', 'hls.worker.js') };
}

const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The folder (as the page addresses it) of the page's own bundles: the first script's. */
export function bundleFolderOf(html) {
  const script = /<script [^>]*src="([^"]+\/)[^"/]+\.js"[^>]*>/i.exec(html);
  if (!script) throw new Error('index.html loads no script: the stream worker cannot be placed beside the bundles.');
  return script[1];
}

/** The page with the worker's address in its head, replacing one written before. */
export function withHlsWorkerMeta(html, address) {
  const meta = `<meta name="${HLS_WORKER_META}" content="${escapeAttribute(address)}" />`;
  const withoutOld = html.replace(new RegExp(`\\s*<meta name="${HLS_WORKER_META}"[^>]*>`, 'g'), '');
  if (!/<\/head>/i.test(withoutOld)) throw new Error('index.html has no </head>: the stream worker cannot be named.');
  return withoutOld.replace(/<\/head>/i, `  ${meta}\n  </head>`);
}

/** Copies the worker beside the bundles of the build in `outDir` and names it in its index.html; gives its address. */
export function addHlsWorker({ root, outDir }) {
  const page = path.join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const folder = bundleFolderOf(html);
  const { version, file } = installedHlsWorker(root);
  const name = `hls.worker-${version}.js`;
  copyFileSync(file, path.join(outDir, ...folder.split('/').filter(Boolean), name));
  const address = folder + name;
  writeFileSync(page, withHlsWorkerMeta(html, address));
  return address;
}
