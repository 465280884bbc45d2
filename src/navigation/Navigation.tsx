// The screen stack: five routes, opening on Home, without a header or transitions.
import { NavigationContainer, DarkTheme, createNavigationContainerRef, type Theme } from '@react-navigation/native';
import React from 'react';

import { documentTitle, linking } from './linking';
import type { RootStackParamList } from './routes';
import { lazyComponent } from '../components/lazyComponent';
import { setStackBackAction } from '../platform/backStack';
import { createScreenStackNavigator } from '../platform/screenStack';
import { Home } from '../screens/Home';
import { Shorts } from '../screens/Shorts';
import { colors } from '../theme';
import { loadDeferred, provideDeferredParts } from './loadDeferred';

export { ROUTE_NAMES, type RootStackParamList } from './routes';

const Stack = createScreenStackNavigator<RootStackParamList>();

// The parts that the rooms below the screens open on first use (the player, the sign-in dialog, the
// account service) come in the same bundle as these screens.
provideDeferredParts();

// The screens other than Home are fetched the first time they are opened; the stack's background
// shows meanwhile, as it does between two screens.
const Profile = lazyComponent('Profile', async () => (await loadDeferred()).Profile);
const MemberOnly = lazyComponent('MemberOnly', async () => (await loadDeferred()).MemberOnly);
const Community = lazyComponent('Community', async () => (await loadDeferred()).Community);

// The stack's own background matches the screens', so no light frame shows between them.
const theme: Theme = { ...DarkTheme, colors: { ...DarkTheme.colors, background: colors.background, card: colors.background } };

const navigationRef = createNavigationContainerRef<RootStackParamList>();

// A back press that no screen's handler consumed closes the top screen (in the browser this has to be
// connected by hand; on Android the stack hears the back button itself).
setStackBackAction(() => {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
  navigationRef.goBack();
  return true;
});

export function Navigation() {
  return (
    <NavigationContainer ref={navigationRef} theme={theme} linking={linking} documentTitle={documentTitle}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Home} />
        {/* Nothing leads to Shorts: its module (and the styles it makes) is loaded if it is ever shown. */}
        <Stack.Screen name="Shorts" getComponent={() => Shorts} />
        <Stack.Screen name="Profile" component={Profile} />
        <Stack.Screen name="MemberOnly" component={MemberOnly} />
        <Stack.Screen name="Community" component={Community} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
