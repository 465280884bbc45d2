// One rule for answers that come back late: a component starts each request with a ticket, and an
// answer counts only while the component still shows and, by the check the caller picks, no newer
// request has overtaken it.
import { useEffect, useState } from 'react';

export interface RequestTicket {
  /** True while no newer request has started and the component still shows. */
  isLatest(): boolean;
  /**
   * For answers that may be shown out of order: true (and this answer is now the one shown) unless
   * the answer of a newer request is shown already or the component has closed.
   */
  markShown(): boolean;
}

export interface RequestGuard {
  /** Starts a request; every ticket handed out before becomes stale by `isLatest`. */
  begin(): RequestTicket;
}

class Guard implements RequestGuard {
  private latest = 0;
  private shown = 0;
  private mounted = true;

  begin(): RequestTicket {
    const seq = ++this.latest;
    return {
      isLatest: () => this.mounted && seq === this.latest,
      markShown: () => {
        if (!this.mounted || seq < this.shown) return false;
        this.shown = seq;
        return true;
      },
    };
  }

  /** Shown again (a remount, as development builds do once) or closed. */
  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }
}

export function useRequestGuard(): RequestGuard {
  const [guard] = useState(() => new Guard());
  useEffect(() => {
    guard.setMounted(true);
    return () => guard.setMounted(false);
  }, [guard]);
  return guard;
}
