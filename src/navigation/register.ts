import { AppRegistry, Platform } from 'react-native';

import appRecord from '../../app.json';
import { installTouchPressGuard } from '../platform/touchPress';
import { App } from './App';

/** Registers the root component under the app name; in the browser it also mounts it. */
export function registerApp(): void {
  AppRegistry.registerComponent(appRecord.name, () => App);
  if (Platform.OS === 'web') {
    installTouchPressGuard();
    const rootTag = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
    // Nothing of the app's scrolls the page itself: the minimised player is drawn partly below the
    // window, and a focused control would otherwise scroll the whole page to bring itself to the middle.
    rootTag.style.overflow = 'clip';
    AppRegistry.runApplication(appRecord.name, { rootTag });
  }
}
