// The root: the screen stack, plus what every platform needs once (safe area, status bar, alert host).
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AlertHost } from '../platform/AlertHost';
import { SafeAreaProvider } from '../platform/safeArea';
import { hideSplash } from '../platform/splash';
import { AppStatusBar } from '../platform/statusBar';
import { AdManager } from '../services/adManager';
import { requestUserPermission, subscribeToGlobalNotifications } from '../services/push';
import { Navigation } from './Navigation';

// A rejection here has already been dealt with (or deliberately left unlogged) by its owner;
// catching it keeps it from surfacing as an unhandled promise rejection.
const ignore = () => undefined;

/** Runs once, after the first frame has been committed; starts each step and waits for none. */
export function startUp(): void {
  AdManager.init().catch(ignore);
  requestUserPermission().catch(ignore);
  subscribeToGlobalNotifications().catch(ignore);
  hideSplash();
}

let started = false;

export function App() {
  useEffect(() => {
    if (started) return;
    started = true;
    startUp();
  }, []);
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
    backgroundColor: '#333',
  },
});
