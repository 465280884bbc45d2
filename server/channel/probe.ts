// What a source file holds, as ffprobe reports it, and whether it can be published at all.
import { ChannelFailure, RefusedInput } from './errors';
import { lastErrorLine, runTool, type MediaTools } from './tools';

export interface SourceInfo {
  /** Seconds. */
  duration: number;
  /** Size of the picture as shown: rotation and non-square pixels applied. */
  width: number;
  height: number;
  /** Frames per second (0 when ffprobe cannot tell). */
  frameRate: number;
  hasAudio: boolean;
}

/**
 * The fields mirror the -show_entries list in probeSource: a field added here stays undefined
 * until it is requested there too. All are optional because the JSON is cast, not checked.
 */
interface ProbeStream {
  codec_type?: string;
  width?: number;
  height?: number;
  sample_aspect_ratio?: string;
  avg_frame_rate?: string;
  r_frame_rate?: string;
  disposition?: { attached_pic?: number };
  tags?: { rotate?: string };
  side_data_list?: { rotation?: number }[];
}

interface ProbeReply {
  streams?: ProbeStream[];
  format?: { duration?: string; format_name?: string };
}

/** Shortest source worth publishing. */
const MIN_SECONDS = 1;

/**
 * Handles both of ffprobe's notations: "30000/1001" gives about 29.97 and "4:3" about 1.33.
 * Missing text, "0/0" and "N/A" give 0, which callers read as unknown.
 */
function ratio(text: string | undefined): number {
  const [a, b] = (text ?? '').split(/[:/]/).map(Number);
  return a > 0 && b > 0 ? a / b : 0;
}

/**
 * The rate to keep every frame at. A variable-rate source (a phone's video) comes at its base rate
 * in places and slower elsewhere: its average would drop a share of the frames where they come
 * fastest, so the base rate is taken, up to the ladder's limit of 60.
 */
function frameRateOf(video: ProbeStream): number {
  const average = ratio(video.avg_frame_rate);
  const base = ratio(video.r_frame_rate);
  if (average > 0 && base > average * 1.01) return Math.min(base, 60);
  return average || base;
}

/** Reads ffprobe's JSON about a file; refuses what is not a publishable video. */
export function sourceInfoOf(reply: ProbeReply, name: string): SourceInfo {
  const streams = reply.streams ?? [];
  const video = streams.find(
    (stream) => stream.codec_type === 'video' && !stream.disposition?.attached_pic && stream.width && stream.height,
  );
  if (!video) throw new RefusedInput(`${name} has no video stream; publish a video file (for example .mp4, .mov or .mkv)`);
  const formatName = reply.format?.format_name ?? '';
  const duration = Number(reply.format?.duration);
  if (/(^|,)(image2|\w+_pipe)(,|$)/.test(formatName) || !Number.isFinite(duration)) {
    throw new RefusedInput(`${name} is a still picture, not a video`);
  }
  if (duration < MIN_SECONDS) throw new RefusedInput(`${name} lasts ${duration.toFixed(2)} s; a video must last at least ${MIN_SECONDS} s`);

  let width = video.width!;
  const height = video.height!;
  const pixelShape = ratio(video.sample_aspect_ratio);
  if (pixelShape > 0 && pixelShape !== 1) width = Math.round(width * pixelShape);
  const rotation = Number(video.side_data_list?.find((data) => data.rotation !== undefined)?.rotation ?? video.tags?.rotate ?? 0);
  const sideways = Math.abs(rotation) % 180 === 90;
  return {
    duration,
    width: sideways ? height : width,
    height: sideways ? width : height,
    frameRate: frameRateOf(video),
    hasAudio: streams.some((stream) => stream.codec_type === 'audio'),
  };
}

/**
 * ffprobe opens file, while name appears only in the messages, so the operator sees the short name
 * instead of the full path.
 */
export async function probeSource(tools: MediaTools, file: string, name: string, signal?: AbortSignal): Promise<SourceInfo> {
  const result = await runTool(
    tools.ffprobe,
    'FFPROBE_PATH',
    [
      '-v',
      'error',
      '-show_entries',
      'format=duration,format_name:stream=codec_type,width,height,sample_aspect_ratio,avg_frame_rate,r_frame_rate:stream_disposition=attached_pic:stream_tags=rotate:stream_side_data=rotation',
      '-of',
      'json',
      file,
    ],
    { signal },
  );
  // Checked before the exit code, since an ffprobe stopped by the signal would otherwise be
  // reported as an unreadable file.
  if (signal?.aborted) throw new ChannelFailure('Publishing was interrupted; nothing was published');
  if (result.code !== 0) throw new RefusedInput(`${name} is not a video file that ffprobe can read (${lastErrorLine(result.stderr)})`);
  let reply: ProbeReply;
  try {
    // A zero exit code doesn't prove that the output parses, so broken JSON is refused like an
    // unreadable file.
    reply = JSON.parse(result.stdout) as ProbeReply;
  } catch {
    throw new RefusedInput(`${name} is not a video file that ffprobe can read`);
  }
  return sourceInfoOf(reply, name);
}
