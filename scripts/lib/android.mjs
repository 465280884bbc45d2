// Generates the Android project the way a release build does (`expo prebuild`), in a scratch copy
// of the project so the work tree stays untouched, and checks that every piece of native set-up
// arrived: link filters, permissions, ad and messaging set-up, the launch component name, the
// splash screen and the screen-capture module.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * What the scratch copy receives besides the linked node_modules. A file that the app
 * configuration or a plugin starts to read from the project must be added here, or prebuild will
 * not find it in the copy.
 */
const PROJECT_FILES = [
  'app.json',
  'app.config.ts',
  'package.json',
  'package-lock.json',
  'index.ts',
  'assets',
  'plugins',
  'android-config',
  'modules',
  'src/services/defaults.json',
];

/**
 * Runs a command to its end and returns its output. A command that could not be started or was
 * ended by a signal has a null status, so it throws here as well.
 */
function exec(command, args, options) {
  const result = spawnSync(command, args, { encoding: 'utf8', ...options });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
}

/** Runs prebuild in a scratch copy; gives the scratch folder (the caller removes it). */
export function generateAndroidProject({ root, env = {} }) {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'android-prebuild-'));
  for (const file of PROJECT_FILES) {
    cpSync(path.join(root, file), path.join(scratch, file), { recursive: true });
  }
  // Linked instead of copied, so the scratch project resolves the same installed packages without
  // duplicating them.
  symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
  // The template inside the expo package belongs to a later SDK; the pinned SDK 56 template is packed from node_modules.
  const packed = exec(
    'npm',
    ['pack', path.join(root, 'node_modules/expo-template-bare-minimum'), '--pack-destination', scratch, '--silent'],
    { cwd: scratch },
  )
    .trim()
    .split('\n')
    .pop();
  // The caller's settings are spread last and so win over both the inherited environment and the
  // fixed values; that is how a check imposes its own site root and ad id.
  exec(
    path.join(root, 'node_modules/.bin/expo'),
    ['prebuild', '--platform', 'android', '--no-install', '--template', path.join(scratch, packed)],
    {
      cwd: scratch,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    },
  );
  return scratch;
}

/** Every problem found in a generated project, as readable lines; empty when all is in place. */
export function inspectAndroidProject(project, { host, port, pathPrefix, scheme, admobAppId, mainComponentName }) {
  const problems = [];
  // A missing file is noted and read as empty text, so the inspection goes on and the checks that
  // look for content in it report their own problems too.
  const read = (file) => {
    const full = path.join(project, file);
    if (!existsSync(full)) {
      problems.push(`missing ${file}`);
      return '';
    }
    return readFileSync(full, 'utf8');
  };
  const expect = (condition, message) => {
    if (!condition) problems.push(message);
  };

  const manifest = read('android/app/src/main/AndroidManifest.xml');
  // Takes the body of each intent filter and keeps the first that names the host. For
  // videos.example.net it looks for android:host="videos.example.net", quotes included, so a
  // longer host name does not match.
  const shareFilter = [...manifest.matchAll(/<intent-filter[^>]*>([\s\S]*?)<\/intent-filter>/g)]
    .map((m) => m[1])
    .find((body) => body.includes(`android:host="${host}"`));
  expect(shareFilter, `no intent filter for share links on host ${host}`);
  // The details are checked only when the filter exists, so a missing filter gives one line and
  // not a list of consequences.
  if (shareFilter) {
    expect(shareFilter.includes('android.intent.action.VIEW'), 'share link filter lacks the VIEW action');
    expect(shareFilter.includes('android.intent.category.BROWSABLE'), 'share link filter is not BROWSABLE');
    expect(shareFilter.includes(`android:pathPrefix="${pathPrefix}"`), `share link filter lacks pathPrefix ${pathPrefix}`);
    // A site root without an explicit port passes none, and then no port is looked for.
    if (port) expect(shareFilter.includes(`android:port="${port}"`), `share link filter lacks port ${port}`);
  }
  // Compared as literal text: the scheme must be the element's only attribute, which also keeps
  // the share link's own data element from matching.
  expect(manifest.includes(`<data android:scheme="${scheme}"/>`), `no intent filter for the app scheme ${scheme}`);
  for (const permission of ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS']) {
    expect(manifest.includes(`<uses-permission android:name="${permission}"/>`), `permission ${permission} missing`);
  }
  // The pattern wants the element to close right after the name, so an entry with a further
  // attribute does not count as a request for the permission.
  expect(
    !/uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"\/>/.test(manifest),
    'SYSTEM_ALERT_WINDOW should be blocked',
  );
  expect(
    manifest.includes(`android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${admobAppId}"`),
    `ad application id ${admobAppId} missing from the manifest`,
  );
  expect(manifest.includes('com.google.firebase.messaging.default_notification_icon'), 'notification icon meta-data missing');
  expect(existsSync(path.join(project, 'android/app/src/main/res/drawable/notification_icon.png')), 'notification icon drawable missing');
  expect(manifest.includes('android:theme="@style/Theme.App.SplashScreen"'), 'splash screen theme not on the activity');
  expect(existsSync(path.join(project, 'android/app/src/main/res/drawable-xxhdpi/splashscreen_logo.png')), 'splash picture missing');

  // The folder follows the Android package name, so a project generated under another package is
  // reported as lacking its MainActivity.
  const activity = read(`android/app/src/main/java/${'com/corvanthe/trelva'}/MainActivity.kt`);
  expect(
    activity.includes(`getMainComponentName(): String = "${mainComponentName}"`),
    `MainActivity does not launch "${mainComponentName}"`,
  );

  expect(existsSync(path.join(project, 'android/app/google-services.json')), 'google-services.json was not copied into android/app');
  const appGradle = read('android/app/build.gradle');
  expect(appGradle.includes("apply plugin: 'com.google.gms.google-services'"), 'google-services Gradle plugin not applied');
  // This is the line that plugins/withAndroidAppSetup.js writes into the release build type; a
  // change to the wording there has to be repeated here.
  expect(
    appGradle.includes("signingConfig System.getenv('ANDROID_RELEASE_STORE_FILE') ? signingConfigs.release : signingConfigs.debug"),
    'release builds are not signed with the operator key',
  );
  expect(read('android/gradle.properties').includes('RNVideo_useExoplayerHls=true'), 'video player HLS extension not enabled');

  const settingsGradle = read('android/settings.gradle');
  expect(settingsGradle.includes('expoAutolinking.useExpoModules()'), 'Expo modules autolinking not used by settings.gradle');
  return problems;
}

/** The local SecureScreen module as autolinking resolves it for the generated project, or a problem. */
export function inspectSecureScreenLinking(project, root) {
  // The tool comes from the project's own node_modules but runs in the generated folder, so it
  // resolves the modules as that project sees them.
  const out = exec(path.join(root, 'node_modules/.bin/expo-modules-autolinking'), ['resolve', '--platform', 'android', '--json'], {
    cwd: project,
  });
  const modules = JSON.parse(out).modules ?? [];
  // Without the module there is nothing further to inspect, so this single problem is returned at
  // once.
  const linked = modules.find((m) => m.packageName === 'secure-screen');
  if (!linked) return ['the SecureScreen module is not autolinked'];
  const problems = [];
  // Fields missing from the tool's answer turn into an empty class list and an empty folder, which
  // then show up as problems and not as a thrown TypeError.
  const project0 = linked.projects?.[0];
  const classes = (project0?.modules ?? []).map((m) => m.classifier);
  if (!classes.includes('expo.modules.securescreen.SecureScreenModule')) problems.push('SecureScreenModule class not registered');
  const kotlin = path.join(project0?.sourceDir ?? '', 'src/main/java/expo/modules/securescreen/SecureScreenModule.kt');
  // The source is opened only if it exists; otherwise the missing path stands for the checks of
  // its content.
  if (!existsSync(kotlin)) problems.push(`Kotlin source not found at ${kotlin}`);
  else {
    const source = readFileSync(kotlin, 'utf8');
    if (!source.includes('Name("SecureScreen")')) problems.push('module is not named SecureScreen');
    for (const fn of ['enable', 'disable']) {
      // The gap in the pattern may span lines, so the function body can be of any length before
      // the call that names the main queue.
      if (!new RegExp(`AsyncFunction\\("${fn}"\\)[\\s\\S]*?runOnQueue\\(Queues\\.MAIN\\)`).test(source))
        problems.push(`${fn} does not run on the UI thread`);
    }
  }
  return problems;
}

export async function checkAndroidPrebuild({ root }) {
  const siteRoot = 'https://videos.example.net/';
  const admobAppId = 'ca-app-pub-1111111111111111~2222222222';
  const project = generateAndroidProject({ root, env: { EXPO_PUBLIC_SITE_ROOT: siteRoot, ADMOB_ANDROID_APP_ID: admobAppId } });
  try {
    // Both inspections finish before anything is thrown, so one run lists every problem found. The
    // component name is read from app.json, which keeps the expectation in step with the
    // registered name.
    const problems = [
      ...inspectAndroidProject(project, {
        host: 'videos.example.net',
        pathPrefix: '/video.php',
        scheme: 'corvanthetrelva',
        admobAppId,
        mainComponentName: JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')).name,
      }),
      ...inspectSecureScreenLinking(project, root),
    ];
    if (problems.length > 0) {
      throw new Error(`The generated Android project is incomplete:\n- ${problems.join('\n- ')}`);
    }
    console.log('Android project generated and checked: links, permissions, ads, messaging, splash, SecureScreen.');
  } finally {
    // Runs after a failed check as well, so the scratch project does not stay behind. The
    // node_modules link inside it is removed as a link; the real folder is untouched.
    rmSync(project, { recursive: true, force: true });
  }
}
