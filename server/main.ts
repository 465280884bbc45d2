// Starts the content server with the settings of the environment (see server/README.md).
import type { AddressInfo } from 'node:net';

import { buildServer } from './app';
import { ConfigError, loadConfig } from './config';
import { DatabaseMovedError } from './db/moved';
import { DatabaseUnavailableError } from './db/postgres';
import { SeedError } from './seed';
import { describeMismatch } from '../scripts/lib/nativeModules.mjs';

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildServer(config);
  await app.listen({ port: config.port, host: config.host });
  // The port is read back from the bound socket, because with port 0 the system picks a free one.
  // The cast holds since listening on a host and port gives an address object.
  const { port } = app.server.address() as AddressInfo;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Content server listening on http://${host}:${port}`);

  // Shared by both signal handlers, so a second signal during the close is ignored and the first
  // close decides the exit code.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Content server: error while stopping on ${signal}:`, error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  // A native addon installed under another Node.js: one line that says how to rebuild it.
  const mismatch = describeMismatch('better-sqlite3', error);
  if (mismatch) console.error(mismatch);
  else if (
    error instanceof ConfigError ||
    error instanceof SeedError ||
    error instanceof DatabaseUnavailableError ||
    error instanceof DatabaseMovedError
  )
    console.error(error.message);
  else console.error('Content server failed to start:', error);
  // Exits explicitly, since handles opened before the failure could keep the process running.
  process.exit(1);
});
