// The screen stack: five routes, opening on Home, without a header or transitions.
import { NavigationContainer, DarkTheme, createNavigationContainerRef, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { setStackBackAction } from '../platform/backStack';
import Community from '../screens/Community';
import Home from '../screens/Home';
import MemberOnly from '../screens/MemberOnly';
import Profile from '../screens/Profile';
import Shorts from '../screens/Shorts';
import { documentTitle, linking } from './linking';
import type { RootStackParamList } from './routes';
import { colors } from '../theme';

export { ROUTE_NAMES, type RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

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
        <Stack.Screen name="Shorts" component={Shorts} />
        <Stack.Screen name="Profile" component={Profile} />
        <Stack.Screen name="MemberOnly" component={MemberOnly} />
        <Stack.Screen name="Community" component={Community} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export default Navigation;
