import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './App';
import appRecord from '../../app.json';
import { preparePage } from '../platform/page';

/**
 * Registers the root component under the app name, where Android's activity opens it. Expo's
 * registration comes first: it sets up the development tools (Fast Refresh in the browser) and, in
 * the browser, mounts the app in the page's #root, which is prepared before.
 */
export function registerApp(): void {
  preparePage();
  registerRootComponent(App);
  AppRegistry.registerComponent(appRecord.name, () => App);
}
