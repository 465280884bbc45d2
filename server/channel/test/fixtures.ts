// What the operator's-tool tests share: clips made by ffmpeg, the tool run as the operator runs it
// (a process of its own), and a picture of the database and media folder to show what changed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import type { DatabaseSettings } from '../../config';
import { snapshotDatabase } from '../../test/database';
import { PROJECT_ROOT } from '../../test/harness';

export interface ClipOptions {
  seconds?: number;
  width?: number;
  height?: number;
  audio?: boolean;
}

/** A test clip: a moving pattern with a tone, H.264 + AAC in MP4. */
export function makeClip(file: string, { seconds = 10, width = 1280, height = 720, audio = true }: ClipOptions = {}): string {
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${width}x${height}:rate=25:duration=${seconds}`,
  ];
  if (audio) args.push('-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`);
  args.push('-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', ...(audio ? ['-c:a', 'aac'] : []), '-shortest', file);
  const result = spawnSync('ffmpeg', args, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`ffmpeg could not make the test clip: ${result.stderr}`);
  return file;
}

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

export function spawnCli(args: string[], env: Record<string, string>) {
  return spawn(process.execPath, [...CLI, ...args], { cwd: PROJECT_ROOT, env: childEnv(env), stdio: ['ignore', 'pipe', 'pipe'] });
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
