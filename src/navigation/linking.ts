// Android: the screen stack keeps no addresses. The incoming links of the feeds (Part of Home's own
// work) are handled by the screens themselves, so the stack is given no linking of its own.
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;

/** The browser tab's title for a route; on Android there is no such title. */
export const documentTitle = { enabled: false };
