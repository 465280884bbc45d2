// Where the first page's time goes before its first card: a CPU profile of the load at 4x CPU
// throttle (as the first-card row of run-all.mjs measures it), with self time attributed through the
// bundle's source map to packages and to the app's own modules, plus the page's network waterfall.
//
// Usage: node bench/first-profile.mjs [runs] [--top=N] [--save=file.cpuprofile] [--slow-network]
//   (3 runs by default; figures are medians; --save keeps the last run's profile for DevTools;
//   --slow-network loads the page over the phone's slow network of run-all.mjs)
// Settings: BENCH_PORT_OFFSET (default 1000) moves the stack's ports; CHROMIUM_PATH picks the browser;
// BENCH_BASE_URL with BENCH_WEB_DIR profiles a stack that is already running, serving that build
// (made with source maps).
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';

import { withPhone } from './lib/phoneRun.mjs';
import { runBench } from './lib/run.mjs';
import { SLOW_NETWORK, median, root } from './player-setup.mjs';
import { ensureDependencies } from '../scripts/lib/deps.mjs';
import { startStack } from '../scripts/lib/stack.mjs';
import { cacheHome, exportWeb, finishFirstScript, publicSettings } from '../scripts/lib/web.mjs';

const runs = Math.max(1, Number(process.argv.find((arg) => /^\d+$/.test(arg)) ?? 3) || 3);
const top = Number(process.argv.find((arg) => arg.startsWith('--top='))?.slice(6) ?? 25);
const save = process.argv.find((arg) => arg.startsWith('--save='))?.slice(7);
/** With --slow-network, the phone's slow network of run-all.mjs. */
const network = process.argv.includes('--slow-network') ? SLOW_NETWORK : null;
const THROTTLE = 4;
const TEST_PORTS = { site: 18080, auth: 19099, firestore: 18088, hub: 14400, logging: 14500 };

/** The web export with source maps, its first script finished as buildWeb finishes it, in a folder of its own (the benches' builds carry no maps). */
async function exportWithMaps(outDir, env) {
  const merged = { ...process.env, ...env };
  const settings = publicSettings(merged);
  await exportWeb(root, outDir, merged, cacheHome(root, settings, 'web-profile'), { sourceMaps: true, quiet: true });
  await finishFirstScript({ root, outDir, settings });
}

/** Groups a source file: a package by name, the app's own files by path, Metro's prelude as such. */
function groupOf(source) {
  if (!source) return '(no source)';
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const parts = source.slice(modules + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const own = source.match(/(?:^|\/)(src\/.*|index\.ts)$/);
  return own ? own[1] : source.replace(/^.*\//, '');
}

/** The page's marks (functions named after them), found in the profile: their time from its start. */
function phaseTimes(profile, byId) {
  const times = {};
  let at = 0;
  for (let i = 0; i < profile.samples.length; i += 1) {
    at += profile.timeDeltas[i] / 1000;
    for (let node = byId.get(profile.samples[i]); node; node = node.parent) {
      const fn = node.callFrame.functionName;
      if (fn.startsWith('__benchMark_') && times[fn.slice(12)] === undefined) times[fn.slice(12)] = at;
    }
  }
  return times;
}

/** Self time per group and phase, from a CPU profile, through the source maps of the scripts named in it. */
function attribute(profile, maps) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  for (const node of profile.nodes) for (const child of node.children ?? []) byId.get(child).parent = node;
  const marks = phaseTimes(profile, byId);
  const phaseOf = (at) => (at < (marks.domReady ?? Infinity) ? 'script' : at < (marks.cardInPage ?? Infinity) ? 'render' : 'paint');
  const self = new Map();
  const add = (group, ms) => {
    const entry = self.get(group) ?? { all: 0, script: 0, render: 0, paint: 0 };
    entry.all += ms;
    entry[phase] += ms;
    self.set(group, entry);
  };
  let at = 0;
  let phase = 'script';
  for (let i = 0; i < profile.samples.length; i += 1) {
    at += profile.timeDeltas[i] / 1000;
    phase = phaseOf(at);
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const { callFrame } = byId.get(profile.samples[i]);
    if (callFrame.functionName.startsWith('__benchMark_')) continue;
    const map = maps.get(callFrame.url.replace(/^.*\/_expo\//, '_expo/'));
    if (map) {
      const position = originalPositionFor(map, { line: callFrame.lineNumber + 1, column: Math.max(0, callFrame.columnNumber) });
      add(groupOf(position.source), ms);
    } else if (callFrame.url) add(`other script ${callFrame.url.replace(/^.*\//, '')}`, ms);
    else add(callFrame.functionName || '(anonymous native)', ms);
  }
  return self;
}

/** In the page before the app: when the first card is in the page, and when its frame has been painted. */
function watchFirstCard() {
  window.__bench = { firstCardPainted: null, firstCardInPage: null };
  // Busy for a moment so that the profile samples them: the marks of the phases.
  const spin = () => {
    const until = performance.now() + 1;
    while (performance.now() < until);
  };
  // When the app asks for something, and when the answer is there.
  window.__benchFetches = [];
  const fetchOfPage = window.fetch;
  window.fetch = function (input, init) {
    const entry = { address: String(input?.url ?? input).replace(/^https?:\/\/[^/]+\//, '/'), asked: performance.now(), answered: null };
    window.__benchFetches.push(entry);
    const reply = fetchOfPage.call(this, input, init);
    reply.then(() => (entry.answered = performance.now())).catch(() => {});
    return reply;
  };
  const __benchMark_domReady = () => spin();
  const __benchMark_cardInPage = () => spin();
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid^="video-item-"]')) return;
    observer.disconnect();
    window.__bench.firstCardInPage = performance.now();
    __benchMark_cardInPage();
    // As run-all.mjs marks it: a task of the highest priority posted from the next frame's callback
    // runs as soon as that frame is done.
    const painted = () => (window.__bench.firstCardPainted = performance.now());
    requestAnimationFrame(() =>
      globalThis.scheduler?.postTask ? void scheduler.postTask(painted, { priority: 'user-blocking' }) : setTimeout(painted, 0),
    );
  });
  document.addEventListener('DOMContentLoaded', () => {
    __benchMark_domReady();
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

async function profileOnce(newPage, url, maps) {
  const { context, page } = await newPage();
  try {
    await context.addInitScript(watchFirstCard);
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    if (network) {
      await session.send('Network.enable');
      await session.send('Network.emulateNetworkConditions', network);
    }
    await session.send('Profiler.enable');
    await session.send('Profiler.setSamplingInterval', { interval: 200 });
    await session.send('Profiler.start');
    await page.goto(url);
    await page.waitForFunction(() => window.__bench.firstCardPainted !== null, null, { timeout: 60_000, polling: 50 });
    const { profile } = await session.send('Profiler.stop');
    if (save) writeFileSync(save, JSON.stringify(profile));
    const marks = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0];
      const resources = performance.getEntriesByType('resource').map((entry) => ({
        name: entry.name.replace(/^https?:\/\/[^/]+\//, '/'),
        start: entry.startTime,
        end: entry.responseEnd,
        initiator: entry.initiatorType,
      }));
      return {
        ...window.__bench,
        commits: window.__benchCommits.slice(),
        fetches: window.__benchFetches.slice(),
        domContentLoaded: nav.domContentLoadedEventEnd,
        responseEnd: nav.responseEnd,
        resources,
      };
    });
    return { self: attribute(profile, maps), marks, total: (profile.endTime - profile.startTime) / 1000 };
  } finally {
    await context.close();
  }
}

async function main() {
  ensureDependencies(root);
  let stack;
  let webDir;
  if (process.env.BENCH_BASE_URL) {
    // A stack that is already running, serving a build with source maps in BENCH_WEB_DIR.
    webDir = path.resolve(process.env.BENCH_WEB_DIR ?? '');
    stack = { env: { EXPO_PUBLIC_SITE_ROOT: process.env.BENCH_BASE_URL.replace(/\/+$/, '') + '/' }, stop: async () => {} };
  } else {
    const offset = Number(process.env.BENCH_PORT_OFFSET ?? 1000) || 0;
    const ports = Object.fromEntries(Object.entries(TEST_PORTS).map(([name, port]) => [name, port + offset]));
    webDir = path.join(root, 'bench', 'out', `web-profile-${offset}`);
    stack = await startStack({ root, ports, dataDir: null, webDir, quiet: true });
  }
  await withPhone(stack, async ({ newPage }) => {
    if (!process.env.BENCH_BASE_URL) await exportWithMaps(webDir, stack.env);
    const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
    const maps = new Map(
      readdirSync(jsDir)
        .filter((file) => file.endsWith('.js.map'))
        .map((file) => [`_expo/static/js/web/${file.replace(/\.map$/, '')}`, new TraceMap(readFileSync(path.join(jsDir, file), 'utf8'))]),
    );
    const results = [];
    for (let run = 0; run < runs; run += 1) results.push(await profileOnce(newPage, stack.env.EXPO_PUBLIC_SITE_ROOT, maps));
    const groups = new Set(results.flatMap((result) => [...result.self.keys()]));
    const PHASES = ['all', 'script', 'render', 'paint'];
    const rows = [...groups]
      .map((group) => [group, PHASES.map((phase) => median(results.map((result) => result.self.get(group)?.[phase] ?? 0)))])
      .sort((a, b) => b[1][0] - a[1][0]);
    console.log(`\nSelf time before the first card painted, ${THROTTLE}x, median of ${runs} (ms):`);
    console.log('     all  script  render   paint  (script: until DOMContentLoaded; render: until the first card is in the page)');
    const line = (figures) => figures.map((ms) => ms.toFixed(0).padStart(6)).join('  ');
    for (const [group, figures] of rows.slice(0, top)) console.log(`  ${line(figures)}  ${group}`);
    const rest = PHASES.map((_, i) => rows.slice(top).reduce((sum, [, figures]) => sum + figures[i], 0));
    console.log(`  ${line(rest)}  (${Math.max(0, rows.length - top)} more)`);
    const mark = (name) => median(results.map((result) => result.marks[name])).toFixed(0);
    console.log(
      `\nPage: response end ${mark('responseEnd')}, DOMContentLoaded ${mark('domContentLoaded')}, ` +
        `first card in page ${mark('firstCardInPage')}, painted ${mark('firstCardPainted')} ms (medians)`,
    );
    const last = results[results.length - 1].marks;
    console.log(`React commits of the last run (ms): ${last.commits.map((at) => at.toFixed(0)).join(', ')}`);
    console.log('Requests the app made in the last run (asked → answered, ms):');
    for (const entry of last.fetches)
      console.log(`  ${entry.asked.toFixed(0).padStart(6)} → ${(entry.answered ?? NaN).toFixed(0).padStart(6)}  ${entry.address}`);
    console.log('Network of the last run (start → response end, ms):');
    for (const entry of results[results.length - 1].marks.resources)
      console.log(
        `  ${entry.start.toFixed(0).padStart(6)} → ${entry.end.toFixed(0).padStart(6)}  ${entry.initiator.padEnd(8)} ${entry.name}`,
      );
  });
}

runBench(main);
