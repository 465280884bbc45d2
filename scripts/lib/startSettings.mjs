// Settings of `npm start`, from the environment. Each part of the local stack can be swapped for a
// real one; docs/local-stack.md lists them all.
import { DEFAULT_PORT_SETTINGS as PORT_SETTINGS, DEFAULT_PORTS, DEFAULT_PROJECT_ID } from './stack.mjs';

export const DEFAULT_METRO_PORT = 8081;

export class SettingsError extends Error {}

const withSlash = (address) => address.replace(/\/+$/, '') + '/';

/** Reads and checks the settings; throws SettingsError listing every problem. */
export function readStartSettings(env) {
  const problems = [];
  // A blank value counts as unset: SITE_PORT=" " gives the default port, and the ?? chains below
  // move on to the next name.
  const read = (name) => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };

  const ports = {};
  for (const [part, name] of Object.entries(PORT_SETTINGS)) {
    const text = read(name);
    const port = text === undefined ? DEFAULT_PORTS[part] : Number(text);
    // The digits test stands beside Number() because Number() also reads "0x50" as 80 and "1e3" as
    // 1000. A default port has no text and skips it.
    if (!Number.isInteger(port) || port < 1 || port > 65535 || (text !== undefined && !/^\d+$/.test(text))) {
      problems.push(`${name} must be a port number from 1 to 65535 (got "${text}")`);
    }
    ports[part] = port;
  }

  // Another content server. Naming our own address means "ours".
  let siteRoot = read('EXPO_PUBLIC_SITE_ROOT') ?? read('SITE_ROOT') ?? null;
  if (siteRoot !== null) {
    // canParse comes first because new URL throws on text it cannot parse, which would end the run
    // before the other problems are collected.
    if (!URL.canParse(siteRoot) || !/^https?:$/.test(new URL(siteRoot).protocol)) {
      problems.push(`EXPO_PUBLIC_SITE_ROOT / SITE_ROOT must be an http:// or https:// address (got "${siteRoot}")`);
    } else if (withSlash(siteRoot) === `http://localhost:${ports.site}/`) {
      siteRoot = null;
    }
  }

  // "none" means a real Firebase project; another value, an emulator that already runs.
  let authEmulator = read('EXPO_PUBLIC_AUTH_EMULATOR') ?? null;
  if (authEmulator !== null && authEmulator.toLowerCase() === 'none') authEmulator = 'none';
  else if (authEmulator !== null) {
    if (!URL.canParse(authEmulator) || new URL(authEmulator).protocol !== 'http:') {
      problems.push(`EXPO_PUBLIC_AUTH_EMULATOR must be "none" or an http:// address (got "${authEmulator}")`);
    } else if (new URL(authEmulator).host === `127.0.0.1:${ports.auth}`) {
      authEmulator = null;
    }
  }

  let firestoreEmulator = read('EXPO_PUBLIC_FIRESTORE_EMULATOR') ?? null;
  if (firestoreEmulator !== null && firestoreEmulator.toLowerCase() === 'none') firestoreEmulator = 'none';
  else if (firestoreEmulator !== null) {
    if (!/^[^\s/:]+:\d+$/.test(firestoreEmulator)) {
      problems.push(`EXPO_PUBLIC_FIRESTORE_EMULATOR must be "none" or host:port (got "${firestoreEmulator}")`);
    } else if (firestoreEmulator === `127.0.0.1:${ports.firestore}`) {
      firestoreEmulator = null;
    }
  }

  // Metro's dev server of `npm run dev`.
  const metroText = read('METRO_PORT');
  const metroPort = metroText === undefined ? DEFAULT_METRO_PORT : Number(metroText);
  if (metroText !== undefined && (!/^\d+$/.test(metroText) || metroPort < 1 || metroPort > 65535)) {
    problems.push(`METRO_PORT must be a port number from 1 to 65535 (got "${metroText}")`);
  }

  const webBuild = read('WEB_BUILD') ?? 'auto';
  if (webBuild !== 'auto' && webBuild !== 'skip') problems.push(`WEB_BUILD must be "auto" or "skip" (got "${webBuild}")`);

  // Thrown only after every check, so one run names all bad values, and a bad port already stored
  // in ports never reaches a caller.
  if (problems.length > 0)
    throw new SettingsError(`Invalid settings for npm start:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
  return {
    ports,
    metroPort,
    siteRoot,
    authEmulator,
    firestoreEmulator,
    projectId: read('EXPO_PUBLIC_FIREBASE_PROJECT_ID') ?? read('FIREBASE_PROJECT_ID') ?? DEFAULT_PROJECT_ID,
    seed: read('SEED_FILE') ?? null,
    dataDir: read('STACK_DATA_DIR') ?? '.data',
    webDir: read('WEB_BUILD_DIR') ?? 'dist',
    buildWeb: webBuild === 'auto',
  };
}
