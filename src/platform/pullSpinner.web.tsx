// Browser: the pull-to-refresh spinner, drawn over the top of the list while it is pulled down or
// while a refresh runs (pullToRefresh.web.tsx).
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from '../theme';

export interface PullSpinnerProps {
  /** How far down the spinner has travelled. */
  offset: number;
  opacity: number;
  refreshing: boolean;
  spinning: boolean;
}

export function PullSpinner({ offset, opacity, refreshing, spinning }: PullSpinnerProps) {
  return (
    <View
      pointerEvents="none"
      style={[styles.spinner, { transform: [{ translateY: offset - 40 }], opacity }]}
      accessibilityRole="progressbar"
      accessibilityLabel={refreshing ? 'Refreshing' : 'Pull to refresh'}
      testID="pull-to-refresh-spinner"
    >
      <ActivityIndicator color={palette.grey33} animating={spinning} />
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.white,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
