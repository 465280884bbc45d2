// Starts the Firestore stand-in with the settings of the environment.
import { loadStandInConfig } from './config';
import { startFirestoreStandIn } from './server';

/**
 * Loads the settings, starts the server and prints where it listens. SIGINT or SIGTERM closes the
 * server before exiting with 0, while a failed start prints its message and exits with 1.
 */
async function main(): Promise<void> {
  const options = loadStandInConfig();
  const standIn = await startFirestoreStandIn(options);
  console.log(`Firestore stand-in listening on ${standIn.url}`);
  console.log(`Firestore stand-in: project ${options.projectId}, data in ${options.dataDir}`);

  let stopping = false;
  const stop = () => {
    // A repeated signal is ignored, so close is called once.
    if (stopping) return;
    stopping = true;
    standIn.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
