// The Firebase Auth emulator for the like tests: the one named by FIREBASE_AUTH_EMULATOR_HOST
// (the test run's local stack), or one started here on ports of its own and stopped afterwards.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The Firebase tools treat a project ID that starts with demo- as one without a live project, so
 * the emulator needs no login.
 */
export const PROJECT_ID = 'demo-corvanthe';

// The repository's root, found from here rather than from the harness, which imports this file.
const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Ports used when this file starts the emulator itself; moved by AUTH_TEST_PORT_OFFSET. */
const OFFSET = Number(process.env.AUTH_TEST_PORT_OFFSET ?? 200) || 0;

export interface AuthEmulator {
  host: string;
  /** A new anonymous account with its ID token. */
  signUp(): Promise<{ uid: string; idToken: string }>;
  stop(): Promise<void>;
}

/**
 * Any HTTP response counts as an answer, even an error status, because only a failed or timed-out
 * fetch throws.
 */
async function answers(host: string): Promise<boolean> {
  try {
    const response = await fetch(`http://${host}/`, { signal: AbortSignal.timeout(1000) });
    await response.body?.cancel();
    return true;
  } catch {
    return false;
  }
}

export async function useAuthEmulator(): Promise<AuthEmulator> {
  let host = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';
  // Stays null when the environment names an emulator, which is how stop() knows to leave that one
  // running.
  let child: ChildProcess | null = null;
  let dir: string | null = null;
  let output = '';

  if (!host) {
    // With the default offset of 200 the emulator listens on 9299, its hub on 4600 and its logging
    // on 4700; an offset that is not a number counts as 0.
    const port = 9099 + OFFSET;
    host = `127.0.0.1:${port}`;
    dir = mkdtempSync(path.join(tmpdir(), 'auth-emulator-'));
    // The CLI finds firebase.json through its working directory, so the file must exist before
    // spawn runs with cwd set to this folder.
    writeFileSync(
      path.join(dir, 'firebase.json'),
      JSON.stringify({
        emulators: {
          auth: { host: '127.0.0.1', port },
          hub: { host: '127.0.0.1', port: 4400 + OFFSET },
          logging: { host: '127.0.0.1', port: 4500 + OFFSET },
          ui: { enabled: false },
          singleProjectMode: true,
        },
      }),
    );
    child = spawn(
      path.join(PROJECT_ROOT, 'node_modules', '.bin', 'firebase'),
      ['emulators:start', '--only', 'auth', '--project', PROJECT_ID],
      {
        cwd: dir,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
      },
    );
    // Both pipes are read for the whole run: the text goes into the start-up error, and a full
    // pipe that nobody reads could block the child.
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    const deadline = Date.now() + 60_000;
    // Polls every 200 ms and gives up once the child has exited or a minute has passed.
    while (!(await answers(host))) {
      if (child.exitCode !== null || Date.now() > deadline) {
        child.kill('SIGKILL');
        throw new Error(`The Auth emulator did not start on ${host}:\n${output}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  return {
    host,
    async signUp() {
      const response = await fetch(`http://${host}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ returnSecureToken: true }),
      });
      const body = (await response.json()) as { localId?: string; idToken?: string };
      if (!response.ok || !body.localId || !body.idToken) throw new Error(`Sign-up on the Auth emulator failed: ${JSON.stringify(body)}`);
      return { uid: body.localId, idToken: body.idToken };
    },
    async stop() {
      if (!child) return;
      // Listens before the signal is sent, so that a quick exit is not missed.
      const exited = new Promise((resolve) => child!.once('exit', resolve));
      child.kill('SIGTERM');
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([exited, new Promise((resolve) => (timer = setTimeout(resolve, 5000)))]);
      // A timer left pending would keep the test process alive for up to five seconds.
      clearTimeout(timer);
      if (child.exitCode === null) child.kill('SIGKILL');
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Signs in on the Auth emulator with a custom token, as the app does; the uid is the ID token's subject. */
export async function signInWithCustomToken(host: string, token: string): Promise<{ uid: string; idToken: string }> {
  const response = await fetch(`http://${host}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, returnSecureToken: true }),
  });
  const body = (await response.json()) as { idToken?: string };
  if (!response.ok || !body.idToken) throw new Error(`Custom token sign-in on the Auth emulator failed: ${JSON.stringify(body)}`);
  return { uid: tokenClaims(body.idToken).sub as string, idToken: body.idToken };
}

/** The claims of a JWT, read without a signature check. */
export function tokenClaims(jwt: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(jwt.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;
}

/** The same token with its claims changed and no signature: what a forger can make. */
export function forgedToken(jwt: string, changes: Record<string, unknown>): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ ...tokenClaims(jwt), ...changes })}.`;
}
