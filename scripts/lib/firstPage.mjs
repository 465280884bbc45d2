// What the first page of the web build loads before any code runs: the scripts that index.html
// names (script tags and script preloads) and those it holds itself, and their gzip size. The budget keeps the first page fast
// on a slow phone; the size is of the files themselves (gzip level 9), so it is the same on every run.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * The first page's JavaScript may grow to this much gzip: about 171 KB today, and every 10 KB more
 * is about 50 ms later for the first card on a phone's 1.6 Mbps network.
 */
export const FIRST_PAGE_BUDGET_BYTES = 180 * 1024;

/** Paths (relative to the build folder) of the scripts that the page's HTML loads. */
export function firstPageScripts(html) {
  const found = [];
  const tags = html.match(/<(script|link)\b[^>]*>/gi) ?? [];
  for (const tag of tags) {
    const attribute = (name) => tag.match(new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i'))?.[1] ?? null;
    let address = null;
    if (/^<script/i.test(tag)) address = attribute('src');
    else if (/^(preload|modulepreload)$/i.test(attribute('rel') ?? '') && (attribute('as') ?? 'script') === 'script')
      address = attribute('href');
    if (!address || /^[a-z]+:\/\//i.test(address)) continue;
    const file = address.split(/[?#]/)[0].replace(/^\/+/, '');
    if (!found.includes(file)) found.push(file);
  }
  return found;
}

/** The code of the scripts that the page's HTML holds itself (script elements without an address). */
export function inlineScripts(html) {
  const found = [];
  for (const [, attributes, code] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi))
    if (!/\ssrc\s*=/i.test(attributes) && code.trim() !== '') found.push(code);
  return found;
}

/** The scripts of the build's first page with their raw and gzip sizes; those inside the page as "(inline N)". */
export function firstPageSize(webDir) {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const bodies = [
    ...firstPageScripts(html).map((file) => ({ file, body: readFileSync(path.join(webDir, file)) })),
    ...inlineScripts(html).map((code, i) => ({ file: `(inline ${i + 1})`, body: Buffer.from(code) })),
  ];
  const files = bodies.map(({ file, body }) => ({ file, raw: body.length, gzip: gzipSync(body, { level: 9 }).length }));
  return { files, gzip: files.reduce((sum, file) => sum + file.gzip, 0) };
}

/** Prints the first page's size; throws when it is over the budget. */
export function checkFirstPageBudget({ webDir, budget = FIRST_PAGE_BUDGET_BYTES, print = console.log }) {
  const { files, gzip } = firstPageSize(webDir);
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  for (const file of files) print(`  ${file.file}: ${kb(file.raw)} raw, ${kb(file.gzip)} gzip`);
  print(`First page JavaScript: ${kb(gzip)} gzip of a budget of ${kb(budget)}`);
  if (gzip > budget)
    throw new Error(`The first page's JavaScript is ${kb(gzip)} gzip, over its budget of ${kb(budget)}: load the new code on first use.`);
  return gzip;
}
