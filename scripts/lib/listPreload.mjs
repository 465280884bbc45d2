// The web build's page asks for the home feed's list before its script has run: a small script at
// the top of its head sends the request and leaves it for the app, which takes it as its first
// request of the list (src/platform/pageListRequest.web.ts). Without it the request would start only
// once the whole script had been loaded and run. As soon as the list is in, the same script has the
// browser fetch the first card's thumbnail, so that the picture is there when the first card is
// drawn rather than asked for only then.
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

/** Where the page leaves its request of the list for the app (a property of the window). */
export const PAGE_LIST_REQUEST = '__pageListRequest';

/** How many of the first listed cards have their thumbnail fetched with the list. */
export const PRELOADED_THUMBNAILS = 1;

/**
 * The page's script: the list's request, left for the app, and the preload of the thumbnails of the
 * first `PRELOADED_THUMBNAILS` cards that Home lists (records with a stream), from a copy of the
 * answer. A failure is the app's to report, when it takes the request; the script itself says nothing.
 */
export function listPreloadScript(address, uploads) {
  // Texts written into the script: "<" escaped, so that nothing in them can end the script element.
  const text = (value) => JSON.stringify(value).replace(/</g, '\\u003c');
  return `(function () {
  var request = fetch(${text(address)});
  window[${text(PAGE_LIST_REQUEST)}] = request;
  request
    .then(function (response) { return response.ok ? response.clone().json() : null; })
    .then(function (list) {
      if (!Array.isArray(list)) return;
      var cards = 0;
      for (var i = 0; i < list.length && cards < ${PRELOADED_THUMBNAILS}; i += 1) {
        var video = list[i];
        if (!video || typeof video !== 'object' || typeof video.hls_master !== 'string' || video.hls_master === '') continue;
        cards += 1;
        if (typeof video.thumbnail !== 'string' || video.thumbnail === '') continue;
        var link = document.createElement('link');
        link.rel = 'preload';
        link.as = 'image';
        link.href = ${text(uploads)} + video.thumbnail;
        document.head.appendChild(link);
      }
    })
    .catch(function () {});
})();`;
}

/** The page with the list's script at the top of its head (once). */
export function withListPreload(html, address, uploads) {
  const script = `<script data-list-preload>${listPreloadScript(address, uploads)}</script>`;
  const withoutOld = html.replace(/\s*<script data-list-preload>[\s\S]*?<\/script>/g, '');
  if (!/<head[^>]*>/i.test(withoutOld)) throw new Error('index.html has no <head>: the list preload cannot be written.');
  return withoutOld.replace(/<head[^>]*>/i, (head) => `${head}\n    ${script}`);
}

/** Writes the preload into the build's index.html. */
export function addListPreload({ root, outDir, settings }) {
  const file = path.join(outDir, 'index.html');
  const siteRoot = siteRootOf(root, settings);
  writeFileSync(file, withListPreload(readFileSync(file, 'utf8'), siteRoot + videosPath(root), siteRoot + 'app/uploads/'));
}
