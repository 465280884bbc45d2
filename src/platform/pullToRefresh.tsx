// Android: pull-to-refresh is the list's own RefreshControl. `PullToRefresh` wraps one scrollable
// list element (FlatList, ScrollView, their animated forms) and hands it the control:
//   <PullToRefresh refreshing={refreshing} onRefresh={fetchVideos}><FlatList … /></PullToRefresh>
import React from 'react';
import { RefreshControl } from 'react-native';

import { colors } from '../theme';
import type { PullToRefreshProps } from './pullToRefreshTypes';

export type { PullToRefreshProps } from './pullToRefreshTypes';

export function PullToRefresh({ refreshing, onRefresh, children }: PullToRefreshProps) {
  return React.cloneElement(children, {
    refreshControl: (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        tintColor={colors.text}
        colors={[colors.background]}
        progressBackgroundColor={colors.text}
      />
    ),
  });
}
