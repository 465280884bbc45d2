// The app's own Android set-up, applied when the native project is generated:
// - the activity launches the root component under the app's registered name (the template says "main");
// - the white notification icon and its colour, which the messaging service's default notifications use;
// - release builds signed with the operator's own key, read from the environment at build time so that
//   no password is ever written into the generated project (without it they fall back to the debug key).
const fs = require('fs');
const path = require('path');

const { AndroidConfig, withAndroidColors, withAppBuildGradle, withDangerousMod, withMainActivity } = require('expo/config-plugins');

const NOTIFICATION_ICON = 'assets/app/notification-icon.png';
const NOTIFICATION_COLOUR = '#FFD700';

function withMainComponentName(config, name) {
  return withMainActivity(config, (mod) => {
    const source = mod.modResults.contents;
    const pattern = /(getMainComponentName\(\)\s*(?::\s*String\s*)?=\s*)"[^"]*"/;
    if (!pattern.test(source)) {
      throw new Error('withAndroidAppSetup: getMainComponentName not found in MainActivity');
    }
    mod.modResults.contents = source.replace(pattern, `$1${JSON.stringify(name)}`);
    return mod;
  });
}

function withNotificationIcon(config) {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const drawable = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      fs.mkdirSync(drawable, { recursive: true });
      fs.copyFileSync(path.join(mod.modRequest.projectRoot, NOTIFICATION_ICON), path.join(drawable, 'notification_icon.png'));
      return mod;
    },
  ]);
  return withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'notification_icon_color',
      value: NOTIFICATION_COLOUR,
    });
    return mod;
  });
}

const RELEASE_SIGNING = `
        release {
            if (System.getenv('ANDROID_RELEASE_STORE_FILE')) {
                storeFile file(System.getenv('ANDROID_RELEASE_STORE_FILE'))
                storePassword System.getenv('ANDROID_RELEASE_STORE_PASSWORD')
                keyAlias System.getenv('ANDROID_RELEASE_KEY_ALIAS')
                keyPassword System.getenv('ANDROID_RELEASE_KEY_PASSWORD')
            }
        }`;

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    let gradle = mod.modResults.contents;
    if (gradle.includes('ANDROID_RELEASE_STORE_FILE')) return mod;
    const debugBlock = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
    const releaseType = /(release\s*\{[^}]*?)signingConfig signingConfigs\.debug/;
    if (!debugBlock.test(gradle) || !releaseType.test(gradle)) {
      throw new Error('withAndroidAppSetup: signing configuration not found in app/build.gradle');
    }
    gradle = gradle.replace(debugBlock, `$1${RELEASE_SIGNING}`);
    gradle = gradle.replace(
      releaseType,
      "$1signingConfig System.getenv('ANDROID_RELEASE_STORE_FILE') ? signingConfigs.release : signingConfigs.debug",
    );
    mod.modResults.contents = gradle;
    return mod;
  });
}

module.exports = function withAndroidAppSetup(config, { mainComponentName }) {
  config = withMainComponentName(config, mainComponentName);
  config = withReleaseSigning(config);
  return withNotificationIcon(config);
};
module.exports.NOTIFICATION_ICON = NOTIFICATION_ICON;
module.exports.NOTIFICATION_COLOUR = NOTIFICATION_COLOUR;
