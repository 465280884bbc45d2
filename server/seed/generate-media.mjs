#!/usr/bin/env node
// Regenerates the demo channel's media (HLS streams, thumbnails, post pictures, the channel
// placeholder) with ffmpeg. The output is committed, so the server never needs ffmpeg itself;
// run this only to change the demo media:
//   node server/seed/generate-media.mjs [output folder, default server/seed/demo/media]
// DEMO_CLIP_SECONDS sets the length of every clip (default 10: the browser tests pause, resume and
// seek within a clip that must still be playing).
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.resolve(process.argv[2] ?? path.join(here, 'demo', 'media'));

const SECONDS = Number(process.env.DEMO_CLIP_SECONDS ?? 10);
if (!Number.isFinite(SECONDS) || SECONDS < 1) throw new Error(`DEMO_CLIP_SECONDS must be a number of seconds, at least 1: ${process.env.DEMO_CLIP_SECONDS}`);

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

function stream({ slug, source, tone }) {
  const dir = path.join(out, 'videos', slug);
  mkdirSync(path.join(dir, 'v0'), { recursive: true });
  mkdirSync(path.join(dir, 'v1'), { recursive: true });
  ffmpeg([
    ...lavfi(source, '320x180', SECONDS),
    '-f', 'lavfi', '-i', `sine=frequency=${tone}:duration=${SECONDS}:sample_rate=44100`,
    '-filter_complex', '[0:v]scale=320:180,format=yuv420p,split=2[a][b];[a]scale=160:90[lo];[b]null[hi]',
    '-map', '[lo]', '-map', '1:a', '-map', '[hi]', '-map', '1:a',
    '-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.0', '-pix_fmt', 'yuv420p', '-preset', 'veryfast',
    '-g', '25', '-keyint_min', '25', '-sc_threshold', '0',
    '-b:v:0', '80k', '-b:v:1', '200k', '-c:a', 'aac', '-b:a', '32k', '-ac', '1',
    '-f', 'hls', '-hls_time', '1', '-hls_playlist_type', 'vod',
    '-hls_segment_filename', path.join(dir, 'v%v', 'seg%d.ts'),
    '-master_pl_name', 'master.m3u8', '-var_stream_map', 'v:0,a:0 v:1,a:1',
    path.join(dir, 'v%v', 'index.m3u8'),
  ]);
  mkdirSync(path.join(out, 'thumbnails'), { recursive: true });
  ffmpeg([
    ...lavfi(source, '320x180', SECONDS), '-ss', '1',
    '-vf', 'scale=320:180', '-frames:v', '1', '-q:v', '6', path.join(out, 'thumbnails', `${slug}.jpg`),
  ]);
}

function picture({ file, source, size }) {
  mkdirSync(path.dirname(path.join(out, file)), { recursive: true });
  ffmpeg([...lavfi(source, size, 1), '-vf', `scale=${size.replace('x', ':')}`, '-frames:v', '1', '-q:v', '6', path.join(out, file)]);
}

rmSync(out, { recursive: true, force: true });
for (const video of videos) stream(video);
for (const item of pictures) picture(item);
mkdirSync(path.join(out, 'channel'), { recursive: true });
ffmpeg([
  ...lavfi('gradients=speed=0.01:c0=#3ea6ff:c1=#333333', '128x128', 1),
  '-frames:v', '1', path.join(out, 'channel', 'placeholder.png'),
]);
console.log(`Demo media written to ${out}`);
