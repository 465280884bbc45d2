// The overlay reports "minimised" to its host from many drag updates, mostly repeating itself.
// Only a change reaches the host's setter, so a drag commits a render only when the value flips.
//
// The host also sets its flag on its own (it clears it when a card is tapped). The overlay cannot
// read that flag, but it sees every render of the host: a render that is not the host's answer to
// the overlay's own last report makes the value unknown again, so the next report goes through.

export interface ReportFilter {
  /** Whether the value is to be sent on; false when the host is known to hold it already. */
  passes(value: boolean): boolean;
  /** To be called after every render of the overlay that its host caused (a new props object). */
  hostRendered(): void;
}

/** `initial` is what the host holds when the overlay mounts, or null when that is not known. */
export function createReportFilter(initial: boolean | null): ReportFilter {
  let known: boolean | null = initial;
  // A report that flips a known value makes the host render once in answer; that render changes
  // nothing the overlay does not know. After an unknown value no answer can be counted on.
  let answerDue = false;
  return {
    passes(value) {
      if (known === value) return false;
      answerDue = known !== null;
      known = value;
      return true;
    },
    hostRendered() {
      if (answerDue) answerDue = false;
      else known = null;
    },
  };
}
