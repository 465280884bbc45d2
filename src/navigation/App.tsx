// The root: the screen stack, plus what every platform needs once (safe area, status bar, alert host).
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AlertHost } from '../platform/AlertHost';
import { SafeAreaProvider } from '../platform/safeArea';
import { AppStatusBar } from '../platform/statusBar';
import { Navigation } from './Navigation';
import { startUp } from './startUp';
import { colors } from '../theme';

export function App() {
  // Effects run after the first render has been committed.
  useEffect(startUp, []);
  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <AppStatusBar />
        <Navigation />
        <AlertHost />
      </View>
    </SafeAreaProvider>
  );
}

export default App;

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: colors.background,
  },
});
