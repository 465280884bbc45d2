// The first page's script, cut into a few files that the page loads in order, each deferred.
// Chromium compiles a script on a thread of its own while it streams in, and the page's thread waits
// for that compile before the app can start: on a slow phone that wait is most of the time between
// the script's arrival and its first line running. Cut in three, the parts compile side by side, and
// the app starts once the slowest part is ready. Metro's bundle is its runtime, then one module
// definition (`__d(...)`) after another, then the calls that start the app; the cuts fall between
// definitions, which only register their factories, so the parts together run as the whole did.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { TraceMap, decodedMappings } from '@jridgewell/trace-mapping';

/**
 * About this much of the script goes into each part: three parts for the first page today, which on
 * the slow network and at 4x did better than two or four.
 */
export const PART_BYTES = 225 * 1024;

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function vlq(value) {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let out = '';
  do {
    let digit = rest & 31;
    rest >>>= 5;
    if (rest > 0) digit |= 32;
    out += BASE64[digit];
  } while (rest > 0);
  return out;
}

/** A source map's `mappings` from decoded lines (absolute columns, sources, lines and names). */
export function encodeMappings(lines) {
  let source = 0;
  let line = 0;
  let column = 0;
  let name = 0;
  return lines
    .map((segments) => {
      let generated = 0;
      return segments
        .map((segment) => {
          let out = vlq(segment[0] - generated);
          generated = segment[0];
          if (segment.length >= 4) {
            out += vlq(segment[1] - source) + vlq(segment[2] - line) + vlq(segment[3] - column);
            [, source, line, column] = segment;
            if (segment.length === 5) {
              out += vlq(segment[4] - name);
              name = segment[4];
            }
          }
          return out;
        })
        .join(',');
    })
    .join(';');
}

// The comments an export with maps ends the bundle with; each part gets a line of its own.
const TRAILER = /(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\s*$/;

/**
 * Cuts a Metro bundle into about `size / partBytes` parts at lines that start a module definition;
 * with the bundle's source map (its JSON) each part gets its own. A bundle with no such lines, or
 * too small to cut, is one part.
 */
export function cutBundle(code, map = null, partBytes = PART_BYTES) {
  const body = code.replace(TRAILER, '');
  // Each part ends its last line, as the whole script did.
  const lines = (body.endsWith('\n') ? body.slice(0, -1) : body).split('\n');
  const count = Math.max(1, Math.round(body.length / partBytes));
  // Offsets of the lines that begin a module definition (never the first line: the runtime).
  const starts = [];
  for (let i = 1, offset = lines[0].length + 1; i < lines.length; offset += lines[i].length + 1, i += 1) {
    if (lines[i].startsWith('__d(')) starts.push({ line: i, offset });
  }
  const cuts = [];
  for (let k = 1; k < count && starts.length > 0; k += 1) {
    const target = (body.length * k) / count;
    const nearest = starts.reduce((best, start) => (Math.abs(start.offset - target) < Math.abs(best.offset - target) ? start : best));
    if (!cuts.includes(nearest.line)) cuts.push(nearest.line);
  }
  cuts.sort((a, b) => a - b);
  const bounds = [0, ...cuts, lines.length];
  const decoded = map === null ? null : decodedMappings(new TraceMap(map));
  const parsed = map === null ? null : JSON.parse(map);
  const parts = [];
  for (let i = 0; i + 1 < bounds.length; i += 1) {
    const partCode = lines.slice(bounds[i], bounds[i + 1]).join('\n') + '\n';
    let partMap = null;
    if (decoded !== null) {
      const { sources, sourcesContent, names, sourceRoot } = parsed;
      const mappings = encodeMappings(decoded.slice(bounds[i], bounds[i + 1]));
      partMap = JSON.stringify({ version: 3, sources, sourcesContent, names, sourceRoot, mappings });
    }
    parts.push({ code: partCode, map: partMap });
  }
  return parts;
}

/** The page's tag for a deferred script at `address`. */
function scriptTag(address) {
  return `<script src="${address}" defer></script>`;
}

/**
 * Cuts the first script that index.html loads (a deferred script tag of Metro's entry bundle) into
 * parts beside it, and has the page load the parts in its place. Its map, if any, is cut as well.
 * Gives the parts' paths relative to the build folder; none when the page has no such script.
 */
export function splitFirstScript(outDir, partBytes = PART_BYTES) {
  const page = path.join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const tag = html.match(/<script\b[^>]*\bsrc="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"[^>]*>\s*<\/script>/);
  if (!tag || !/\bdefer\b/.test(tag[0])) return [];
  const address = tag[1];
  const file = path.join(outDir, address.replace(/^\/+/, ''));
  const mapFile = `${file}.map`;
  const hasMap = existsSync(mapFile);
  const parts = cutBundle(readFileSync(file, 'utf8'), hasMap ? readFileSync(mapFile, 'utf8') : null, partBytes);
  if (parts.length < 2) return [];
  const addresses = parts.map((_, i) => address.replace(/\.js$/, `.${i + 1}.js`));
  parts.forEach((part, i) => {
    const partFile = path.join(outDir, addresses[i].replace(/^\/+/, ''));
    writeFileSync(partFile, part.code);
    if (part.map !== null) writeFileSync(`${partFile}.map`, part.map);
  });
  rmSync(file);
  if (hasMap) rmSync(mapFile);
  writeFileSync(page, html.replace(tag[0], addresses.map(scriptTag).join('')));
  return addresses.map((at) => at.replace(/^\/+/, ''));
}

// A part's address as the page gives it: the folder, a content hash, its place in the order.
const PART_ADDRESS = /^(\/_expo\/static\/js\/web\/index-)[0-9a-f]+(\.\d+\.js)$/;

/**
 * Names each part of the first script by a hash of its own final bytes (and its map after it), and
 * has the page load them under those names. The parts are cached for a year under their address, so
 * an address must never stand for other bytes: a bundle cut another way, or a part finished another
 * way after the cut (the compile hint), gets new names. Run it once the parts are finished.
 */
export function namePartsByContent(outDir) {
  const page = path.join(outDir, 'index.html');
  let html = readFileSync(page, 'utf8');
  const renamed = [];
  for (const [, address] of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*>/g)) {
    const parts = PART_ADDRESS.exec(address);
    if (!parts) continue;
    const file = path.join(outDir, address.replace(/^\/+/, ''));
    const hash = createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 32);
    const named = `${parts[1]}${hash}${parts[2]}`;
    renamed.push(named.replace(/^\/+/, ''));
    if (named === address) continue;
    const target = path.join(outDir, named.replace(/^\/+/, ''));
    renameSync(file, target);
    if (existsSync(`${file}.map`)) renameSync(`${file}.map`, `${target}.map`);
    html = html.split(`"${address}"`).join(`"${named}"`);
  }
  writeFileSync(page, html);
  return renamed;
}

/**
 * The page's own loader of the parts: the first from the page's text (a script of its own, so that
 * Chromium compiles it off the page's thread as it does a fetched one), then the others, run in this
 * order. `addresses` are those of the parts after the first.
 */
export function partLoader(addresses) {
  return `(function () {
  var first = document.querySelector('script[data-first-part]').textContent;
  var parts = [URL.createObjectURL(new Blob([first], { type: 'text/javascript' }))].concat(${JSON.stringify(addresses)});
  parts.forEach(function (address) {
    var script = document.createElement('script');
    script.src = address;
    script.async = false;
    document.body.appendChild(script);
  });
})();`;
}

/**
 * Carries the first part inside the page. On a slow network the line is idle between the page's
 * arrival and the first bytes of its scripts (the round trip of their requests): the first part's
 * bytes travel in that time with the page. The page holds it as text and runs it from there with a
 * small loader, which then adds the other parts in order; their preloads at the top of the head have
 * them fetched as early as their tags did. A part that holds "<!--" stays a file, as the page's
 * parser would read it differently in a script element. Gives the carried part's path (its file is
 * removed), or null when there was nothing to carry. Run it once the parts are named.
 */
export function inlineFirstPart(outDir) {
  const page = path.join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const tags = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].filter(([, address]) => PART_ADDRESS.test(address));
  if (tags.length < 2 || !/\.1\.js$/.test(tags[0][1]) || !/<head[^>]*>/i.test(html)) return null;
  const file = path.join(outDir, tags[0][1].replace(/^\/+/, ''));
  const code = readFileSync(file, 'utf8');
  if (code.includes('<!--')) return null;
  const later = tags.slice(1).map(([, address]) => address);
  // "</script" can only stand in a string, a pattern or a comment, where "<\/script" means the same.
  const carried =
    `<script type="text/plain" data-first-part>${code.replace(/<\/script/gi, '<\\/script')}</script>` +
    `<script data-part-loader>${partLoader(later)}</script>`;
  const preloads = later.map((address) => `<link rel="preload" href="${address}" as="script" />`).join('');
  let out = html.replace(tags[0][0], () => carried);
  for (const [tag] of tags.slice(1)) out = out.replace(tag, '');
  out = out.replace(/<head[^>]*>/i, (head) => `${head}\n    ${preloads}`);
  writeFileSync(page, out);
  rmSync(file);
  if (existsSync(`${file}.map`)) rmSync(`${file}.map`);
  return tags[0][1].replace(/^\/+/, '');
}
