// The overlay reports "minimised" to its host from many drag updates, mostly repeating itself.
// Only a change reaches the host's setter, so a drag commits a render only when the value flips.
//
// The host also sets its flag on its own (it clears it when a card is tapped). The overlay cannot
// read that flag, but it sees every render of the host: a render that is not the host's answer to
// the overlay's own last report makes the value unknown again, so the next report goes through.

export interface ReportFilter {
  /** Passes the value on to `send` unless the host is known to hold it already. */
  report(value: boolean): void;
  /** To be called after every render of the overlay that its host caused (a new props object). */
  hostRendered(): void;
}

/** `initial` is what the host holds when the overlay mounts, or null when that is not known. */
export function createReportFilter(send: (value: boolean) => void, initial: boolean | null): ReportFilter {
  let known: boolean | null = initial;
  // A report that flips a known value makes the host render once in answer; that render changes
  // nothing the overlay does not know. After an unknown value no answer can be counted on.
  let answerDue = false;
  return {
    report(value) {
      if (known === value) return;
      answerDue = known !== null;
      known = value;
      send(value);
    },
    hostRendered() {
      if (answerDue) answerDue = false;
      else known = null;
    },
  };
}
