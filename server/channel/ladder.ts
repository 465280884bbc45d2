// The adaptive ladder: which renditions a source gets, their sizes, bitrates and H.264 settings, and
// the segment length that keeps every segment between 2 and 6 seconds.
import type { SourceInfo } from './probe';

export interface Rung {
  /** Lines of the picture's shorter side: 360, 480, 720, 1080. */
  lines: number;
  videoKbps: number;
  audioKbps: number;
  profile: 'main' | 'high';
}

/** The channel's ladder, lowest first. */
export const LADDER: readonly Rung[] = [
  { lines: 360, videoKbps: 800, audioKbps: 96, profile: 'main' },
  { lines: 480, videoKbps: 1400, audioKbps: 128, profile: 'main' },
  { lines: 720, videoKbps: 2800, audioKbps: 128, profile: 'high' },
  { lines: 1080, videoKbps: 5000, audioKbps: 128, profile: 'high' },
];

export interface Rendition extends Rung {
  /** Folder name of the rendition inside the stream folder, e.g. "720p". */
  name: string;
  width: number;
  height: number;
  frameRate: number;
  level: H264Level;
}

const even = (value: number) => Math.max(2, Math.round(value / 2) * 2);
/** An even size that does not exceed `value`. */
const evenBelow = (value: number) => Math.max(2, Math.floor(value / 2) * 2);

/** Sources above 60 frames per second (or of unknown rate) are encoded at 30; variable rates, see probe.ts. */
export function outputFrameRate(source: Pick<SourceInfo, 'frameRate'>): number {
  return source.frameRate > 0 && source.frameRate <= 60 ? source.frameRate : 30;
}

interface ChosenRung extends Rung {
  name: string;
}

/**
 * Rungs for a source smaller than the ladder's second rung: never larger than the source. The
 * second rendition is the source's own size, at a bitrate between the two lowest rungs' for its
 * number of pixels; a source no larger than the lowest rung gets two renditions of its own size,
 * the lower at about half the bitrate.
 */
function smallSourceRungs(lines: number, ladder: readonly Rung[]): ChosenRung[] {
  const [low, next] = ladder;
  const pixels = (lines / low.lines) ** 2;
  if (lines > low.lines) {
    const between = (pixels - 1) / ((next.lines / low.lines) ** 2 - 1);
    const videoKbps = Math.round(low.videoKbps + (next.videoKbps - low.videoKbps) * between);
    return [
      { ...low, name: `${low.lines}p` },
      { ...next, lines, videoKbps, name: `${lines}p` },
    ];
  }
  const videoKbps = Math.round(low.videoKbps * Math.min(1, pixels));
  return [
    { ...low, lines, videoKbps: Math.round(videoKbps / 2), name: `${lines}p-low` },
    { ...low, lines, videoKbps, name: `${lines}p` },
  ];
}

/**
 * The rungs whose lines do not exceed the source's shorter side (its height when it is landscape);
 * never fewer than two, and never larger than the source (see smallSourceRungs).
 */
export function renditionsFor(source: Pick<SourceInfo, 'width' | 'height' | 'frameRate'>, ladder: readonly Rung[] = LADDER): Rendition[] {
  const shorter = Math.min(source.width, source.height);
  const longer = Math.max(source.width, source.height);
  const fitting = ladder.filter((rung) => rung.lines <= shorter);
  const chosen: ChosenRung[] =
    fitting.length >= 2 || ladder.length < 2
      ? fitting.map((rung) => ({ ...rung, name: `${rung.lines}p` }))
      : smallSourceRungs(evenBelow(shorter), ladder);
  const frameRate = outputFrameRate(source);
  const landscape = source.width >= source.height;
  return chosen.map((rung) => {
    const across = Math.min(even((rung.lines * longer) / shorter), evenBelow(longer));
    const width = landscape ? across : rung.lines;
    const height = landscape ? rung.lines : across;
    return { ...rung, width, height, frameRate, level: h264Level(width, height, frameRate) };
  });
}

export interface H264Level {
  /** As ffmpeg takes it, e.g. "3.1". */
  name: string;
  /** level_idc, e.g. 31. */
  idc: number;
}

// Frame size in macroblocks and macroblocks per second that each level allows.
const LEVELS: readonly [string, number, number, number][] = [
  ['3.0', 30, 1620, 40500],
  ['3.1', 31, 3600, 108000],
  ['3.2', 32, 5120, 216000],
  ['4.0', 40, 8192, 245760],
  ['4.2', 42, 8704, 522240],
  ['5.1', 51, 36864, 983040],
];

/** The lowest H.264 level that holds the picture size at the frame rate. */
export function h264Level(width: number, height: number, frameRate: number): H264Level {
  const blocks = Math.ceil(width / 16) * Math.ceil(height / 16);
  const found = LEVELS.find(([, , frame, perSecond]) => blocks <= frame && blocks * frameRate <= perSecond) ?? LEVELS[LEVELS.length - 1];
  return { name: found[0], idc: found[1] };
}

/** The CODECS attribute of a rendition: H.264 as x264 writes it for the profile, and AAC-LC. */
export function codecsOf(rendition: Pick<Rendition, 'profile' | 'level'>): string {
  const profile = rendition.profile === 'high' ? '6400' : '4d40';
  return `avc1.${profile}${rendition.level.idc.toString(16).padStart(2, '0')},mp4a.40.2`;
}

/**
 * Target segment length in whole seconds, from 2 to 6: 4 where the last segment then lasts 2 s or
 * more (or ends exactly), otherwise the nearest length that does; where none does, 4, and the
 * transcode folds the short tail into the segment before it (4 s + under 2 s stays under 6 s).
 */
export function segmentSeconds(duration: number): number {
  for (const length of [4, 5, 3, 6, 2]) {
    const rest = duration - Math.floor(duration / length) * length;
    if (rest < 0.05 || rest >= 2) return length;
  }
  return 4;
}
