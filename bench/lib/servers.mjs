// The server benches' processes: content-server instances and other children that announce their
// address with a "listening on" line, load clients whose output is one JSON document, and the
// databases of a throwaway PostgreSQL server. Every child joins a set that stopAll() ends.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Every instance of a bench signs codes and stream addresses with the same key. */
const SHARED_SECRET = 'bench-secret-shared-by-instances';

export class Children {
  #running = new Set();

  /** Stops a child (SIGTERM) and waits for it to end. */
  stop(child) {
    return new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
  }

  stopAll() {
    return Promise.all([...this.#running].map((child) => this.stop(child)));
  }

  #spawn(command, args, options) {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
    this.#running.add(child);
    child.once('exit', () => this.#running.delete(child));
    return child;
  }

  /**
   * A node child that prints "listening on <address>" once it serves; resolves with the child, the
   * address (when the line names one) and alive(). What it prints later (the console SMS gateway
   * prints every code) is read and dropped.
   */
  startListening(args, { env = {}, cwd = root, label = args.join(' ') } = {}) {
    return new Promise((resolve, reject) => {
      const child = this.#spawn(process.execPath, args, { cwd, env: { ...process.env, ...env } });
      let output = '';
      let started = false;
      const timer = setTimeout(() => reject(new Error(`${label} did not start:\n${output}`)), 60_000);
      const watch = (chunk) => {
        if (started) return;
        output += chunk;
        const match = /listening on (http:\/\/\S+)?/.exec(output);
        if (match) {
          started = true;
          clearTimeout(timer);
          resolve({ child, base: match[1], alive: () => child.exitCode === null && child.signalCode === null });
        }
      };
      child.stdout.on('data', watch);
      child.stderr.on('data', watch);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`${label} exited with ${code}:\n${output}`));
      });
    });
  }

  /**
   * A content-server instance of the tree `cwd` on a free port: development mode, no log, no Auth
   * emulator unless `env` names one, the bench's shared secret. `nodeArgs` go before the script.
   */
  startContentServer(env = {}, { cwd = root, nodeArgs = [] } = {}) {
    return this.startListening([...nodeArgs, '--import', 'tsx', 'server/main.ts'], {
      cwd,
      label: 'content server',
      env: {
        SERVER_MODE: 'development',
        PORT: '0',
        LOG_LEVEL: 'silent',
        FIREBASE_AUTH_EMULATOR_HOST: '',
        OTP_SECRET: SHARED_SECRET,
        ...env,
      },
    });
  }

  /** A child whose standard output is one JSON document (a load client); resolves with it. */
  runJson(command, args, { cwd = root } = {}) {
    return new Promise((resolve, reject) => {
      const child = this.#spawn(command, args, { cwd });
      let out = '';
      let err = '';
      child.stdout.on('data', (chunk) => (out += chunk));
      child.stderr.on('data', (chunk) => (err += chunk));
      child.once('exit', (code) => {
        if (code !== 0) return reject(new Error(`${path.basename(command)} exited with ${code}: ${err}`));
        resolve(JSON.parse(out));
      });
    });
  }
}

/** Creates databases on the PostgreSQL server at `url`; gives each one's address, by name. */
export async function createDatabases(url, names) {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    for (const name of names) await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  return Object.fromEntries(names.map((name) => [name, Object.assign(new URL(url), { pathname: `/${name}` }).href]));
}
