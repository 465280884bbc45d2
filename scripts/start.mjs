// `npm start`: the whole system on this machine in one command. Installs dependencies when needed,
// builds the web app into dist/ when its sources or settings changed, starts the Auth emulator, the
// Firestore stand-in and the content server (which serves the web app at the site root), and prints
// the site root once everything answers. Ctrl-C stops everything it started.
// `npm run dev` (--dev): the same stack, with Metro's dev server for the web app in place of the
// build, so that edits show in the open page at once.
// Settings: docs/local-stack.md.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { ensureDependencies } from './lib/deps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function main() {
  ensureDependencies(root);
  // Loaded after the install: the stack's modules need nothing from node_modules, the web build does.
  const { SettingsError, readStartSettings } = await import('./lib/startSettings.mjs');
  const { planStack, startStack } = await import('./lib/stack.mjs');
  const { buildWeb } = await import(pathToFileURL(path.join(root, 'scripts', 'lib', 'web.mjs')).href);
  const { serveWebApp } = await import('./lib/staticWeb.mjs');
  const { buildStudio } = await import('./lib/studio.mjs');
  const { onInterrupt } = await import('./lib/interrupt.mjs');
  const { startMetro } = await import('./lib/metro.mjs');
  const dev = process.argv.includes('--dev');

  let settings;
  try {
    settings = readStartSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  const plan = planStack(settings);
  const webDir = path.resolve(root, settings.webDir);

  let stack = null;
  let webServer = null;
  let metro = null;
  let interrupted = false;
  let exiting = false;
  const starting = new AbortController();
  const shutDown = async (code, farewell = null) => {
    if (exiting) return;
    exiting = true;
    await Promise.all([stack?.stop(), webServer?.close(), metro?.stop()]);
    if (farewell) console.log(farewell);
    process.exit(code);
  };
  // This is the one place that handles Ctrl-C: the first waits for every part to stop cleanly,
  // a second one ends them at once (children.mjs kills every group still running on exit).
  onInterrupt({
    stop: () => {
      interrupted = true;
      console.log('\nStopping the local stack… (Ctrl-C again to stop at once, losing unsaved accounts)');
      starting.abort();
      if (stack || webServer || metro) shutDown(0, 'Stopped.');
    },
    force: () => {
      console.log('Stopped at once.');
      process.exit(130);
    },
  });

  const building = !dev && settings.buildWeb;
  console.log(
    dev
      ? "Starting the local stack and Metro's dev server…"
      : building
        ? 'Building the web app and starting the local stack…'
        : 'Starting the local stack…',
  );
  const [built, started, bundler] = await Promise.allSettled([
    // The studio's page (SITE_ROOT + studio/) is built beside the app; the server reads it per request.
    Promise.all([building ? buildWeb({ root, outDir: webDir, env: plan.env }) : Promise.resolve(false), buildStudio({ root })]).then(
      ([web]) => web,
    ),
    startStack({
      root,
      ports: settings.ports,
      dataDir: settings.dataDir,
      // Under Metro the content server serves no build: an old one at the site root would only mislead.
      webDir: dev ? null : webDir,
      seed: settings.seed,
      quiet: true,
      mode: 'development',
      projectId: settings.projectId,
      siteRoot: settings.siteRoot,
      authEmulator: settings.authEmulator,
      firestoreEmulator: settings.firestoreEmulator,
      abort: starting.signal,
      handleSignals: false,
    }),
    dev ? startMetro({ root, port: settings.metroPort, env: plan.env, abort: starting.signal }) : Promise.resolve(null),
  ]);
  if (started.status === 'fulfilled') stack = started.value;
  if (bundler.status === 'fulfilled') metro = bundler.value;
  if (interrupted) return shutDown(130);
  if ([built, started, bundler].some((result) => result.status === 'rejected')) {
    for (const result of [built, started, bundler])
      if (result.status === 'rejected') console.error(`\n${result.reason instanceof Error ? result.reason.message : result.reason}`);
    return shutDown(1);
  }

  // With another content server, ours is not there to serve the web app: serve it on its own.
  let appAddress = plan.siteRoot;
  if (dev) {
    appAddress = `http://localhost:${settings.metroPort}/`;
  } else if (!plan.ownSite) {
    webServer = await serveWebApp({ dir: webDir, host: '127.0.0.1', port: settings.ports.site });
    appAddress = `http://localhost:${settings.ports.site}/`;
  }

  const lines = [`\n  ${appAddress}`, ''];
  if (dev) lines.push("  Metro's dev server: saved edits show in the open page at once.", `  Content:    ${plan.siteRoot}`);
  else if (!plan.ownSite) lines.push(`  web app only; content from ${plan.siteRoot}`);
  lines.push(
    `  Auth:       ${plan.authEmulator ? `${plan.authEmulator}${plan.ownAuth ? ' (emulator)' : ''}` : `Firebase project ${settings.projectId}`}`,
  );
  lines.push(
    `  Firestore:  ${plan.firestoreEmulator ? `${plan.firestoreEmulator}${plan.ownFirestore ? ' (stand-in)' : ''}` : `Firebase project ${settings.projectId}`}`,
  );
  const dataShown = path.relative(root, stack.dataDir);
  lines.push(`  Data:       ${dataShown === '' || dataShown.startsWith('..') ? stack.dataDir : dataShown}/ (kept across restarts)`);
  lines.push('', '  Sign-in codes appear below as they are sent. Ctrl-C stops everything.', '');
  console.log(lines.join('\n'));
  stack.showOutput();
  metro?.showOutput();

  const error = await Promise.race([
    stack.failure,
    ...(metro
      ? [metro.exited.then(({ code, signal }) => new Error(`Metro's dev server stopped unexpectedly (exit ${signal ?? code}).`))]
      : []),
  ]);
  if (exiting) return;
  console.error(`\n${error.message}\nStopping the rest of the local stack.`);
  await shutDown(1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
