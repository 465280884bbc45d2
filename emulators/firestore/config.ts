// Settings of the stand-in, from the environment (listed in docs/local-stack.md).
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { StandInOptions } from './server';

/**
 * Two levels up from this module's folder, so relative data and rules paths resolve the same
 * whatever the working directory.
 */
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export function loadStandInConfig(env: NodeJS.ProcessEnv = process.env): StandInOptions {
  // A blank or whitespace-only variable counts as unset, so each `??` default below applies to it
  // too.
  const read = (name: string) => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  // Problems are collected rather than thrown one by one, so a single error lists every bad
  // setting.
  const problems: string[] = [];
  const portText = read('FIRESTORE_STANDIN_PORT') ?? '8088';
  const port = Number(portText);
  // The digits test is needed because Number would also take "1e3" or "0x50"; 0 and 65535 pass,
  // 65536 does not.
  if (!/^\d+$/.test(portText) || port > 65535) problems.push(`FIRESTORE_STANDIN_PORT must be a port number (got "${portText}")`);
  const authEmulatorHost = read('FIREBASE_AUTH_EMULATOR_HOST') ?? null;
  if (authEmulatorHost !== null && !/^[^\s/]+:\d+$/.test(authEmulatorHost)) {
    problems.push(`FIREBASE_AUTH_EMULATOR_HOST must be host:port (got "${authEmulatorHost}")`);
  }
  const logRequests = read('FIRESTORE_STANDIN_LOG_REQUESTS') ?? 'false';
  if (logRequests !== 'true' && logRequests !== 'false')
    problems.push(`FIRESTORE_STANDIN_LOG_REQUESTS must be "true" or "false" (got "${logRequests}")`);
  if (problems.length > 0)
    throw new Error(`Invalid Firestore stand-in settings:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);

  // An absolute directory or rules path replaces the project root in path.resolve.
  return {
    port,
    host: read('FIRESTORE_STANDIN_HOST') ?? '127.0.0.1',
    dataDir: path.resolve(projectRoot, read('FIRESTORE_STANDIN_DATA_DIR') ?? '.data/firestore'),
    rulesPath: path.resolve(projectRoot, read('FIRESTORE_STANDIN_RULES') ?? 'firestore.rules'),
    projectId: read('FIREBASE_PROJECT_ID') ?? 'demo-corvanthe',
    authEmulatorHost,
    logRequests: logRequests === 'true',
  };
}
