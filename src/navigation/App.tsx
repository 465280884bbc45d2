// The root: the screen stack, plus what every platform needs once (safe area, status bar, alert host).
import React, { useEffect } from 'react';

import { AlertHost } from '../platform/AlertHost';
import { AppFrame } from '../platform/AppFrame';
import { SafeAreaProvider } from '../platform/safeArea';
import { AppStatusBar } from '../platform/statusBar';
import { Navigation } from './Navigation';
import { startUp } from './startUp';

export function App() {
  // Effects run after the first render has been committed.
  useEffect(startUp, []);
  return (
    <SafeAreaProvider>
      <AppFrame>
        <AppStatusBar />
        <Navigation />
        <AlertHost />
      </AppFrame>
    </SafeAreaProvider>
  );
}

export default App;
