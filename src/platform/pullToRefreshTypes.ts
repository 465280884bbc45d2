// The contract of the pull-to-refresh layer that both platforms' files fulfil.
import type React from 'react';

export interface PullToRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** The one list element; it must accept a `refreshControl`. */
  children: React.ReactElement<{ refreshControl?: React.ReactElement }>;
}
