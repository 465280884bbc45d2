// The root: the screen stack behind an error boundary, plus what every platform needs once (safe
// area, status bar, alert host).
import React, { useEffect } from 'react';

import { ErrorBoundary } from './ErrorBoundary';
import { Navigation } from './Navigation';
import { startUp } from './startUp';
import { AlertHost } from '../platform/AlertHost';
import { AppFrame } from '../platform/AppFrame';
import { SafeAreaProvider } from '../platform/safeArea';
import { initialSafeAreaMetrics } from '../platform/safeAreaMetrics';
import { AppStatusBar } from '../platform/statusBar';

export function App() {
  // Effects run after the first render has been committed.
  useEffect(startUp, []);
  return (
    <SafeAreaProvider initialMetrics={initialSafeAreaMetrics()}>
      <AppFrame>
        <AppStatusBar />
        <ErrorBoundary>
          <Navigation />
        </ErrorBoundary>
        <AlertHost />
      </AppFrame>
    </SafeAreaProvider>
  );
}
