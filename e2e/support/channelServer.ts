// A content server of the test's own, on an empty data folder, that the operator's tool publishes
// into while it runs: the way an operator adds a video to a live channel.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { makeClip } from '../../server/channel/test/clip';

const root = path.resolve(__dirname, '..', '..');

function childEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...extra };
  delete env.NODE_TEST_CONTEXT;
  return env;
}

export interface ChannelServer {
  /** e.g. "http://127.0.0.1:41234/" */
  url: string;
  /** Runs `npm run channel`'s command line on this server's data; fails unless it exits with 0. */
  channel(...args: string[]): string;
  /** The settings the server runs with (its data folder, ...), for other tools on its data. */
  env: Record<string, string>;
  /** The server's work folder, for files a test makes. */
  work: string;
  /** A test clip made by ffmpeg in the server's work folder. */
  makeClip(name: string, seconds: number, size: string): string;
  close(): Promise<void>;
}

/** `webDir`: the web build it serves at its root, as the stack's server does (the app's requests for the site root, page included, are sent to it). */
export async function startChannelServer(webDir: string, extraEnv: Record<string, string> = {}): Promise<ChannelServer> {
  const work = mkdtempSync(path.join(tmpdir(), 'channel-e2e-'));
  const env = {
    WEB_DIR: webDir,
    DATA_DIR: path.join(work, 'data'),
    SEED_FILE: 'none',
    SERVER_MODE: 'development',
    SMS_GATEWAY: 'console',
    PORT: '0',
    HOST: '127.0.0.1',
    ...extraEnv,
  };
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: childEnv(env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the content server did not start:\n${output}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /listening on (http:\/\/\S+)/.exec(output);
      if (listening) {
        clearTimeout(timer);
        resolve(`${listening[1]}/`);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`the content server stopped (exit ${code}):\n${output}`)));
  });
  return {
    url,
    env,
    work,
    channel(...args) {
      const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/channel/main.ts', ...args], {
        cwd: root,
        env: childEnv(env),
        encoding: 'utf8',
      });
      if (result.status !== 0) throw new Error(`channel ${args.join(' ')} failed (${result.status}):\n${result.stderr}`);
      return result.stdout;
    },
    makeClip(name, seconds, size) {
      const [width, height] = size.split('x').map(Number);
      return makeClip(path.join(work, name), { seconds, width, height });
    },
    close: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(work, { recursive: true, force: true });
    },
  };
}
