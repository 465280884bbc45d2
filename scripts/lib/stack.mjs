// The local stack: the official Auth emulator, the Firestore stand-in and the content server, each a
// child process in a group of its own, started together and stopped together. Used by `npm start`
// (persistent data under .data/) and by `npm test` (a fresh temporary folder on test ports).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startAuthEmulator } from './authEmulator.mjs';
import { describeFailure, ensurePortFree, startChild, waitForHttp } from './children.mjs';
import { onInterrupt } from './interrupt.mjs';

export const DEFAULT_PORTS = Object.freeze({ site: 8080, auth: 9099, firestore: 8088, hub: 4400, logging: 4500 });
export const DEFAULT_PROJECT_ID = 'demo-corvanthe';
/** The settings of `npm start` that move each port, named when a port is taken. */
export const DEFAULT_PORT_SETTINGS = Object.freeze({
  site: 'SITE_PORT',
  auth: 'AUTH_EMULATOR_PORT',
  firestore: 'FIRESTORE_STANDIN_PORT',
  hub: 'EMULATOR_HUB_PORT',
  logging: 'EMULATOR_LOGGING_PORT',
});
const HOST = '127.0.0.1';

const withSlash = (address) => address.replace(/\/+$/, '') + '/';

/**
 * The settings that clients of the stack need (the web build, tests): where the content server,
 * the Auth emulator and the Firestore stand-in are. `authEmulator` / `firestoreEmulator` null means
 * a real Firebase project, which the app reaches without emulators.
 */
export function stackEnv({ siteRoot, authEmulator, firestoreEmulator, projectId }) {
  const env = {
    EXPO_PUBLIC_SITE_ROOT: withSlash(siteRoot),
    EXPO_PUBLIC_AUTH_EMULATOR: authEmulator ?? 'none',
    EXPO_PUBLIC_FIRESTORE_EMULATOR: firestoreEmulator ?? 'none',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
    FIREBASE_PROJECT_ID: projectId,
    GCLOUD_PROJECT: projectId,
  };
  if (authEmulator) env.FIREBASE_AUTH_EMULATOR_HOST = new URL(authEmulator).host;
  if (firestoreEmulator) env.FIRESTORE_EMULATOR_HOST = firestoreEmulator;
  return env;
}

/**
 * Which parts the stack starts itself and where every part is, without starting anything: the web
 * build needs the addresses before the stack runs. Options as for startStack.
 */
export function planStack({
  ports = DEFAULT_PORTS,
  projectId = DEFAULT_PROJECT_ID,
  siteRoot = null,
  authEmulator = null,
  firestoreEmulator = null,
}) {
  const ownSite = !siteRoot;
  const ownAuth = !authEmulator;
  const ownFirestore = !firestoreEmulator;
  const root = withSlash(siteRoot ?? `http://localhost:${ports.site}/`);
  const auth = ownAuth ? `http://${HOST}:${ports.auth}` : authEmulator === 'none' ? null : authEmulator.replace(/\/+$/, '');
  const firestore = ownFirestore ? `${HOST}:${ports.firestore}` : firestoreEmulator === 'none' ? null : firestoreEmulator;
  return {
    ownSite,
    ownAuth,
    ownFirestore,
    siteRoot: root,
    authEmulator: auth,
    firestoreEmulator: firestore,
    env: stackEnv({ siteRoot: root, authEmulator: auth, firestoreEmulator: firestore, projectId }),
  };
}

/** The environment a child starts from: ours, minus what would make a child node think it is a test. */
function baseEnv() {
  const env = { ...process.env };
  delete env.NODE_TEST_CONTEXT;
  return env;
}

/**
 * Starts the stack and resolves once every part answers.
 *
 * ports        { site, auth, firestore, hub, logging }
 * dataDir      folder for accounts, documents and the server's database (kept across restarts);
 *              null: a fresh temporary folder, removed by stop()
 * webDir       the built web app, served by the content server at the site root
 * seed         seed file for an empty content database (the server's demo channel when absent)
 * quiet        keep the children's output to show only when something fails (see showOutput())
 * mode         the content server's SERVER_MODE; 'development' prints sign-in codes
 * siteRoot     another content server's address: ours is then not started
 * authEmulator       'none' for a real Firebase project, or the address of an emulator already running
 * firestoreEmulator  'none' for a real Firebase project, or host:port of a stand-in already running
 */
export async function startStack({
  root,
  ports = DEFAULT_PORTS,
  dataDir = null,
  webDir = null,
  seed = null,
  quiet = false,
  mode = 'development',
  projectId = DEFAULT_PROJECT_ID,
  siteRoot: externalSiteRoot = null,
  authEmulator: externalAuth = null,
  firestoreEmulator: externalFirestore = null,
  portSettings = DEFAULT_PORT_SETTINGS,
  abort = null,
  handleSignals = true,
  timeoutMs = 90_000,
  print = (line) => console.log(line),
}) {
  const { ownSite, ownAuth, ownFirestore, siteRoot, authEmulator, env } = planStack({
    ports,
    projectId,
    siteRoot: externalSiteRoot,
    authEmulator: externalAuth,
    firestoreEmulator: externalFirestore,
  });

  const wanted = [];
  if (ownSite) wanted.push([ports.site, 'the content server', 'site']);
  if (ownAuth)
    wanted.push(
      [ports.auth, 'the Auth emulator', 'auth'],
      [ports.hub, 'the emulator hub', 'hub'],
      [ports.logging, 'the emulator logging port', 'logging'],
    );
  if (ownFirestore) wanted.push([ports.firestore, 'the Firestore stand-in', 'firestore']);
  const numbers = wanted.map(([port]) => port);
  const clash = numbers.find((port, i) => numbers.indexOf(port) !== i);
  if (clash !== undefined) throw new Error(`Port ${clash} is given to two parts of the stack.`);
  for (const [port, what, part] of wanted) await ensurePortFree(port, HOST, what, portSettings[part]);
  // The site root says "localhost", which a browser may try over IPv6 first: nothing may answer there either.
  if (ownSite)
    await ensurePortFree(ports.site, '::1', 'the content server (IPv6 localhost)', portSettings.site).catch((error) => {
      if (/already in use/.test(error.message)) throw error;
    });

  const temporary = dataDir === null;
  const folder = temporary ? mkdtempSync(path.join(tmpdir(), 'local-stack-')) : path.resolve(root, dataDir);
  const children = [];
  let showing = quiet ? null : print;
  let stopping = null;
  let reportFailure;
  const failure = new Promise((resolve) => {
    reportFailure = resolve;
  });
  const adopt = (child, graceMs = 5000) => {
    children.push({ child, graceMs });
    child.exited.then(({ code, signal }) => {
      if (!stopping) reportFailure(new Error(describeFailure(child, `${child.name} stopped unexpectedly (exit ${signal ?? code}).`)));
    });
    if (showing) child.showOutput(showing);
    if (stopping) child.stop(graceMs);
    return child;
  };

  const startAuth = async () => {
    if (!ownAuth) return;
    const dir = path.join(folder, 'auth');
    mkdirSync(dir, { recursive: true });
    await startAuthEmulator({
      root,
      dir,
      projectId,
      host: HOST,
      port: ports.auth,
      hubPort: ports.hub,
      loggingPort: ports.logging,
      persist: !temporary,
      timeoutMs,
      // Exporting the accounts on exit takes a moment; killing the emulator early would lose them.
      onChild: (child) => adopt(child, temporary ? 5000 : 20_000),
    });
  };

  const startFirestore = async () => {
    if (!ownFirestore) return;
    const child = adopt(
      startChild({
        name: 'firestore',
        command: process.execPath,
        args: ['--import', 'tsx', 'emulators/firestore/main.ts'],
        cwd: root,
        env: {
          ...baseEnv(),
          FIRESTORE_STANDIN_HOST: HOST,
          FIRESTORE_STANDIN_PORT: String(ports.firestore),
          FIRESTORE_STANDIN_DATA_DIR: path.join(folder, 'firestore'),
          FIREBASE_PROJECT_ID: projectId,
          ...(authEmulator ? { FIREBASE_AUTH_EMULATOR_HOST: new URL(authEmulator).host } : {}),
        },
      }),
    );
    await waitForHttp({
      url: `http://${HOST}:${ports.firestore}/`,
      child,
      what: 'The Firestore stand-in',
      timeoutMs,
      isReady: (response) => response.ok,
    });
  };

  const startServer = async () => {
    if (!ownSite) return;
    const serverEnv = {
      ...baseEnv(),
      PORT: String(ports.site),
      HOST,
      SITE_ROOT: siteRoot,
      DATA_DIR: path.join(folder, 'server'),
      SERVER_MODE: mode,
      FIREBASE_PROJECT_ID: projectId,
    };
    if (mode === 'development') serverEnv.SMS_GATEWAY = 'console';
    if (seed) serverEnv.SEED_FILE = path.resolve(root, seed);
    if (webDir) serverEnv.WEB_DIR = path.resolve(root, webDir);
    if (authEmulator) serverEnv.FIREBASE_AUTH_EMULATOR_HOST = new URL(authEmulator).host;
    else delete serverEnv.FIREBASE_AUTH_EMULATOR_HOST;
    const child = adopt(
      startChild({ name: 'server', command: process.execPath, args: ['--import', 'tsx', 'server/main.ts'], cwd: root, env: serverEnv }),
    );
    await waitForHttp({
      url: `http://${HOST}:${ports.site}/app/get_details.php`,
      child,
      what: 'The content server',
      timeoutMs,
      isReady: (response) => response.ok,
    });
  };

  // Stopping waits for every part, the Auth emulator's export of the accounts included.
  let removeSignalHandlers = () => {};
  const stop = () => {
    if (!stopping) {
      stopping = (async () => {
        await Promise.all(children.map(({ child, graceMs }) => child.stop(graceMs)));
        if (temporary) rmSync(folder, { recursive: true, force: true });
        removeSignalHandlers();
      })();
    }
    return stopping;
  };
  const kill = () => Promise.all(children.map(({ child }) => child.kill()));
  // A stop asked for while the parts are still starting: the start then fails and stops the rest.
  abort?.addEventListener('abort', () => void stop(), { once: true });

  // Signals have one owner per process. A caller with handlers of its own (npm start) passes
  // handleSignals: false; otherwise the stack stops on the first Ctrl-C, is killed on a second one,
  // and then lets the signal end this process as it would have.
  if (handleSignals) {
    removeSignalHandlers = onInterrupt({
      stop: (signal) =>
        stop().finally(() => {
          removeSignalHandlers();
          if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
        }),
      force: () => void kill(),
    });
  }

  const results = await Promise.allSettled([startAuth(), startFirestore(), startServer()]);
  const failures = results.filter((result) => result.status === 'rejected').map((result) => result.reason);
  if (failures.length > 0) {
    await stop();
    const error = new Error(
      `The local stack did not start:\n\n${failures.map((failure) => (failure instanceof Error ? failure.message : String(failure))).join('\n\n')}`,
    );
    throw error;
  }

  return {
    siteRoot,
    webUrl: siteRoot,
    env,
    dataDir: folder,
    /** Process ids of the children (each leads its own process group). */
    get pids() {
      return children.map(({ child }) => child.pid);
    },
    /** Resolves with an error when a part stops on its own while the stack runs. */
    failure,
    /** Shows the children's output from now on, each line prefixed with the part's name. */
    showOutput(printLine = print) {
      showing = printLine;
      for (const { child } of children) child.showOutput(printLine);
    },
    stop,
    /** Ends every part at once (SIGKILL): what is not yet saved is lost. */
    kill,
  };
}
