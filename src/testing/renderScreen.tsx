// Renders one route screen inside the stack navigator and safe area it lives in within the app.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';

import { SafeAreaProvider } from '../platform/safeArea';

const Stack = createNativeStackNavigator();
/**
 * A fixed 390 by 844 frame without insets, so layout in tests does not depend on a device.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The screen is the navigator's only route, hence its initial one, and gets no params. `never` as
 * the props type admits screens with any props; the cast below then satisfies Stack.Screen.
 */
export function renderScreen(name: string, component: React.ComponentType<never>) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name={name} component={component as React.ComponentType} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}
