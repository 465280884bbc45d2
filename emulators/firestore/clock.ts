// Commit times: microseconds, strictly rising, also across restarts and when the system clock steps back.
import { formatTimestamp, instantFromMicros, parseTimestamp } from './values';

export class CommitClock {
  private lastMicros: bigint;

  constructor(
    latestStored: string | null,
    private readonly now: () => number = Date.now,
  ) {
    if (latestStored === null) {
      this.lastMicros = 0n;
    } else {
      const { seconds, nanos } = parseTimestamp(latestStored);
      this.lastMicros = BigInt(seconds) * 1_000_000n + BigInt(nanos / 1000);
    }
  }

  /** A fresh commit time, later than every one before it. */
  next(): string {
    const micros = BigInt(Math.floor(this.now() * 1000));
    this.lastMicros = micros > this.lastMicros ? micros : this.lastMicros + 1n;
    return formatTimestamp(instantFromMicros(this.lastMicros));
  }

  /** The time of a read: now, never before the last commit. */
  read(): string {
    const micros = BigInt(Math.floor(this.now() * 1000));
    return formatTimestamp(instantFromMicros(micros > this.lastMicros ? micros : this.lastMicros));
  }
}
