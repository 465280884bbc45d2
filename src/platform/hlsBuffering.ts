// The stream's buffer settings as the browser layer applies them. hls.js keeps between
// `maxBufferLength` (a floor it always tries to reach) and `maxMaxBufferLength` (a ceiling it never
// passes) ahead of the playhead, which matches the minimum and maximum buffer. It has no rule for
// how much must be buffered before playback starts or resumes, so the browser layer holds playback
// itself until `bufferForPlaybackMs` (start, seek) or `bufferForPlaybackAfterRebufferMs` (after a
// stall) lies ahead of the playhead, or the rest of the stream is buffered.
import { STREAM_BUFFER } from './videoTypes';

/** Gaps up to this long (seconds) between buffered ranges are played over, as hls.js does. */
const BUFFER_HOLE = 0.1;

export interface HlsBufferConfig {
  maxBufferLength: number;
  maxMaxBufferLength: number;
  backBufferLength: number;
  capLevelToPlayerSize: boolean;
}

/** hls.js settings from the stream's buffer settings. */
export function hlsBufferConfig(buffer = STREAM_BUFFER): HlsBufferConfig {
  return {
    maxBufferLength: buffer.minBufferMs / 1000,
    maxMaxBufferLength: buffer.maxBufferMs / 1000,
    // Played media is not kept, as on Android, where no back buffer is configured.
    backBufferLength: 0,
    // A rendition no larger than the player box; fullscreen raises it.
    capLevelToPlayerSize: true,
  };
}

export interface BufferedRanges {
  readonly length: number;
  start(index: number): number;
  end(index: number): number;
}

/** Seconds buffered contiguously ahead of `time`, small holes bridged. */
export function bufferedAhead(ranges: BufferedRanges, time: number): number {
  let end: number | null = null;
  for (let i = 0; i < ranges.length; i++) {
    const start = ranges.start(i);
    const rangeEnd = ranges.end(i);
    if (end === null) {
      if (start - BUFFER_HOLE <= time && time < rangeEnd) end = rangeEnd;
    } else if (start - end <= BUFFER_HOLE) {
      end = Math.max(end, rangeEnd);
    }
  }
  return end === null ? 0 : end - time;
}

/**
 * Whether playback may start or resume at `time`: `neededMs` lies buffered ahead, or the buffer
 * reaches the end of the stream (`duration` in seconds; NaN or Infinity while unknown or live).
 */
export function enoughBuffered(ranges: BufferedRanges, time: number, duration: number, neededMs: number): boolean {
  const ahead = bufferedAhead(ranges, time);
  if (ahead >= neededMs / 1000) return true;
  return Number.isFinite(duration) && ahead > 0 && time + ahead >= duration - BUFFER_HOLE;
}
