// Shared set-up of the player benchmarks: the local stack with the demo channel (content server with
// its HLS media, Auth emulator, Firestore stand-in), the web build made for it and served by the
// content server, and a phone-sized Chromium that counts React commits.
//
// Settings: BENCH_PORT_OFFSET (default 1000) moves the stack's ports away from the test ports;
// BENCH_BASE_URL points at a stack that is already running with a matching web build instead;
// CHROMIUM_PATH picks the browser.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, devices } from 'playwright-core';

import { AUTOPLAY_ARG, QUIET_CHROMIUM_ARGS, ensureChromium } from '../scripts/lib/chromium.mjs';
import { ensureDependencies } from '../scripts/lib/deps.mjs';
import { startStack } from '../scripts/lib/stack.mjs';
import { buildWeb } from '../scripts/lib/web.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const TEST_PORTS = { site: 18080, auth: 19099, firestore: 18088, hub: 14400, logging: 14500 };

/** A phone's slow network (DevTools network emulation): 1.6 Mbps down, 750 kbps up, 150 ms round trip. */
export const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

/** Starts (or finds) the stack with the web app; gives its address and a stop function. */
export async function startPlayerStack() {
  ensureDependencies(root);
  if (process.env.BENCH_BASE_URL) {
    return { url: process.env.BENCH_BASE_URL.replace(/\/+$/, '') + '/', env: {}, stop: async () => {} };
  }
  const offset = Number(process.env.BENCH_PORT_OFFSET ?? 1000) || 0;
  const ports = Object.fromEntries(Object.entries(TEST_PORTS).map(([name, port]) => [name, port + offset]));
  const webDir = path.join(root, 'bench', 'out', `web-player-${offset}`);
  const stack = await startStack({ root, ports, dataDir: null, webDir, quiet: true });
  try {
    await buildWeb({ root, outDir: webDir, env: stack.env });
  } catch (error) {
    await stack.stop();
    throw error;
  }
  return { url: stack.env.EXPO_PUBLIC_SITE_ROOT, env: stack.env, stop: () => stack.stop() };
}

/**
 * Counts React commits without touching the app: React calls the developer-tools hook after every
 * commit of every root, also in production builds, when such a hook is present at start-up. Each
 * commit is noted with where it changed something: the nearest test id or accessibility label
 * above each element that was updated or component whose state changed (a walk over the fibers
 * that the commit touched, as the developer tools make it).
 */
function installCommitCounter() {
  const PERFORMED_WORK = 1;
  const UPDATE = 4;
  const labelOf = (fiber) => {
    for (let at = fiber, depth = 0; at && depth < 15; at = at.return, depth += 1) {
      const props = at.memoizedProps;
      if (props && typeof props === 'object') {
        const label = props.testID || props.accessibilityLabel || props['aria-label'];
        if (typeof label === 'string') return label;
      }
    }
    return '(unlabelled)';
  };
  const changesOf = (root) => {
    const places = new Set();
    const visit = (next) => {
      const prev = next.alternate;
      if (!prev) return;
      const stateChanged =
        typeof next.type === 'function' && next.memoizedState !== prev.memoizedState && (next.flags & PERFORMED_WORK) !== 0;
      if (stateChanged || (typeof next.type === 'string' && (next.flags & UPDATE) !== 0)) places.add(labelOf(next));
      if (next.child !== prev.child) for (let child = next.child; child; child = child.sibling) visit(child);
    };
    for (let child = root.current.child; child; child = child.sibling) visit(child);
    return [...places];
  };
  window.__benchCommits = [];
  window.__benchCommitPlaces = [];
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject() {
      return 1;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      window.__benchCommits.push(performance.now());
      try {
        window.__benchCommitPlaces.push(changesOf(root));
      } catch {
        window.__benchCommitPlaces.push([]);
      }
    },
    onPostCommitFiberRoot() {},
    onCommitFiberUnmount() {},
  };
}

export async function launchPhone() {
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: [AUTOPLAY_ARG, ...QUIET_CHROMIUM_ARGS],
  });
  /** A fresh context's page; `countCommits: false` leaves React's commits unwatched (the counter walks every commit's fibers). */
  const newPage = async ({ countCommits = true } = {}) => {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    if (countCommits) await context.addInitScript(installCommitCounter);
    const page = await context.newPage();
    return { context, page };
  };
  return { browser, newPage };
}

/** Closes every test interstitial that is showing (a card tap shows one when it is loaded). */
export async function closeInterstitials(page, press = (locator) => locator.click()) {
  for (let i = 0; i < 5; i += 1) {
    const close = page.getByLabel('Close ad');
    if ((await close.count()) === 0) return;
    await press(close.last());
  }
}

export function median(values) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'n/a');
