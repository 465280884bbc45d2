// Comment rows tell the page that holds them when they start loading their replies and when the
// answer has been drawn. A row is short until its replies are in, so the page cannot tell how much
// of the screen its rows fill before then; it waits for them before drawing rows that lie only near
// the screen, rather than drawing (and querying for) rows that the replies push out of reach.
import { createContext } from 'react';

/** Called once a row's answer is drawn, or dropped: true when it changed what the row draws. */
export type ReplyLoadDrawn = (changedRow: boolean) => void;

export interface ReplyLoads {
  /** A row starts loading its replies; the returned function is to be called once (later calls do nothing). */
  begin(): ReplyLoadDrawn;
}

/** Nobody listens: a section drawn outside such a page. */
export const unwatchedReplyLoads: ReplyLoads = { begin: () => () => undefined };

export const ReplyLoadsContext = createContext<ReplyLoads>(unwatchedReplyLoads);

/** Counts the loads still open; `onSettled` runs when the last open one ends without changing a row. */
export class ReplyLoadCounter implements ReplyLoads {
  private open = 0;
  private layoutOwed = false;
  private begunSinceStep = false;

  constructor(private readonly onSettled: () => void) {}

  begin(): ReplyLoadDrawn {
    this.open += 1;
    this.begunSinceStep = true;
    let ended = false;
    return (changedRow) => {
      if (ended) return;
      ended = true;
      this.open -= 1;
      if (changedRow) this.layoutOwed = true;
      // A changed row is laid out anew and reported through `laidOut`, which checks then.
      else if (this.open === 0 && !this.layoutOwed) this.onSettled();
    };
  }

  /** Whether a row has begun a load since `newStep`: every row begins one when it is drawn. */
  get rowsDrawnThisStep(): boolean {
    return this.begunSinceStep;
  }

  /** More rows are asked for (or the rows start again): none of them is drawn yet. */
  newStep(): void {
    this.begunSinceStep = false;
  }

  /** The rows' new layout has been measured. */
  laidOut(): void {
    this.layoutOwed = false;
  }

  /** Rows are loading their replies, or what came back is not laid out yet. */
  get waiting(): boolean {
    return this.open > 0 || this.layoutOwed;
  }
}
