// Test harness: a stand-in per test file (own data folder, free port) and Firebase clients of the
// real SDK that talk to it, signed in through the real Auth emulator. The Auth emulator is the one
// named by FIREBASE_AUTH_EMULATOR_HOST (`npm test` runs one) or else one started here.
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  getAuth,
  inMemoryPersistence,
  setPersistence,
  signInAnonymously,
  signInWithCustomToken,
} from 'firebase/auth';
import { type Firestore, connectFirestoreEmulator, getFirestore, setLogLevel } from 'firebase/firestore/lite';

import { startAuthEmulator } from '../../../scripts/lib/authEmulator.mjs';
import { type StandIn, startFirestoreStandIn } from '../server';

export const PROJECT_ID = process.env.FIREBASE_PROJECT_ID ?? 'demo-corvanthe';
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

setLogLevel('silent');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

let ownAuthEmulator: { hostAndPort: string; stop(): Promise<unknown> } | null = null;
let ownAuthDir: string | null = null;

/** host:port of a running Auth emulator. */
export async function authEmulatorHost(): Promise<string> {
  if (process.env.FIREBASE_AUTH_EMULATOR_HOST) return process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!ownAuthEmulator) {
    ownAuthDir = mkdtempSync(path.join(tmpdir(), 'auth-emulator-test-'));
    ownAuthEmulator = await startAuthEmulator({
      root: ROOT,
      dir: ownAuthDir,
      projectId: PROJECT_ID,
      port: await freePort(),
      hubPort: await freePort(),
      loggingPort: await freePort(),
      persist: false,
    });
  }
  return ownAuthEmulator!.hostAndPort;
}

export interface Harness {
  standIn: StandIn;
  dataDir: string;
  authHost: string;
  /** Stops the stand-in and starts a new one on the same data folder and port. */
  restart(): Promise<void>;
  /** A client of the real SDK; signed in anonymously unless `signedIn` is false, or with a custom
   *  token whose `phone` claim is `phone` (as the content server issues after a verified code). An
   *  `owner` client sends the emulators' administrator token, which passes every access rule. */
  client(options?: { signedIn?: boolean; owner?: boolean; phone?: string }): Promise<Client>;
  close(): Promise<void>;
}

export interface Client {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  uid: string | null;
}

let appCount = 0;

/** The rules the real project ships. */
export const SHIPPED_RULES = path.join(ROOT, 'firestore.rules');

/** `rulesPath`: another rules file than the shipped one. */
export async function startHarness({ rulesPath = SHIPPED_RULES }: { rulesPath?: string } = {}): Promise<Harness> {
  const authHost = await authEmulatorHost();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'firestore-standin-test-'));
  const start = (port: number) =>
    startFirestoreStandIn({
      port,
      host: '127.0.0.1',
      dataDir,
      projectId: PROJECT_ID,
      authEmulatorHost: authHost,
      rulesPath,
      log: () => {},
    });
  let standIn = await start(0);
  const apps: FirebaseApp[] = [];

  const harness: Harness = {
    get standIn() {
      return standIn;
    },
    dataDir,
    authHost,
    async restart() {
      const port = standIn.port;
      await standIn.close();
      standIn = await start(port);
      // Let the clients notice that their kept-alive connections were closed.
      await new Promise((resolve) => setTimeout(resolve, 100));
    },
    async client({ signedIn = true, owner = false, phone }: { signedIn?: boolean; owner?: boolean; phone?: string } = {}) {
      const app = initializeApp({ projectId: PROJECT_ID, apiKey: 'demo-api-key' }, `standin-test-${++appCount}`);
      apps.push(app);
      const auth = getAuth(app);
      await setPersistence(auth, inMemoryPersistence);
      connectAuthEmulator(auth, `http://${authHost}`, { disableWarnings: true });
      const db = getFirestore(app);
      connectFirestoreEmulator(db, '127.0.0.1', standIn.port, owner ? { mockUserToken: 'owner' } : {});
      const signIn = () =>
        phone ? signInWithCustomToken(auth, customToken(`phone-${phone.slice(1)}-${appCount}`, { phone })) : signInAnonymously(auth);
      const uid = signedIn && !owner ? (await signIn()).user.uid : null;
      return { app, auth, db, uid };
    },
    async close() {
      await Promise.all(apps.map((app) => deleteApp(app)));
      await standIn.close();
      rmSync(dataDir, { recursive: true, force: true });
      if (ownAuthEmulator) {
        await ownAuthEmulator.stop();
        ownAuthEmulator = null;
        rmSync(ownAuthDir!, { recursive: true, force: true });
      }
    },
  };
  return harness;
}

/** A custom token as firebase-admin makes one for the Auth emulator: unsigned, the claims inside. */
function customToken(uid: string, claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const issuer = 'firebase-auth-emulator@example.com';
  const audience = 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ aud: audience, iat: now, exp: now + 3600, iss: issuer, sub: issuer, uid, claims })}.`;
}

/** The Firebase error code of a rejected call ("permission-denied", ...), or "ok". */
export async function outcome(call: Promise<unknown>): Promise<string> {
  try {
    await call;
    return 'ok';
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}
