// Android: the app fills the window.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';

export function AppFrame({ children }: { children: React.ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

/** Keeps a modal layer's content within the app's width: on Android that is the whole window. */
export function ModalColumn({ children }: { children: React.ReactNode }) {
  return <>{children}</>;
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: colors.background,
  },
});
