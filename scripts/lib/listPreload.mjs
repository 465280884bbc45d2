// The web build's page asks for the home feed's list before its script has run: a preload link in
// index.html, which the app's own request of the same address then takes from the browser's cache.
// Without it the request would start only once the whole script had been loaded and run.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The home feed's request path, as the app's content-server client spells it. */
export function videosPath(root) {
  const source = readFileSync(path.join(root, 'src', 'services', 'contentServer.ts'), 'utf8');
  const found = source.match(/export const VIDEOS_PATH = '([^']+)';/);
  if (!found)
    throw new Error('src/services/contentServer.ts no longer declares VIDEOS_PATH as a string: the list preload cannot be written.');
  return found[1];
}

/** The site root as the app reads its setting (src/services/settings.ts): trimmed, one trailing slash. */
export function siteRootOf(root, settings) {
  const configured = (settings.EXPO_PUBLIC_SITE_ROOT ?? '').trim();
  const fallback = JSON.parse(readFileSync(path.join(root, 'src', 'services', 'defaults.json'), 'utf8')).siteRoot;
  return (configured !== '' ? configured : fallback).replace(/\/+$/, '') + '/';
}

const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The page with a preload of `address` at the top of its head. `crossorigin` makes it the same kind
 * of request as the app's fetch(), which the browser needs to hand the answer over.
 */
export function withListPreload(html, address) {
  const link = `<link rel="preload" href="${escapeAttribute(address)}" as="fetch" crossorigin="anonymous" data-list-preload />`;
  const withoutOld = html.replace(/\s*<link [^>]*data-list-preload[^>]*>/g, '');
  if (!/<head[^>]*>/i.test(withoutOld)) throw new Error('index.html has no <head>: the list preload cannot be written.');
  return withoutOld.replace(/<head[^>]*>/i, (head) => `${head}\n    ${link}`);
}

/** Writes the preload into the build's index.html. */
export function addListPreload({ root, outDir, settings }) {
  const file = path.join(outDir, 'index.html');
  const address = siteRootOf(root, settings) + videosPath(root);
  writeFileSync(file, withListPreload(readFileSync(file, 'utf8'), address));
}
