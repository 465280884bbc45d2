// Metro's dev server for the web (`expo start --web`), for `npm run dev`: the app is bundled on
// request and every saved edit reaches the open page through Fast Refresh.
import path from 'node:path';

import { ensurePortFree, startChild, waitForHttp } from './children.mjs';
import { publicSettings, cacheHome } from './web.mjs';

// Expo's start-up chatter that says nothing here (offline, no device, no QR code to scan).
const NOISE = [
  /^\s*$/,
  /Skipping dependency validation in offline mode/,
  /Networking has been disabled/,
  /QR code|Scan the|Press [a-z?] │|› Press|› Using|› Web is waiting|█|▄|▀/,
];

/**
 * Starts Metro on `port` with the EXPO_PUBLIC_* settings of `env` and resolves with its child
 * handle once it answers; `abort` (an AbortSignal) stops it while it starts.
 */
export async function startMetro({ root, port, env, abort = null, timeoutMs = 90_000 }) {
  await ensurePortFree(port, '127.0.0.1', "Metro's dev server", 'METRO_PORT');
  const merged = { ...process.env, ...env };
  // CI=1 turns Metro's file watching off, and with it the reload on save.
  delete merged.CI;
  const child = startChild({
    name: 'metro',
    command: path.join(root, 'node_modules', '.bin', 'expo'),
    args: ['start', '--web', '--port', String(port)],
    cwd: root,
    env: {
      ...merged,
      // Transforms inline the EXPO_PUBLIC_* values; a cache folder per set of settings keeps them apart.
      TMPDIR: cacheHome(root, publicSettings(merged), 'web-dev'),
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      BROWSER: 'none',
      FORCE_COLOR: '0',
    },
    hide: (line) => NOISE.some((pattern) => pattern.test(line)),
  });
  // A stop asked for while Metro starts ends the wait below, as the child exits.
  abort?.addEventListener('abort', () => void child.stop(), { once: true });
  try {
    await waitForHttp({
      url: `http://127.0.0.1:${port}/status`,
      child,
      what: "Metro's dev server",
      timeoutMs,
      isReady: async (response) => response.ok && (await response.text()).includes('packager-status:running'),
    });
  } catch (error) {
    await child.stop();
    throw error;
  }
  return child;
}
