// The web build's first page: which scripts its HTML loads (what the size budget counts), and the
// preload of the home feed's list that the build writes into it, the compile hint it gives its scripts,
// and the parts its first script is cut into.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { runInNewContext } from 'node:vm';
import { gzipSync } from 'node:zlib';

import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';

import { COMPILE_HINT, addCompileHints } from './lib/compileHints.mjs';
import { checkFirstPageBudget, firstPageScripts, firstPageSize } from './lib/firstPage.mjs';
import { PAGE_LIST_REQUEST, listPreloadScript, siteRootOf, videosPath, withListPreload } from './lib/listPreload.mjs';
import { withLoadFailure } from './lib/loadFailure.mjs';
import { remangle } from './lib/remangle.mjs';
import { cutBundle, inlineFirstPart, namePartsByContent, splitFirstScript } from './lib/scriptParts.mjs';
import { PAGE_LIST_REQUEST as APP_PAGE_LIST_REQUEST } from '../src/platform/pageListRequest.web';
import { VIDEOS_PATH, contentUrl } from '../src/services/contentServer';

const root = path.resolve(__dirname, '..');

test('the first page counts its script tags and script preloads, once each, and nothing fetched later', () => {
  // One page holds the cases that must be told apart. `a.js` appears as a preload and again as a
  // tag with `?v=1`, so it counts once with the query dropped. The `fetch` preload, the
  // stylesheet, the inline script and the script with a full address on another host are left out,
  // and a single-quoted `src` still counts.
  const html = [
    '<head><link rel="preload" href="/_expo/a.js" as="script"><link rel="preload" href="/app/list" as="fetch" crossorigin>',
    '<link rel="stylesheet" href="/s.css"><link rel="modulepreload" href="/m.js"></head>',
    '<body><script src="/_expo/a.js?v=1" defer></script><script>inline()</script><script src="https://cdn.example/x.js"></script>',
    "<script src='/_expo/b.js'></script></body>",
  ].join('');
  // The order is checked too: first appearance in the page, so the preloaded `m.js` comes before
  // `b.js`.
  assert.deepEqual(firstPageScripts(html), ['_expo/a.js', 'm.js', '_expo/b.js']);
});

test('the budget passes at its limit and fails one byte over it, naming the size', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'first-page-'));
  // 4600 bytes of one repeated line compress to far less, so a check that measured the raw size
  // would already fail at the first budget below.
  const body = Buffer.from('function x(){return 1}\n'.repeat(200));
  writeFileSync(path.join(dir, 'a.js'), body);
  writeFileSync(path.join(dir, 'index.html'), '<script src="/a.js"></script>');
  // The budget is set to the exact compressed size, so this must use the same compression level as
  // the check; another level could give another length and move the limit.
  const gzip = gzipSync(body, { level: 9 }).length;
  const quiet = () => undefined;
  assert.equal(checkFirstPageBudget({ webDir: dir, budget: gzip, print: quiet }), gzip);
  assert.throws(() => checkFirstPageBudget({ webDir: dir, budget: gzip - 1, print: quiet }), /over its budget/);
});

test("the page asks for the list the app fetches, leaves the request for the app, and preloads the first card's thumbnail", async () => {
  // The page's request can stand in for the app's only when both have the same address, so the
  // build's result is compared with the app's own `contentUrl`.
  const address = siteRootOf(root, { EXPO_PUBLIC_SITE_ROOT: process.env.EXPO_PUBLIC_SITE_ROOT }) + videosPath(root);
  assert.equal(address, contentUrl(VIDEOS_PATH));
  assert.equal(siteRootOf(root, { EXPO_PUBLIC_SITE_ROOT: ' http://example.test:81// ' }), 'http://example.test:81/');
  // The build and the app each have a constant for this name. If they differed, the app would look
  // for the request under a property the page's script did not set.
  assert.equal(PAGE_LIST_REQUEST, APP_PAGE_LIST_REQUEST, 'the page and the app name the same property');

  const page = '<html><head>\n<meta charset="utf-8"></head><body></body></html>';
  // The address carries `</script>` on purpose: written out raw inside the inline script, it would
  // close the element there. `page` has no script of its own, so the single closing tag counted
  // below is the one that ends the preload.
  const once = withListPreload(page, 'http://h/app/get_videos.php?version=3</script>', 'http://h/app/uploads/');
  assert.equal(withListPreload(once, 'http://h/app/get_videos.php?version=3</script>', 'http://h/app/uploads/'), once);
  assert.match(once, /^<html><head>\n {4}<script data-list-preload>\(function \(\) \{/);
  assert.equal(once.match(/<\/script>/g)?.length, 1, 'nothing in the addresses ends the script early');
  assert.throws(() => withListPreload('<body></body>', 'http://h/', 'http://h/u/'), /no <head>/);

  /** Runs the page's script against a reply; gives what it fetched, left behind and preloaded. */
  const run = async (reply: { status: number; body: unknown }) => {
    const fetched: string[] = [];
    const preloaded: { rel: string; as: string; href: string }[] = [];
    const window: Record<string, unknown> = {};
    // The reply has no `json` of its own; only its clone does. A response body can be read once,
    // so the script has to read the clone and leave the original for the app.
    const response = { ok: reply.status < 400, status: reply.status, clone: () => ({ json: async () => reply.body }) };
    const fetch = (url: string) => (fetched.push(url), Promise.resolve(response));
    const document = { createElement: () => ({}), head: { appendChild: (link: never) => preloaded.push(link) } };
    // The script text runs as a function body whose parameters take the place of the globals
    // `window`, `fetch` and `document`, so nothing reaches the network and what it does lands in
    // the arrays above.
    new Function('window', 'fetch', 'document', listPreloadScript(address, 'http://h/app/uploads/'))(window, fetch, document);
    // Read with no await after the script ran: the promise has to be on `window` by the time the
    // script returns.
    const left = window[PAGE_LIST_REQUEST];
    assert.equal(await left, response);
    // Looking for the thumbnail goes on in promise callbacks of its own, which the await above
    // does not wait for. A timer fires after the callbacks already queued, so the preload, if
    // there is one, has been recorded by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { fetched, preloaded: preloaded.map((link) => `${link.rel} ${link.as} ${link.href}`) };
  };
  // The first entry has an empty `hls_master` and the second is null; both must be passed over,
  // which makes id 2 the first card.
  const listed = [
    { id: 1, hls_master: '', thumbnail: 'no-stream.jpg' },
    null,
    { id: 2, hls_master: 'v/2.m3u8', thumbnail: 'thumbnails/two.jpg' },
    { id: 3, hls_master: 'v/3.m3u8', thumbnail: 'thumbnails/three.jpg' },
  ];
  assert.deepEqual(await run({ status: 200, body: listed }), {
    fetched: [address],
    preloaded: ['preload image http://h/app/uploads/thumbnails/two.jpg'],
  });
  // Three replies that must preload nothing: a body that is no list, a usable list under status
  // 503, and a first playable entry without a thumbnail, where the next entry's picture must not
  // be taken instead. `run` also checks that the app still gets the response in these cases.
  for (const reply of [
    { status: 200, body: { error: 'not a list' } },
    { status: 503, body: [listed[2]] },
    { status: 200, body: [{ id: 4, hls_master: 'v/4.m3u8' }, listed[3]] },
  ])
    assert.deepEqual((await run(reply)).preloaded, [], JSON.stringify(reply));
});

test('the compile hint heads each script of the build once, and its source map still points at the same code', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'first-page-'));
  const code = 'var a=1;\nfunction b(){return a}\n';
  // Generated line 2, column 0 comes from line 7, column 2 of app.ts.
  const map = JSON.stringify({ version: 3, sources: ['app.ts'], names: [], mappings: ';AAME' });
  writeFileSync(path.join(dir, 'index.html'), '<script src="/_expo/first.js" defer></script>');
  mkdirSync(path.join(dir, '_expo'));
  writeFileSync(path.join(dir, '_expo', 'first.js'), code);
  writeFileSync(path.join(dir, '_expo', 'first.js.map'), map);
  const later = path.join(dir, '_expo', 'static', 'js', 'web');
  mkdirSync(later, { recursive: true });
  // This bundle is not named in the page, lies deeper in the folder and has no map beside it, so
  // the hint must be found a place by walking the build and must not depend on a map.
  writeFileSync(path.join(later, 'player.js'), code);
  writeFileSync(path.join(dir, '_expo', 'notes.txt'), code);

  addCompileHints(dir);
  // The second run must change neither file. A repeated hint would push the code down another
  // line, and a map shifted again would no longer match it.
  addCompileHints(dir);
  const hinted = readFileSync(path.join(dir, '_expo', 'first.js'), 'utf8');
  assert.equal(hinted, `${COMPILE_HINT}\n${code}`);
  const traced = new TraceMap(readFileSync(path.join(dir, '_expo', 'first.js.map'), 'utf8'));
  assert.deepEqual(originalPositionFor(traced, { line: 3, column: 0 }), { source: 'app.ts', line: 7, column: 2, name: null });
  assert.equal(readFileSync(path.join(later, 'player.js'), 'utf8'), `${COMPILE_HINT}\n${code}`, 'a bundle fetched later is hinted too');
  assert.equal(readFileSync(path.join(dir, '_expo', 'notes.txt'), 'utf8'), code, 'only scripts get the hint');
});

test('the first script is cut at module definitions into parts the page loads in order, each with its own map', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'first-page-'));
  const web = path.join(dir, '_expo', 'static', 'js', 'web');
  mkdirSync(web, { recursive: true });
  // A runtime line, six module definitions (one spans two lines), and the start call.
  const modules = Array.from({ length: 6 }, (_, i) =>
    i === 2 ? `__d(function(){var m${i}=${i};\nreturn m${i}},${i},[]);` : `__d(function(){return ${i}},${i},[]);`,
  );
  const code = ['!(function(g){g.__r=function(){}})(this);', ...modules, '__r(0);'].join('\n') + '\n';
  const lines = code.split('\n').length - 1;
  // Each generated line starts with code from the source line of its own number, at column 4.
  const map = JSON.stringify({
    version: 3,
    sources: ['app.ts'],
    names: [],
    mappings: ['AAAI', ...Array(lines - 1).fill('AACA')].join(';'),
  });
  const name = 'index-0123456789abcdef.js';
  writeFileSync(path.join(web, name), code);
  writeFileSync(path.join(web, `${name}.map`), map);
  writeFileSync(
    path.join(dir, 'index.html'),
    `<head></head><body><div id="root"></div><script src="/_expo/static/js/web/${name}" defer></script></body>`,
  );

  // The size is a target, not an exact length: cuts fall where a module definition begins, so
  // parts come out somewhat uneven. A third of the script gives three parts here.
  const parts = splitFirstScript(dir, Math.ceil(code.length / 3));
  assert.deepEqual(
    parts,
    [1, 2, 3].map((i) => `_expo/static/js/web/index-0123456789abcdef.${i}.js`),
  );
  assert.deepEqual(firstPageScripts(readFileSync(path.join(dir, 'index.html'), 'utf8')), parts);
  // The tags must keep `defer`, which makes the browser run them in page order; a module part that
  // ran before the runtime would find no runtime.
  assert.match(
    readFileSync(path.join(dir, 'index.html'), 'utf8'),
    /(<script src="\/_expo\/static\/js\/web\/[^"]+" defer><\/script>){3}<\/body>/,
  );
  const bodies = parts.map((part) => readFileSync(path.join(dir, part), 'utf8'));
  assert.equal(bodies.join(''), code, 'the parts together are the script');
  // The first part is skipped because it opens with the runtime line.
  for (const body of bodies.slice(1)) assert.match(body, /^__d\(/, 'a part starts with a module definition');
  assert.deepEqual(splitFirstScript(dir), [], 'a page already cut has no whole script left to cut');

  // Every line of every part maps to where the same line of the whole script came from.
  let line = 0;
  // `line` runs on through the whole script while `at` restarts at 1 in each part. The inner loop
  // stops before the last piece of the split, which is empty because a part ends with a newline.
  for (const [i, part] of parts.entries()) {
    const traced = new TraceMap(readFileSync(path.join(dir, `${part}.map`), 'utf8'));
    for (let at = 1; at < bodies[i].split('\n').length; at += 1) {
      line += 1;
      assert.deepEqual(originalPositionFor(traced, { line: at, column: 0 }), { source: 'app.ts', line, column: 4, name: null });
    }
  }

  assert.equal(cutBundle(code, null, code.length * 2).length, 1, 'a script smaller than a part stays whole');
});

test('each part is named by its own finished bytes: two cuts of one bundle never give one name two contents', () => {
  const modules = Array.from({ length: 12 }, (_, i) => `__d(function(){return ${i}},${i},[]);`);
  const code = ['!(function(g){g.__r=function(){}})(this);', ...modules, '__r(0);'].join('\n') + '\n';
  /** Cuts the bundle in a build folder of its own, finishes the parts, names them; gives name -> bytes. */
  const build = (partBytes: number, finish: (body: string) => string = (body) => body) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'first-page-'));
    const web = path.join(dir, '_expo', 'static', 'js', 'web');
    mkdirSync(web, { recursive: true });
    writeFileSync(path.join(web, 'index-0123456789abcdef0123456789abcdef.js'), code);
    writeFileSync(
      path.join(dir, 'index.html'),
      '<head></head><body><script src="/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js" defer></script></body>',
    );
    // The parts are changed after the cut and before the naming, in the order a build would finish
    // them, so a name taken from the bytes as they were cut would be wrong.
    for (const part of splitFirstScript(dir, partBytes))
      writeFileSync(path.join(dir, part), finish(readFileSync(path.join(dir, part), 'utf8')));
    const named = namePartsByContent(dir);
    assert.deepEqual(firstPageScripts(readFileSync(path.join(dir, 'index.html'), 'utf8')), named, 'the page loads the renamed parts');
    assert.deepEqual(namePartsByContent(dir), named, 'naming again changes nothing');
    return { dir, parts: new Map(named.map((part) => [part, readFileSync(path.join(dir, part), 'utf8')])) };
  };

  // The first and third builds cut at the same places and differ only in the added `//x` line; the
  // first and second differ in where they cut. Names built from the bundle's hash and the part's
  // number alone would clash in both comparisons.
  const builds = [
    build(Math.ceil(code.length / 3)),
    build(Math.ceil(code.length / 4)),
    build(Math.ceil(code.length / 3), (body) => `//x\n${body}`),
  ];
  for (const { dir, parts } of builds) {
    assert.ok(parts.size >= 3);
    assert.equal([...parts.values()].join('').replace(/\/\/x\n/g, ''), code, 'the parts together are still the script');
    for (const [part, body] of parts) {
      assert.match(part, /^_expo\/static\/js\/web\/index-[0-9a-f]{32}\.\d\.js$/);
      assert.ok(existsSync(path.join(dir, part)));
      for (const other of builds) {
        const seen = other.parts.get(part);
        // A name missing from the other build is fine; a name found in both must stand for
        // identical bytes, or a cached copy of one could be used for the other.
        if (seen !== undefined) assert.equal(seen, body, `${part} stands for one content only`);
      }
    }
  }
  const first = builds[0].parts;
  // A fourth build in a new folder: names must depend on the bytes and not on the folder, so
  // unchanged parts keep their addresses.
  assert.deepEqual(
    [...build(Math.ceil(code.length / 3)).parts.keys()],
    [...first.keys()],
    'the same cut of the same bundle keeps its names',
  );
});

test('the load failure watcher heads the page once, before any script', () => {
  const page = '<html><head>\n<meta charset="utf-8"></head><body><div id="root"></div><script src="/a.js" defer></script></body></html>';
  const once = withLoadFailure(page);
  assert.equal(withLoadFailure(once), once);
  assert.equal(once.match(/<script data-load-failure-watch>/g)?.length, 1);
  assert.ok(once.indexOf('data-load-failure-watch') < once.indexOf('src="/a.js"'));
  assert.deepEqual(firstPageScripts(once), ['a.js'], 'the inline watcher is no script to fetch');
  assert.throws(() => withLoadFailure('<body></body>'), /no <head>/);
});

test('the first part travels inside the page and runs first, the others preloaded after it, all counted in the budget', () => {
  /** A build folder whose page loads three named parts; the first holds `firstBody`. */
  const build = (firstBody: string) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'first-page-'));
    const web = path.join(dir, '_expo', 'static', 'js', 'web');
    mkdirSync(web, { recursive: true });
    const bodies = [firstBody, 'order.push(2);\n', 'order.push(3);\n'];
    const tags = bodies.map((body, i) => {
      // A digit repeated 32 times gives the shape of a content name, such as `index-` followed by
      // 32 ones and `.1.js` for the first part.
      const address = `/_expo/static/js/web/index-${String(i + 1).repeat(32)}.${i + 1}.js`;
      writeFileSync(path.join(dir, address), body);
      return `<script src="${address}" defer></script>`;
    });
    writeFileSync(
      path.join(dir, 'index.html'),
      `<head><script>watch()</script></head><body><div id="root"></div>${tags.join('')}\n</body>`,
    );
    return dir;
  };
  const address = (i: number) => `/_expo/static/js/web/index-${String(i).repeat(32)}.${i}.js`;

  // The string holds a closing script tag, which would end the carrying element in the middle of
  // the part if it were copied unchanged.
  const first = 'order.push(1); var tag = "<script></script>";\n';
  const dir = build(first);
  assert.equal(inlineFirstPart(dir), address(1).slice(1));
  assert.ok(!existsSync(path.join(dir, address(1))));
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  assert.ok(
    html.startsWith(
      `<head>\n    <link rel="preload" href="${address(2)}" as="script" /><link rel="preload" href="${address(3)}" as="script" /><script>`,
    ),
  );
  assert.doesNotMatch(html, / defer>/, 'no tag of a part is left');
  // The two remaining parts no longer have tags, so they are found through their preloads; that is
  // what keeps them in the budget.
  assert.deepEqual(firstPageScripts(html), [address(2).slice(1), address(3).slice(1)]);

  // The page's parser hands the carried text over as it was, and the loader runs the parts in order.
  const carried = /<script type="text\/plain" data-first-part>([\s\S]*?)<\/script><script data-part-loader>([\s\S]*?)<\/script>/.exec(html);
  assert.ok(carried);
  // In a JavaScript string `<\/script>` means the same as `</script>`, so the escape changes the
  // text and not what the program computes.
  assert.equal(carried[1], first.replace('</script>', '<\\/script>'));
  const added: string[] = [];
  const blobs = new Map<string, string>();
  const page = {
    document: {
      querySelector: (selector: string) => (selector === 'script[data-first-part]' ? { textContent: carried[1] } : null),
      createElement: () => ({ src: '', async: true }),
      body: { appendChild: (script: { src: string; async: boolean }) => (assert.equal(script.async, false), added.push(script.src)) },
    },
    Blob: class {
      constructor(readonly parts: string[]) {}
    },
    URL: { createObjectURL: (blob: { parts: string[] }) => (blobs.set('blob:1', blob.parts.join('')), 'blob:1') },
  };
  new Function('document', 'Blob', 'URL', carried[2])(page.document, page.Blob, page.URL);
  assert.deepEqual(added, ['blob:1', address(2), address(3)]);
  // The three texts run in the order the loader added them and push to one shared array, so the
  // blob is also shown to be a valid program after the escape.
  const order: number[] = [];
  for (const code of [
    blobs.get('blob:1')!,
    readFileSync(path.join(dir, address(2)), 'utf8'),
    readFileSync(path.join(dir, address(3)), 'utf8'),
  ])
    new Function('order', code)(order);
  assert.deepEqual(order, [1, 2, 3]);

  const { files, gzip } = firstPageSize(dir);
  assert.deepEqual(
    files.map((file) => file.file),
    [address(2).slice(1), address(3).slice(1), '(inline 1)', '(inline 2)', '(inline 3)'],
  );
  // Index 3 is `(inline 2)`: two preloaded files come first, then the head's `watch()` script,
  // then the carried part, and last the loader.
  assert.equal(files[3].gzip, gzipSync(carried[1], { level: 9 }).length, 'the carried part counts as a script of the page');
  assert.equal(
    gzip,
    files.reduce((sum, file) => sum + file.gzip, 0),
  );
  assert.equal(inlineFirstPart(dir), null, 'a page that carries its first part already is left as it is');

  // "<!--" in a script element changes how the page's parser reads it: such a part stays a file.
  const commented = build('var a = "<!--";\n');
  assert.equal(inlineFirstPart(commented), null);
  assert.equal(firstPageScripts(readFileSync(path.join(commented, 'index.html'), 'utf8')).length, 3);
});

test('a part mangled again across its modules runs as before, with its top level, its licences and its map kept', async () => {
  // A runtime at the top level, two modules with long local names, and the start call.
  const code = [
    'var modules={};function __d(factory,id){modules[id]=factory}function __r(id){var module={exports:{}};modules[id](module);return module.exports}',
    '/*! Widget licence: keep me */',
    '__d(function(module){var describeTheWidget=function(widgetName){return "widget "+widgetName};module.exports={describeTheWidget:describeTheWidget}},1);',
    '__d(function(module){var widgetLibrary=__r(1);module.exports=widgetLibrary.describeTheWidget("caf\u00e9")},0);',
    'result=__r(0);',
  ].join('\n');
  const map = JSON.stringify({ version: 3, sources: ['app.ts'], names: [], mappings: ['AAAA', 'AACA', 'AACA', 'AACA', 'AACA'].join(';') });
  const out = await remangle(code, map);

  // Each run gets a fresh global object, so nothing carries over between the two scripts. `result`
  // is assigned without a declaration, and the trailing `;result` makes it the value of the run.
  const run = (script: string) => runInNewContext(`${script};result`, {});
  assert.equal(run(out.code), run(code), 'the part computes what it did');
  assert.equal(run(out.code), 'widget caf\u00e9');
  assert.ok(out.code.length < code.length);
  // One module sets this property and another reads it, so renaming it in one place would break
  // the call; the local names checked next are not seen outside their function.
  assert.match(out.code, /\.describeTheWidget\(/, 'property names stay');
  assert.doesNotMatch(out.code, /widgetLibrary/);
  assert.doesNotMatch(out.code, /widgetName/, 'a local name is mangled');
  // Other scripts of the page call `__d` and `__r` by name through the shared global scope, so
  // these names must survive.
  assert.match(out.code, /function __d\(/, 'the top level keeps its names');
  assert.match(out.code, /Widget licence: keep me/);
  assert.doesNotMatch(out.code, /[^\x00-\x7f]/, 'characters beyond ASCII are escaped');
  // The call in the last module still maps to the source's fourth line.
  const traced = new TraceMap(out.map ?? '');
  const lines = out.code.split('\n');
  // The output may be laid out in other lines, so the call is searched for; its text survives
  // because `__r` keeps its name. `findIndex` counts from 0 while the tracer counts lines from 1
  // and columns from 0, hence `line + 1` with the column as it is.
  const line = lines.findIndex((text) => text.includes('__r(1)'));
  assert.equal(originalPositionFor(traced, { line: line + 1, column: lines[line].indexOf('__r(1)') }).line, 4);
});
