// The web build's page says so when its app could not start: a script of the first page that does
// not arrive (a dropped connection, a part of an older or newer build), or one that fails as it runs
// (a part that needs another that never came), would otherwise leave a blank dark page with no word
// and no way out. A small inline script in the head watches for both until the app has drawn
// something into its root, and then shows a plain notice with a button that loads the page again.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const LOAD_FAILURE_TITLE = 'The app could not load';
export const LOAD_FAILURE_TEXT = 'Check your connection, then reload the page.';
export const LOAD_FAILURE_RELOAD = 'Reload';

// Written with the DOM only, before any of the app's code: it must work when none of that arrived.
// The colours are the app's background (#333) and text (#fff); the button is the dialogs' blue.
const WATCHER = `(function () {
  var shown = false;
  function show() {
    var root = document.getElementById('root');
    if (shown || !document.body || (root && root.childNodes.length > 0)) return;
    shown = true;
    var box = document.createElement('div');
    box.setAttribute('role', 'alert');
    box.setAttribute('data-load-failure', '');
    box.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;padding:32px;background:#333;color:#fff;font:16px/1.4 system-ui,sans-serif;text-align:center';
    var title = document.createElement('h1');
    title.textContent = ${JSON.stringify(LOAD_FAILURE_TITLE)};
    title.style.cssText = 'margin:0;font-size:22px';
    var text = document.createElement('p');
    text.textContent = ${JSON.stringify(LOAD_FAILURE_TEXT)};
    text.style.margin = '0';
    var button = document.createElement('button');
    button.type = 'button';
    button.textContent = ${JSON.stringify(LOAD_FAILURE_RELOAD)};
    button.style.cssText = 'font:inherit;font-weight:600;color:#fff;background:#1565C0;border:0;border-radius:6px;padding:10px 28px;min-height:44px;cursor:pointer';
    button.addEventListener('click', function () { location.reload(); });
    box.appendChild(title);
    box.appendChild(text);
    box.appendChild(button);
    document.body.appendChild(box);
    button.focus();
  }
  // A script that fails to arrive fires "error" on its element (seen only while capturing); one that
  // throws as it runs fires it on the window.
  window.addEventListener('error', function (event) {
    var target = event.target;
    if (target === window || (target && target.tagName === 'SCRIPT')) {
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', show);
      else show();
    }
  }, true);
})();`;

const MARK = 'data-load-failure-watch';

/** The page with the watcher at the top of its head (once). */
export function withLoadFailure(html) {
  const withoutOld = html.replace(new RegExp(`\\s*<script ${MARK}>[\\s\\S]*?</script>`, 'g'), '');
  if (!/<head[^>]*>/i.test(withoutOld)) throw new Error('index.html has no <head>: the load failure notice cannot be written.');
  return withoutOld.replace(/<head[^>]*>/i, (head) => `${head}\n    <script ${MARK}>${WATCHER}</script>`);
}

/** Writes the watcher into the build's index.html. */
export function addLoadFailure(outDir) {
  const file = path.join(outDir, 'index.html');
  writeFileSync(file, withLoadFailure(readFileSync(file, 'utf8')));
}
