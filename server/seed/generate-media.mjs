#!/usr/bin/env node
// Regenerates the demo channel's media (HLS streams, thumbnails, post pictures, the channel
// placeholder) with ffmpeg. The streams and thumbnails are made by the operator's publishing code
// (server/channel), with a small ladder. The output is committed, so the server never needs ffmpeg
// itself; run this only to change the demo media:
//   node --import tsx server/seed/generate-media.mjs [output folder, default server/seed/demo/media]
// DEMO_CLIP_SECONDS sets the length of every clip (default 10: the browser tests pause, resume and
// seek within a clip that must still be playing).
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { transcodeLadder } from '../channel/hls.ts';
import { renditionsFor } from '../channel/ladder.ts';
import { probeSource } from '../channel/probe.ts';
import { takeThumbnail } from '../channel/thumbnail.ts';
import { mediaTools } from '../channel/tools.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.resolve(process.argv[2] ?? path.join(here, 'demo', 'media'));

const SECONDS = Number(process.env.DEMO_CLIP_SECONDS ?? 10);
if (!Number.isFinite(SECONDS) || SECONDS < 1)
  throw new Error(`DEMO_CLIP_SECONDS must be a number of seconds, at least 1: ${process.env.DEMO_CLIP_SECONDS}`);
const tools = mediaTools();

// One test pattern per video: ffmpeg's built-in sources, so no input files are needed.
const videos = [
  { slug: 'city-lights', source: 'testsrc', tone: 440 },
  { slug: 'morning-run', source: 'testsrc2', tone: 494 },
  { slug: 'studio-bars', source: 'smptebars', tone: 523 },
  { slug: 'colour-check', source: 'rgbtestsrc', tone: 587 },
  { slug: 'deep-zoom', source: 'mandelbrot', tone: 659 },
  { slug: 'game-of-life', source: 'life=mold=10:ratio=0.3:death_color=#202020:life_color=#3ea6ff', tone: 698 },
  { slug: 'cell-rules', source: 'cellauto=rule=110', tone: 784 },
  { slug: 'broadcast-day', source: 'smptehdbars', tone: 880 },
  { slug: 'vip-backstage', source: 'gradients=speed=0.05', tone: 330 },
  { slug: 'vip-qna', source: 'yuvtestsrc', tone: 370 },
  { slug: 'premium-masterclass', source: 'pal75bars', tone: 392 },
];

const pictures = [
  { file: 'posts/welcome.jpg', source: 'gradients=speed=0.02:c0=#1f3b73:c1=#ffd700', size: '480x270' },
  { file: 'posts/schedule.jpg', source: 'mandelbrot', size: '480x270' },
  { file: 'posts/vip-preview.jpg', source: 'gradients=speed=0.02:c0=#5a0f2e:c1=#ff8c00', size: '480x270' },
];

function ffmpeg(args) {
  const result = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
  if (result.error) throw new Error(`ffmpeg could not be run: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`ffmpeg failed: ffmpeg ${args.join(' ')}`);
}

/** Input arguments for a generated source of the given size, rate and length. */
function lavfi(source, size, seconds) {
  const [name, options] = source.split(/=(.*)/s);
  const parts = [options, `size=${size}`, 'rate=25'].filter(Boolean);
  return ['-t', String(seconds), '-f', 'lavfi', '-i', `${name}=${parts.join(':')}`];
}

/** A two-rung ladder small enough to commit: 90 and 180 lines at low bitrates. */
const DEMO_LADDER = [
  { lines: 90, videoKbps: 80, audioKbps: 32, profile: 'main' },
  { lines: 180, videoKbps: 200, audioKbps: 32, profile: 'main' },
];
const SIZE = '320x180';

/**
 * The clip as a camera would hand it over (a high-quality file), then through the operator's own
 * publishing steps: the HLS ladder and the thumbnail at a tenth of the clip.
 */
async function stream({ slug, source, tone }) {
  const original = path.join(scratch, `${slug}.mp4`);
  ffmpeg([
    ...lavfi(source, SIZE, SECONDS),
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${tone}:duration=${SECONDS}:sample_rate=48000`,
    '-vf',
    'format=yuv420p',
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-crf',
    '12',
    '-c:a',
    'aac',
    '-b:a',
    '128k',
    '-shortest',
    original,
  ]);
  const probed = await probeSource(tools, original, `${slug}.mp4`);
  // Folder and segment names as the seed and the tests know them: v0/seg0.ts, v1/…
  const renditions = renditionsFor(probed, DEMO_LADDER).map((rendition, index) => ({ ...rendition, name: `v${index}` }));
  await transcodeLadder(tools, { file: original, source: probed }, renditions, path.join(out, 'videos', slug), {
    segmentPattern: 'seg%d.ts',
  });
  mkdirSync(path.join(out, 'thumbnails'), { recursive: true });
  await takeThumbnail(tools, original, probed.duration, path.join(out, 'thumbnails', `${slug}.jpg`), { size: { width: 320, height: 180 } });
}

function picture({ file, source, size }) {
  mkdirSync(path.dirname(path.join(out, file)), { recursive: true });
  ffmpeg([...lavfi(source, size, 1), '-vf', `scale=${size.replace('x', ':')}`, '-frames:v', '1', '-q:v', '6', path.join(out, file)]);
}

rmSync(out, { recursive: true, force: true });
const scratch = mkdtempSync(path.join(tmpdir(), 'demo-media-'));
try {
  for (const video of videos) await stream(video);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
for (const item of pictures) picture(item);
mkdirSync(path.join(out, 'channel'), { recursive: true });
ffmpeg([
  ...lavfi('gradients=speed=0.01:c0=#3ea6ff:c1=#333333', '128x128', 1),
  '-frames:v',
  '1',
  path.join(out, 'channel', 'placeholder.png'),
]);
console.log(`Demo media written to ${out}`);
