// What the operator's-tool tests share: clips made by ffmpeg, the tool run as the operator runs it
// (a process of its own), and a picture of the database and media folder to show what changed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import type { DatabaseSettings } from '../../config';
import { snapshotDatabase } from '../../test/database';
import { PROJECT_ROOT } from '../../test/harness';
import { runChannelCommand } from '../cli';

export { type ClipOptions, makeClip } from './clip';

export interface CliRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

function childEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  const merged: NodeJS.ProcessEnv = { ...process.env, ...env };
  delete merged.NODE_TEST_CONTEXT;
  return merged;
}

const CLI = ['--import', 'tsx', path.join(PROJECT_ROOT, 'server', 'channel', 'main.ts')];

/** Runs one command of the tool to its end. */
export function runCli(args: string[], env: Record<string, string>): Promise<CliRun> {
  return new Promise((resolve, reject) => {
    const child = spawnCli(args, env);
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** Runs one command in this process, with these settings, as typed in `cwd`. */
export async function runChannel(
  argv: string[],
  env: Record<string, string>,
  cwd: string,
  signal?: AbortSignal,
): Promise<{ code: number; out: string; err: string }> {
  let out = '';
  let err = '';
  const code = await runChannelCommand(argv, {
    out: { write: (text: string) => (out += text) },
    err: { write: (text: string) => (err += text) },
    env,
    cwd,
    signal,
  });
  return { code, out, err };
}

/** `detached`: the tool leads a process group of its own, which a test can signal as a terminal does. */
export function spawnCli(args: string[], env: Record<string, string>, { detached = false } = {}) {
  return spawn(process.execPath, [...CLI, ...args], { cwd: PROJECT_ROOT, env: childEnv(env), stdio: ['ignore', 'pipe', 'pipe'], detached });
}

/** Every file under a folder, relative, sorted. */
export function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const full = path.join(folder, name);
      if (statSync(full).isDirectory()) walk(full);
      else found.push(path.relative(dir, full));
    }
  };
  walk(dir);
  return found.sort();
}

/** Every row of every table, and every media file: to show that a refused command changed nothing. */
export async function stateOf(database: DatabaseSettings, mediaDir: string): Promise<string> {
  return JSON.stringify({ rows: JSON.parse(await snapshotDatabase(database)), media: filesUnder(mediaDir) }, null, 1);
}

/** The settings that point the tool (a child process) at the database a test server uses. */
export function databaseEnv(database: DatabaseSettings): Record<string, string> {
  return database.kind === 'postgres' ? { DATABASE_URL: database.url } : {};
}

export function probeJson(file: string, entries: string): { streams?: Record<string, unknown>[]; format?: Record<string, unknown> } {
  const result = spawnSync('ffprobe', ['-v', 'error', '-show_entries', entries, '-of', 'json', file], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`ffprobe failed on ${file}: ${result.stderr}`);
  return JSON.parse(result.stdout);
}

/** Decodes every frame of a media file; gives ffmpeg's error output (empty when it decoded cleanly). */
export function decodeErrors(file: string): string {
  const result = spawnSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'null', '-'], { encoding: 'utf8' });
  return result.status === 0 ? result.stderr.trim() : `exit ${result.status}: ${result.stderr}`;
}
