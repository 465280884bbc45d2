// The transcoding progress as the operator sees it: a bar with percentage and time left, redrawn
// in place on a terminal, or a plain line every 10 % when the output goes to a file or a pipe.

export interface ProgressView {
  update(done: number): void;
  finish(): void;
  /** Ends a bar that stopped short, so that the next line starts on a line of its own. */
  stop(): void;
}

export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  const minutes = Math.floor(whole / 60);
  return minutes > 0 ? `${minutes}:${String(whole % 60).padStart(2, '0')}` : `${whole} s`;
}

/** Time left from the time spent so far and the share done; undefined until there is enough to go on. */
export function timeLeft(elapsedSeconds: number, done: number): number | undefined {
  if (done < 0.02 || elapsedSeconds < 0.5) return undefined;
  return (elapsedSeconds * (1 - done)) / done;
}

export function progressLine(done: number, elapsedSeconds: number, width = 30): string {
  const share = Math.min(1, Math.max(0, done));
  const filled = Math.round(share * width);
  const left = timeLeft(elapsedSeconds, share);
  const eta = share >= 1 ? 'done' : left === undefined ? 'estimating…' : `${formatDuration(left)} left`;
  return `[${'#'.repeat(filled)}${'-'.repeat(width - filled)}] ${String(Math.floor(share * 100)).padStart(3)}%  ${eta}`;
}

export function progressView(
  stream: { isTTY?: boolean; write(text: string): unknown },
  label: string,
  now: () => number = Date.now,
): ProgressView {
  const started = now();
  const elapsed = () => (now() - started) / 1000;
  let lastStep = -1;
  let lastDraw = 0;
  let drawn = false;
  return {
    update(done) {
      if (stream.isTTY) {
        // Redrawing faster than the eye reads only costs time.
        if (now() - lastDraw < 100 && done < 1) return;
        lastDraw = now();
        drawn = true;
        stream.write(`\r${label} ${progressLine(done, elapsed())}`);
        return;
      }
      const step = Math.floor(Math.min(1, done) * 10);
      if (step <= lastStep) return;
      lastStep = step;
      const left = timeLeft(elapsed(), done);
      stream.write(`${label} ${step * 10}%${left === undefined || done >= 1 ? '' : `, about ${formatDuration(left)} left`}\n`);
    },
    finish() {
      if (stream.isTTY) stream.write(`\r${label} ${progressLine(1, elapsed())}\n`);
      drawn = false;
    },
    stop() {
      if (drawn) stream.write('\n');
      drawn = false;
    },
  };
}
