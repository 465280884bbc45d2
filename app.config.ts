import type { ConfigContext, ExpoConfig } from 'expo/config';

import appRecord from './app.json';

// app.json holds the app name record (`name` registers the root component, `displayName` is shown);
// everything else of the Expo config is built here from the same settings the app reads.
export default function appConfig(_context: ConfigContext): ExpoConfig {
  return {
    name: appRecord.displayName,
    slug: 'corvanthe-trelva',
    version: '1.0.0',
    orientation: 'default',
    userInterfaceStyle: 'dark',
    backgroundColor: '#333333',
    web: { bundler: 'metro', output: 'single' },
  };
}
