// Transcoding speed of the operator's publish: a generated clip (60 s of 1280x720 with sound by
// default) through the HLS ladder, each rendition alone, and the whole ladder in one ffmpeg process
// and as one process per rendition. Prints the time as a share of the clip's length (below 1 is
// faster than real time), median of the runs with min and max.
//   node --import tsx bench/channel-transcode.ts
// Settings: BENCH_SECONDS (clip length, default 60), BENCH_SIZE (default 1280x720), BENCH_RUNS (default 5).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';

import { type LadderMode, transcodeLadder } from '../server/channel/hls';
import { type Rendition, renditionsFor } from '../server/channel/ladder';
import { probeSource, type SourceInfo } from '../server/channel/probe';
import { mediaTools } from '../server/channel/tools';

const seconds = Number(process.env.BENCH_SECONDS ?? 60);
const size = process.env.BENCH_SIZE ?? '1280x720';
const runs = Number(process.env.BENCH_RUNS ?? 5);

const work = mkdtempSync(path.join(tmpdir(), 'channel-bench-'));
const clip = path.join(work, 'clip.mp4');
// testsrc2 moves in every frame, so the encoder has real work; the source itself is a high-rate copy as a camera would give.
const made = spawnSync('ffmpeg', [
  '-hide_banner',
  '-loglevel',
  'error',
  '-y',
  '-f',
  'lavfi',
  '-i',
  `testsrc2=size=${size}:rate=30:duration=${seconds}`,
  '-f',
  'lavfi',
  '-i',
  `sine=frequency=440:sample_rate=48000:duration=${seconds}`,
  '-c:v',
  'libx264',
  '-preset',
  'veryfast',
  '-b:v',
  '8M',
  '-pix_fmt',
  'yuv420p',
  '-c:a',
  'aac',
  '-b:a',
  '192k',
  '-shortest',
  clip,
]);
if (made.status !== 0) throw new Error(`ffmpeg could not make the clip: ${made.stderr.toString()}`);

const tools = mediaTools();

async function timeLadder(source: SourceInfo, renditions: readonly Rendition[], mode: LadderMode): Promise<number> {
  const out = mkdtempSync(path.join(work, 'out-'));
  const started = process.hrtime.bigint();
  await transcodeLadder(tools, { file: clip, source }, renditions, out, { mode });
  const elapsed = Number(process.hrtime.bigint() - started) / 1e9;
  rmSync(out, { recursive: true, force: true });
  return elapsed;
}

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const ratio = (value: number) => (value / seconds).toFixed(3);
  return `${ratio(sorted[Math.floor(sorted.length / 2)])} (min ${ratio(sorted[0])}, max ${ratio(sorted[sorted.length - 1])}); median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} s`;
}

async function main(): Promise<void> {
  const source = await probeSource(tools, clip, 'clip.mp4');
  const ladder = renditionsFor(source);
  const cases: [string, readonly Rendition[], LadderMode][] = [
    ...ladder.map((rendition): [string, readonly Rendition[], LadderMode] => [`${rendition.name} alone`, [rendition], 'single']),
    [`ladder ${ladder.map((r) => r.name).join('+')}, one process`, ladder, 'single'],
    [`ladder ${ladder.map((r) => r.name).join('+')}, one process per rendition`, ladder, 'parallel'],
  ];

  console.log(
    `Clip: ${seconds} s of ${size} at 30 fps with sound; ${cpus().length} CPUs; ${runs} runs each; figures are time / clip length.`,
  );
  const times = new Map<string, number[]>(cases.map(([name]) => [name, []]));
  // Runs of the cases interleaved, so that a busy moment of the machine does not fall on one case alone.
  for (let run = 0; run < runs; run += 1) {
    for (const [name, renditions, mode] of cases) times.get(name)!.push(await timeLadder(source, renditions, mode));
  }
  for (const [name] of cases) console.log(`${name.padEnd(48)} ${summary(times.get(name)!)}`);
}

main().finally(() => rmSync(work, { recursive: true, force: true }));
