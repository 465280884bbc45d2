/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();

// The native storage behind Firebase Authentication's React Native persistence.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

// Google Sign-In's native module does not exist under Jest; the app only configures it and signs out.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: { configure: jest.fn(), signOut: jest.fn().mockResolvedValue(null) },
}));

// Node's fetch in place of Expo's native one (see jest.environment.js).
Object.defineProperty(globalThis, 'fetch', {
  value: (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch,
  writable: true,
  configurable: true,
});

// Google Mobile Ads has no native side under Jest: interstitials never load and banners draw nothing.
// Tests of the ad flow itself replace the app's ads layer (src/platform/ads) instead.
jest.mock('react-native-google-mobile-ads', () => ({
  TestIds: {
    INTERSTITIAL: 'ca-app-pub-3940256099942544/1033173712',
    ADAPTIVE_BANNER: 'ca-app-pub-3940256099942544/9214589741',
  },
  AdEventType: { LOADED: 'loaded', ERROR: 'error', CLOSED: 'closed' },
  BannerAdSize: { ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER' },
  InterstitialAd: {
    createForAdRequest: () => ({
      addAdEventListener: () => () => undefined,
      load: () => undefined,
      show: () => Promise.reject(new Error('No ads under Jest')),
    }),
  },
  BannerAd: () => null,
}));

// The app logs fixed lines as it works ("Ad Data:", "view updated"); in the test report they only
// bury what failed. Tests that check a line spy on console.log, which works on this stand-in too.
console.log = () => undefined;

// The icon fonts cannot load under Jest. Counted as loaded, icons draw at once instead of drawing
// again when a load that does nothing here resolves (outside any act()).
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
