// Test clips made by ffmpeg, for the operator's-tool tests, the browser tests and the transcoding
// benchmark alike. Imports nothing of the server, so any of them can load it.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

export interface ClipOptions {
  seconds?: number;
  width?: number;
  height?: number;
  audio?: boolean;
  /** Frames per second. */
  rate?: number;
  /** x264's preset: "ultrafast" makes clips quickest; a slower one gives a source as a camera would. */
  preset?: string;
  /** e.g. "8M"; x264's default rate control when unset. */
  videoBitrate?: string;
  /** e.g. "192k"; the AAC encoder's default when unset. */
  audioBitrate?: string;
}

/** A test clip: a moving pattern (every frame differs) with a tone, H.264 + AAC in MP4. */
export function makeClip(
  file: string,
  { seconds = 10, width = 1280, height = 720, audio = true, rate = 25, preset = 'ultrafast', videoBitrate, audioBitrate }: ClipOptions = {},
): string {
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${width}x${height}:rate=${rate}:duration=${seconds}`,
  ];
  if (audio) args.push('-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`);
  args.push('-c:v', 'libx264', '-preset', preset);
  if (videoBitrate) args.push('-b:v', videoBitrate);
  args.push('-pix_fmt', 'yuv420p');
  if (audio) args.push('-c:a', 'aac', ...(audioBitrate ? ['-b:a', audioBitrate] : []));
  args.push('-shortest', file);
  const result = spawnSync('ffmpeg', args, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`ffmpeg could not make the test clip ${path.basename(file)}: ${result.stderr}`);
  return file;
}
