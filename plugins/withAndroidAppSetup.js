// The app's own Android set-up, applied when the native project is generated:
// - the activity launches the root component under the app's registered name (the template says "main");
// - the white notification icon and its colour, which the messaging service's default notifications use.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidColors, withDangerousMod, withMainActivity } = require('expo/config-plugins');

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

module.exports = function withAndroidAppSetup(config, { mainComponentName }) {
  config = withMainComponentName(config, mainComponentName);
  return withNotificationIcon(config);
};
module.exports.NOTIFICATION_ICON = NOTIFICATION_ICON;
module.exports.NOTIFICATION_COLOUR = NOTIFICATION_COLOUR;
