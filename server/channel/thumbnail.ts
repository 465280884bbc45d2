// The video's thumbnail: one frame at about a tenth of its length, fitted into a 16:9 JPEG (bars
// fill what the picture does not).
import { ChannelFailure } from './errors';
import { lastErrorLine, runTool, type MediaTools } from './tools';

/**
 * Makes a single ffmpeg call that seeks, scales, pads and writes one frame, replacing any file
 * already at `out`, and turns an abort or a failed exit into a ChannelFailure.
 */
export const THUMBNAIL_SIZE = { width: 640, height: 360 };

export async function takeThumbnail(
  tools: MediaTools,
  file: string,
  duration: number,
  out: string,
  { size = THUMBNAIL_SIZE, signal }: { size?: { width: number; height: number }; signal?: AbortSignal } = {},
): Promise<void> {
  // By default a 1440x1080 source shrinks to 480x360 with 80-pixel bars left and right; a 12.5 s
  // clip is read at 1.250 s.
  const { width, height } = size;
  const result = await runTool(
    tools.ffmpeg,
    'FFMPEG_PATH',
    [
      '-hide_banner',
      '-nostdin',
      '-loglevel',
      'error',
      '-y',
      '-ss',
      (duration * 0.1).toFixed(3),
      '-i',
      file,
      '-frames:v',
      '1',
      '-vf',
      `scale=${width}:${height}:force_original_aspect_ratio=decrease,pad=${width}:${height}:(ow-iw)/2:(oh-ih)/2,setsar=1`,
      '-q:v',
      '3',
      '-f',
      'image2',
      '-c:v',
      'mjpeg',
      out,
    ],
    { signal },
  );
  // Checked before the exit code, since a stopped ffmpeg also ends without code 0 and would be
  // reported as a failure.
  if (signal?.aborted) throw new ChannelFailure('Taking the thumbnail was interrupted');
  if (result.code !== 0) throw new ChannelFailure(`ffmpeg could not take the thumbnail: ${lastErrorLine(result.stderr)}`);
}
