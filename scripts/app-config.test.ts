/*
 * These tests pin down how buildAppConfig turns environment variables into the Expo configuration,
 * and what the check of a generated Android project says about an empty folder. The first two call
 * buildAppConfig with a plain object in place of the process environment, so the machine's own
 * settings cannot change the result. Plugin settings are read back through a small lookup that
 * copes with both forms of a plugin entry. The last test loads the checker on demand and runs it
 * on a temporary folder that it removes afterwards.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SAMPLE_ADMOB_ANDROID_APP_ID, buildAppConfig } from '../app.config';

/**
 * A plugin is listed either by its bare name or as a pair of name and options.
 */
type Plugin = string | [string, Record<string, unknown>];

/**
 * Tells an absent plugin from one listed without options: a bare name gives an empty object, which
 * is truthy and so passes assert.ok, while a name that is not found gives undefined.
 */
function pluginOptions(config: ReturnType<typeof buildAppConfig>, name: string): Record<string, unknown> | undefined {
  const entry = (config.plugins as Plugin[]).find((p) => (Array.isArray(p) ? p[0] : p) === name);
  return Array.isArray(entry) ? entry[1] : entry ? {} : undefined;
}

test('every Android setting reaches the place it must', () => {
  const config = buildAppConfig({
    EXPO_PUBLIC_SITE_ROOT: 'https://media.example.org/channel/',
    ADMOB_ANDROID_APP_ID: 'ca-app-pub-123~456',
    GOOGLE_SERVICES_FILE: './secrets/google-services.json',
    ANDROID_PACKAGE: 'org.example.channel',
    APP_SCHEME: 'examplechannel',
  });
  assert.equal(config.android?.package, 'org.example.channel');
  assert.equal(config.scheme, 'examplechannel');
  assert.equal(config.android?.googleServicesFile, './secrets/google-services.json');
  assert.equal(pluginOptions(config, 'react-native-google-mobile-ads')?.androidAppId, 'ca-app-pub-123~456');
  // The site root is split into its parts: https gives the scheme and turns verification on, and
  // the folder /channel/ ends up in front of video.php. The strict comparison also demands that no
  // port key is present.
  assert.deepEqual(config.android?.intentFilters, [
    {
      action: 'VIEW',
      autoVerify: true,
      data: [{ scheme: 'https', host: 'media.example.org', pathPrefix: '/channel/video.php' }],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ]);
});

test('defaults point at the local stack, the sample ad application and the demo Firebase placeholder', () => {
  const config = buildAppConfig({});
  assert.equal(config.name, 'CorvantheTrelva');
  assert.equal(pluginOptions(config, 'react-native-google-mobile-ads')?.androidAppId, SAMPLE_ADMOB_ANDROID_APP_ID);
  assert.equal(config.android?.googleServicesFile, './android-config/google-services.demo.json');
  const [filter] = config.android?.intentFilters ?? [];
  assert.equal(filter.autoVerify, false, 'App Links verification needs https');
  // The port stays a string here; the strict comparison would reject the number 8080.
  assert.deepEqual(filter.data, [{ scheme: 'http', host: 'localhost', port: '8080', pathPrefix: '/video.php' }]);
  for (const plugin of [
    'react-native-video',
    'expo-screen-orientation',
    'expo-splash-screen',
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
  ]) {
    assert.ok(pluginOptions(config, plugin), `${plugin} is configured`);
  }
});

test('the generated-project check reports what is missing', async () => {
  const { inspectAndroidProject } = await import('./lib/android.mjs');
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const empty = mkdtempSync(join(tmpdir(), 'empty-android-'));
  try {
    const problems: string[] = inspectAndroidProject(empty, {
      host: 'h',
      port: undefined,
      pathPrefix: '/video.php',
      scheme: 's',
      admobAppId: 'a',
      mainComponentName: 'CorvantheTrelva',
    });
    // A missing file is read as empty text, so the same run reports both the file and what should
    // have been in it.
    assert.ok(problems.includes('missing android/app/src/main/AndroidManifest.xml'));
    assert.ok(problems.some((p) => p.startsWith('no intent filter for share links')));
  } finally {
    rmSync(empty, { recursive: true, force: true });
  }
});
