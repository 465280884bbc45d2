// Transcoding a source into an HLS ladder: one folder per rendition (index.m3u8 and its segments)
// and a master playlist that lists them with BANDWIDTH, RESOLUTION and CODECS. Key frames are
// forced at the same times in every rendition, so their segments line up and a player can switch
// between them at any segment.
import { mkdir, readFile, rm, stat, statfs, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { ChannelFailure, RefusedInput } from './errors';
import { codecsOf, type Rendition, segmentSeconds } from './ladder';
import type { SourceInfo } from './probe';
import { lastErrorLine, type RunResult, runTool, type MediaTools } from './tools';

export const MASTER_PLAYLIST = 'master.m3u8';
export const MEDIA_PLAYLIST = 'index.m3u8';

/** "single": one ffmpeg process encodes every rendition; "parallel": one process per rendition. */
export type LadderMode = 'single' | 'parallel';

/**
 * Measured by bench/channel-transcode.ts (60 s of 1280x720, 15 CPUs): one process per rendition took
 * 0.32 of the clip's length, one process for the whole ladder 0.39; its single filter graph feeds
 * the encoders more slowly than separate decodes do.
 */
export const DEFAULT_LADDER_MODE: LadderMode = 'parallel';

export interface TranscodeOptions {
  /** x264 preset; "veryfast" by default. */
  preset?: string;
  mode?: LadderMode;
  /** File names of the segments inside each rendition's folder, an ffmpeg pattern; "seg_%03d.ts" by default. */
  segmentPattern?: string;
  /** Share of the work done, from 0 to 1, as ffmpeg reports it. */
  onProgress?: (done: number) => void;
  signal?: AbortSignal;
}

export interface TranscodeInput {
  file: string;
  source: SourceInfo;
}

function videoFilter(rendition: Rendition): string {
  return `fps=${rendition.frameRate},scale=${rendition.width}:${rendition.height}:flags=bicubic,setsar=1,format=yuv420p`;
}

function encoderArgs(rendition: Rendition, index: number | null, seconds: number, preset: string): string[] {
  const at = (option: string) => (index === null ? option : `${option}:${index}`);
  const kbps = rendition.videoKbps;
  return [
    at('-c:v'),
    'libx264',
    at('-preset'),
    preset,
    at('-profile:v'),
    rendition.profile,
    at('-level:v'),
    rendition.level.name,
    at('-b:v'),
    `${kbps}k`,
    at('-maxrate:v'),
    `${Math.round(kbps * 1.1)}k`,
    at('-bufsize:v'),
    `${Math.round(kbps * 1.5)}k`,
    // Key frames come where the segments are cut (forced, below); the encoder's own limit lies beyond
    // the longest segment, the last one with a short tail folded in.
    at('-g:v'),
    String(Math.ceil(rendition.frameRate * (seconds + MIN_SEGMENT_SECONDS))),
    at('-c:a'),
    'aac',
    at('-b:a'),
    `${rendition.audioKbps}k`,
  ];
}

function commonInputArgs({ file, source }: TranscodeInput): string[] {
  const args = ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y', '-i', file];
  // A silent source still gets a (silent) sound track, so every stream of the channel is alike.
  if (!source.hasAudio)
    args.push('-f', 'lavfi', '-t', source.duration.toFixed(3), '-i', 'anullsrc=channel_layout=stereo:sample_rate=48000');
  return args;
}

/** The shortest segment, but for a video shorter than that. */
const MIN_SEGMENT_SECONDS = 2;

/**
 * A cut every `seconds`, but none that would leave a last segment under 2 s: such a tail is folded
 * into the segment before it (a 61 s clip in 4 s segments ends with one of 5 s, not 4 s and 1 s).
 */
export function keyFrameExpression(seconds: number, duration: number): string {
  const lastCut = (duration - MIN_SEGMENT_SECONDS + 0.05).toFixed(3);
  return `expr:gte(t,n_forced*${seconds})*(eq(n_forced,0)+lte(n_forced*${seconds},${lastCut}))`;
}

function hlsArgs(seconds: number, duration: number): string[] {
  return [
    '-force_key_frames',
    keyFrameExpression(seconds, duration),
    '-forced-idr',
    '1',
    '-sc_threshold',
    '0',
    '-ac',
    '2',
    '-ar',
    '48000',
    '-f',
    'hls',
    '-hls_time',
    String(seconds),
    '-hls_playlist_type',
    'vod',
    '-hls_flags',
    'independent_segments',
    '-hls_segment_type',
    'mpegts',
  ];
}

const PROGRESS_ARGS = ['-progress', 'pipe:1', '-nostats'];

/** ffmpeg's -progress lines: the output time reached, in seconds, or undefined for other lines. */
export function progressSeconds(line: string): number | undefined {
  const match = /^out_time_us=(\d+)$/.exec(line.trim());
  return match ? Number(match[1]) / 1e6 : undefined;
}

/** The argument lists that encode the ladder: one list in "single" mode, one per rendition in "parallel". */
export function ladderCommands(
  input: TranscodeInput,
  renditions: readonly Rendition[],
  outDir: string,
  mode: LadderMode,
  { preset = 'veryfast', segmentPattern = 'seg_%03d.ts' }: { preset?: string; segmentPattern?: string } = {},
): string[][] {
  const seconds = segmentSeconds(input.source.duration);
  const audio = input.source.hasAudio ? '0:a:0' : '1:a:0';
  if (mode === 'parallel') {
    return renditions.map((rendition) => [
      ...commonInputArgs(input),
      '-map',
      '0:v:0',
      '-map',
      audio,
      '-vf',
      videoFilter(rendition),
      ...encoderArgs(rendition, null, seconds, preset),
      ...hlsArgs(seconds, input.source.duration),
      '-hls_segment_filename',
      path.join(outDir, rendition.name, segmentPattern),
      ...PROGRESS_ARGS,
      path.join(outDir, rendition.name, MEDIA_PLAYLIST),
    ]);
  }
  const split = renditions.map((_, i) => `[s${i}]`).join('');
  const graph = [
    `[0:v:0]split=${renditions.length}${split}`,
    ...renditions.map((rendition, i) => `[s${i}]${videoFilter(rendition)}[v${i}]`),
  ].join(';');
  return [
    [
      ...commonInputArgs(input),
      '-filter_complex',
      graph,
      ...renditions.flatMap((_, i) => ['-map', `[v${i}]`, '-map', audio]),
      ...renditions.flatMap((rendition, i) => encoderArgs(rendition, i, seconds, preset)),
      ...hlsArgs(seconds, input.source.duration),
      '-var_stream_map',
      renditions.map((rendition, i) => `v:${i},a:${i},name:${rendition.name}`).join(' '),
      '-hls_segment_filename',
      path.join(outDir, '%v', segmentPattern),
      ...PROGRESS_ARGS,
      path.join(outDir, '%v', MEDIA_PLAYLIST),
    ],
  ];
}

/** Encodes every rendition into `outDir` and writes the master playlist there. */
export async function transcodeLadder(
  tools: MediaTools,
  input: TranscodeInput,
  renditions: readonly Rendition[],
  outDir: string,
  options: TranscodeOptions = {},
): Promise<void> {
  const mode = options.mode ?? DEFAULT_LADDER_MODE;
  for (const rendition of renditions) await mkdir(path.join(outDir, rendition.name), { recursive: true });
  const commands = ladderCommands(input, renditions, outDir, mode, { preset: options.preset, segmentPattern: options.segmentPattern });
  const reached = commands.map(() => 0);
  const report = () => options.onProgress?.(Math.min(1, Math.min(...reached) / input.source.duration));
  // A failing process stops the others: their work is lost anyway. The reason given is the first
  // failure's own, never that of a process this stopped, which has nothing to say.
  const stopAll = new AbortController();
  const abort = () => stopAll.abort();
  options.signal?.addEventListener('abort', abort, { once: true });
  let firstFailure = null as RunResult | null;
  let results: RunResult[];
  try {
    results = await Promise.all(
      commands.map(async (args, i) => {
        const result = await runTool(tools.ffmpeg, 'FFMPEG_PATH', args, {
          signal: stopAll.signal,
          niceness: tools.encodeNiceness,
          onLine: (line) => {
            const seconds = progressSeconds(line);
            if (seconds === undefined) return;
            reached[i] = seconds;
            report();
          },
        });
        if (result.code !== 0 && !stopAll.signal.aborted) {
          firstFailure = result;
          stopAll.abort();
        }
        return result;
      }),
    );
  } finally {
    options.signal?.removeEventListener('abort', abort);
  }
  if (options.signal?.aborted) throw new ChannelFailure('Transcoding was interrupted');
  const failed: RunResult | undefined = firstFailure ?? results.find((result) => result.code !== 0);
  if (failed) throw new ChannelFailure(`ffmpeg could not transcode the video: ${lastErrorLine(failed.stderr)}`);
  // ffmpeg can end well and still have lost output (a disk that filled up): its complaints say why.
  const complaints = renditions.map((_, i) => lastErrorLine((results[i] ?? results[0]).stderr, ''));
  try {
    await writeMasterPlaylist(outDir, renditions, complaints);
    await checkLength(outDir, renditions, input);
  } catch (error) {
    // ffmpeg ends well on a full disk, with nothing said: output that is missing or short may be why.
    await refuseIfDiskFull(outDir, error);
    throw error;
  }
  options.onProgress?.(1);
}

/** Room the output is asked to have beside it once encoded: a full disk refuses it. */
const SPACE_PROBE_BYTES = 1 << 20;

async function refuseIfDiskFull(outDir: string, cause: unknown): Promise<void> {
  const probe = path.join(outDir, '.space-check');
  try {
    await writeFile(probe, Buffer.alloc(SPACE_PROBE_BYTES));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'ENOSPC' && code !== 'EDQUOT') return;
    const free = await statfs(outDir).then(
      (info) => ` (${Math.floor((Number(info.bavail) * Number(info.bsize)) / 1024)} KB free)`,
      () => '',
    );
    throw new ChannelFailure(
      `The disk of the media folder is full${free}: ffmpeg's output was cut off; free some space and publish again`,
      {
        cause,
      },
    );
  } finally {
    await rm(probe, { force: true });
  }
}

/**
 * A file whose index promises more than its data holds (an upload that stopped half-way, its index
 * at the front) probes at its full length and transcodes without an error, only shorter.
 */
async function checkLength(outDir: string, renditions: readonly Rendition[], { file, source }: TranscodeInput): Promise<void> {
  const allowed = Math.max(1, source.duration * 0.02);
  for (const rendition of renditions) {
    const playlist = await readFile(path.join(outDir, rendition.name, MEDIA_PLAYLIST), 'utf8');
    const seconds = mediaSegments(playlist).reduce((sum, segment) => sum + segment.seconds, 0);
    if (seconds < source.duration - allowed) {
      throw new RefusedInput(
        `${path.basename(file)} ends after ${seconds.toFixed(1)} s, though it says it lasts ${source.duration.toFixed(1)} s: ` +
          'the file is cut short (an upload or copy that did not finish?); nothing was published',
      );
    }
  }
}

interface MediaSegment {
  seconds: number;
  file: string;
}

export function mediaSegments(playlist: string): MediaSegment[] {
  const segments: MediaSegment[] = [];
  let seconds: number | null = null;
  for (const raw of playlist.split('\n')) {
    const line = raw.trim();
    const info = /^#EXTINF:([\d.]+)/.exec(line);
    if (info) seconds = Number(info[1]);
    else if (line !== '' && !line.startsWith('#') && seconds !== null) {
      segments.push({ seconds, file: line });
      seconds = null;
    }
  }
  return segments;
}

/** Peak and average bits per second of a rendition, from its segments' sizes and lengths. */
async function measuredBandwidth(folder: string, complaint = ''): Promise<{ peak: number; average: number }> {
  const because = complaint === '' ? '' : `: ${complaint}`;
  const playlist = await readFile(path.join(folder, MEDIA_PLAYLIST), 'utf8').catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') throw new ChannelFailure(`ffmpeg wrote no playlist into ${path.basename(folder)}${because}`);
    throw error;
  });
  const segments = mediaSegments(playlist);
  if (segments.length === 0) throw new ChannelFailure(`ffmpeg wrote no segments into ${path.basename(folder)}${because}`);
  let peak = 0;
  let bits = 0;
  let seconds = 0;
  for (const segment of segments) {
    const size = (await stat(path.join(folder, segment.file))).size * 8;
    bits += size;
    seconds += segment.seconds;
    // A very short last segment says little about the rate a player needs.
    if (segment.seconds >= 1 || segments.length === 1) peak = Math.max(peak, size / Math.max(segment.seconds, 0.001));
  }
  return { peak: Math.ceil(peak), average: Math.ceil(bits / Math.max(seconds, 0.001)) };
}

/** `complaints`: per rendition, the last error line its ffmpeg gave, to name the cause of missing output. */
export async function writeMasterPlaylist(
  outDir: string,
  renditions: readonly Rendition[],
  complaints: readonly string[] = [],
): Promise<void> {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-INDEPENDENT-SEGMENTS'];
  for (const [i, rendition] of renditions.entries()) {
    const { peak, average } = await measuredBandwidth(path.join(outDir, rendition.name), complaints[i]);
    lines.push(
      `#EXT-X-STREAM-INF:BANDWIDTH=${peak},AVERAGE-BANDWIDTH=${average},RESOLUTION=${rendition.width}x${rendition.height},` +
        `FRAME-RATE=${rendition.frameRate.toFixed(3)},CODECS="${codecsOf(rendition)}"`,
      `${rendition.name}/${MEDIA_PLAYLIST}`,
    );
  }
  await writeFile(path.join(outDir, MASTER_PLAYLIST), lines.join('\n') + '\n');
}
