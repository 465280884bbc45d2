// The status bar: light content. The app draws edge to edge, so the bar shows the root's "#333" behind it.
import { StatusBar } from 'expo-status-bar';
import React from 'react';

export function AppStatusBar() {
  return <StatusBar style="light" />;
}
