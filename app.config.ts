import type { ConfigContext, ExpoConfig } from 'expo/config';

import appRecord from './app.json';
import defaults from './src/services/defaults.json';

// app.json holds the app name record (`name` registers the root component, `displayName` is shown);
// everything else of the Expo config is built here from settings, so that an operator configures
// the Android build with environment variables only (see the README's Android section).

/** The service's published sample application ids; real ones come from ADMOB_ANDROID_APP_ID. */
export const SAMPLE_ADMOB_ANDROID_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const SAMPLE_ADMOB_IOS_APP_ID = 'ca-app-pub-3940256099942544~1458002511';

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** The filter that makes the system hand share links ("video.php?id=" under the site root) to the app. */
export function shareLinkIntentFilter(siteRoot: string) {
  const url = new URL(siteRoot);
  const scheme = url.protocol.replace(':', '');
  return {
    action: 'VIEW',
    // App Links verification needs https and the site's assetlinks.json; plain http links still open the chooser.
    autoVerify: scheme === 'https',
    data: [
      {
        scheme,
        host: url.hostname,
        ...(url.port ? { port: url.port } : {}),
        pathPrefix: url.pathname.replace(/\/*$/, '/') + 'video.php',
      },
    ],
    category: ['BROWSABLE', 'DEFAULT'],
  };
}

export function buildAppConfig(env: Env): ExpoConfig {
  const siteRoot = setting(env, 'EXPO_PUBLIC_SITE_ROOT', defaults.siteRoot);
  const androidPackage = setting(env, 'ANDROID_PACKAGE', 'com.corvanthe.trelva');
  const scheme = setting(env, 'APP_SCHEME', 'corvanthetrelva');
  const admobAndroidAppId = setting(env, 'ADMOB_ANDROID_APP_ID', SAMPLE_ADMOB_ANDROID_APP_ID);
  const googleServicesFile = setting(env, 'GOOGLE_SERVICES_FILE', './android-config/google-services.demo.json');

  return {
    name: appRecord.displayName,
    slug: 'corvanthe-trelva',
    version: setting(env, 'APP_VERSION', '1.0.0'),
    scheme,
    orientation: 'default',
    userInterfaceStyle: 'dark',
    backgroundColor: '#333333',
    icon: './assets/app/icon.png',
    android: {
      package: androidPackage,
      versionCode: Number(setting(env, 'ANDROID_VERSION_CODE', '1')),
      adaptiveIcon: { foregroundImage: './assets/app/adaptive-icon.png', backgroundColor: '#333333' },
      googleServicesFile,
      permissions: ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'],
      // The app keeps no files and draws no overlays over other apps.
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ],
      intentFilters: [shareLinkIntentFilter(siteRoot)],
    },
    // The browser tab's title before the app's script runs (the app then titles each screen).
    web: { name: 'Corvanthe Trelva', bundler: 'metro', output: 'single', favicon: './assets/app/icon.png' },
    plugins: [
      // Edge to edge: the screens draw "#333" under the status bar, which shows light content.
      ['expo-status-bar', { style: 'light' }],
      ['expo-splash-screen', { image: './assets/app/splash-icon.png', imageWidth: 160, resizeMode: 'contain', backgroundColor: '#333333' }],
      ['expo-screen-orientation', { initialOrientation: 'DEFAULT' }],
      [
        'react-native-video',
        {
          enableNotificationControls: false,
          androidExtensions: {
            useExoplayerHls: true,
            useExoplayerDash: false,
            useExoplayerSmoothStreaming: false,
            useExoplayerRtsp: false,
          },
        },
      ],
      [
        'react-native-google-mobile-ads',
        { androidAppId: admobAndroidAppId, iosAppId: setting(env, 'ADMOB_IOS_APP_ID', SAMPLE_ADMOB_IOS_APP_ID) },
      ],
      '@react-native-firebase/app',
      [
        '@react-native-firebase/messaging',
        { android: { notificationIcon: './assets/app/notification-icon.png', notificationColor: '#FFD700' } },
      ],
      ['./plugins/withAndroidAppSetup', { mainComponentName: appRecord.name }],
    ],
  };
}

export default function appConfig(_context: ConfigContext): ExpoConfig {
  return buildAppConfig(process.env);
}
