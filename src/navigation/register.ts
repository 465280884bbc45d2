import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './App';
import { whenReadyToRender } from './firstRender';
import appRecord from '../../app.json';
import { loadFirstScreenIconFonts } from '../components/icons';
import { preparePage } from '../platform/page';
import { requestFirstVideos } from '../services/firstVideos';

/**
 * Registers the root component under the app name, where Android's activity opens it. Expo's
 * registration sets up the development tools (Fast Refresh in the browser) and, in the browser,
 * mounts the app in the page's #root, which is prepared before. The home feed's list is asked for
 * first of all (services/firstVideos.ts), then the first screen's icon fonts.
 */
export function registerApp(): void {
  const firstList = requestFirstVideos();
  loadFirstScreenIconFonts();
  preparePage();
  whenReadyToRender(firstList, () => registerRootComponent(App));
  AppRegistry.registerComponent(appRecord.name, () => App);
}
