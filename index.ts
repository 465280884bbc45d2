// Metro's runtime for the browser: loads the bundles split off by import() (hls.js).
import '@expo/metro-runtime';

import { registerApp } from './src/navigation/register';

registerApp();
