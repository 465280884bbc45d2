// Finding and running ffmpeg and ffprobe. They are always spawned with an argument array, never
// through a shell, so no title or file name can change what they do.
import { spawn } from 'node:child_process';
import { setPriority } from 'node:os';
import path from 'node:path';

import { ChannelFailure, RefusedInput } from './errors';
import { undoUnlessDone } from './pendingUndo';

export interface MediaTools {
  ffmpeg: string;
  ffprobe: string;
  /**
   * The scheduling priority ("nice", 0 to 19) that encoding runs at. An encode takes every core it
   * can get; on the machine that also serves the channel, viewers' requests come first.
   */
  encodeNiceness: number;
}

const DEFAULT_ENCODE_NICENESS = 10;

/**
 * The programs the settings name: FFMPEG_PATH and FFPROBE_PATH, or those on the PATH. With only
 * FFMPEG_PATH given, ffprobe is looked for beside it. FFMPEG_NICENESS: the encodes' priority.
 */
export function mediaTools(env: Record<string, string | undefined> = process.env): MediaTools {
  const ffmpeg = env.FFMPEG_PATH?.trim() || 'ffmpeg';
  const beside = ffmpeg.includes(path.sep) ? path.join(path.dirname(ffmpeg), 'ffprobe') : 'ffprobe';
  const niceness = env.FFMPEG_NICENESS?.trim() || String(DEFAULT_ENCODE_NICENESS);
  if (!/^\d+$/.test(niceness) || Number(niceness) > 19) {
    throw new RefusedInput(`FFMPEG_NICENESS must be a whole number from 0 (normal priority) to 19 (lowest); it is "${niceness}"`);
  }
  return { ffmpeg, ffprobe: env.FFPROBE_PATH?.trim() || beside, encodeNiceness: Number(niceness) };
}

export interface RunResult {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

export interface RunOptions {
  /** Each line of standard output as it comes (the output is then not kept). */
  onLine?: (line: string) => void;
  signal?: AbortSignal;
  /** Lowers the program's priority to this niceness once it runs; 0 leaves it as it is. */
  niceness?: number;
}

function missingTool(program: string, setting: string): ChannelFailure {
  return new ChannelFailure(
    `${path.basename(program)} was not found (${program}). Install it (Debian/Ubuntu: apt-get install ffmpeg) or set ${setting} to where it is.`,
  );
}

/** Runs a tool to its end; an abort stops it (SIGTERM, then SIGKILL after 3 s). */
export function runTool(program: string, setting: string, args: readonly string[], options: RunOptions = {}): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    if (options.signal?.aborted) {
      reject(new ChannelFailure('Stopped before it began'));
      return;
    }
    const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const done = undoUnlessDone(() => child.kill('SIGKILL'));
    // Set right after the start: ffmpeg makes its encoding threads only once it has read the
    // input, and they take the priority of the thread that makes them.
    if (options.niceness && child.pid !== undefined) {
      try {
        setPriority(child.pid, options.niceness);
      } catch {
        // A priority that cannot be changed here only makes the encode compete with the server.
      }
    }
    let stdout = '';
    let stderr = '';
    let partial = '';
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      if (!options.onLine) {
        stdout += chunk;
        return;
      }
      const lines = (partial + chunk).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) options.onLine(line.trimEnd());
    });
    child.stderr.on('data', (chunk: string) => {
      // Only the end matters for an error message.
      stderr = (stderr + chunk).slice(-8000);
    });
    let killTimer: NodeJS.Timeout | undefined;
    const stop = () => {
      child.kill('SIGTERM');
      killTimer = setTimeout(() => child.kill('SIGKILL'), 3000);
    };
    options.signal?.addEventListener('abort', stop, { once: true });
    child.on('error', (error: NodeJS.ErrnoException) => {
      done();
      options.signal?.removeEventListener('abort', stop);
      reject(error.code === 'ENOENT' || error.code === 'EACCES' ? missingTool(program, setting) : error);
    });
    child.on('close', (code, signal) => {
      done();
      clearTimeout(killTimer);
      options.signal?.removeEventListener('abort', stop);
      if (partial && options.onLine) options.onLine(partial);
      resolve({ code, signal, stdout, stderr });
    });
  });
}

/** The last meaningful line of a tool's error output, for a one-line message. */
export function lastErrorLine(stderr: string, none = 'no error output'): string {
  const lines = stderr
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  return lines.at(-1) ?? none;
}

/**
 * Fails with a clear message unless both tools can be run. A check that a signal cut short (the
 * operator's Ctrl-C reaches every process of the terminal) says nothing about the tools: it ends
 * quietly, and the caller sees its own signal aborted.
 */
export async function checkMediaTools(tools: MediaTools, signal?: AbortSignal): Promise<void> {
  for (const [program, setting] of [
    [tools.ffprobe, 'FFPROBE_PATH'],
    [tools.ffmpeg, 'FFMPEG_PATH'],
  ] as const) {
    if (signal?.aborted) return;
    const result = await runTool(program, setting, ['-version']);
    if (signal?.aborted) return;
    if (result.signal !== null) throw new ChannelFailure(`${path.basename(program)} -version was stopped by ${result.signal}`);
    if (result.code !== 0) throw missingTool(program, setting);
  }
}
