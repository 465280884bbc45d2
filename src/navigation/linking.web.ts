// Browser: every screen of the stack has an address, so a reload opens the same screen and a screen
// can be bookmarked or shared; the browser's back and forward steps move between the screens (the
// back layer, platform/backButton.web.ts, lets an open player, dialog or viewer take a back step
// first). Home's address keeps its query, so the share page's redirect to "/?id=N" still reaches
// Home's incoming-link handling, and a reload of that address opens the video again.
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';

export const SCREEN_PATHS: Record<RouteName, string> = {
  Home: '',
  MemberOnly: 'members',
  Community: 'community',
  Profile: 'profile',
  Shorts: 'shorts',
};

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    // A screen opened from its address has Home beneath it, as if the viewer had come from Home.
    initialRouteName: 'Home',
    screens: SCREEN_PATHS,
  },
};

const APP_NAME = 'Corvanthe Trelva';

const SCREEN_TITLES: Record<RouteName, string> = {
  Home: APP_NAME,
  MemberOnly: `Members Only · ${APP_NAME}`,
  Community: `Community Posts · ${APP_NAME}`,
  Profile: `Profile · ${APP_NAME}`,
  Shorts: `Shorts · ${APP_NAME}`,
};

/** The browser tab's title follows the screen shown. */
export const documentTitle = {
  enabled: true,
  formatter: (_options: unknown, route: { name: string } | undefined) => (route && SCREEN_TITLES[route.name as RouteName]) ?? APP_NAME,
};
