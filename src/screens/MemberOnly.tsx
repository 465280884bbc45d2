import React from 'react';
import { View } from 'react-native';

import { BottomNavigator } from '../components/BottomNavigator';
import { sharedStyles } from '../components/sharedStyles';
import { TopNavigation } from '../components/TopNavigation';
import { SafeAreaView } from '../platform/safeArea';
import { useAuthUser } from '../services/useAuthUser';

// Placeholder until the screen lands.
export default function MemberOnly({ navigation }: { navigation: { navigate: (...args: never[]) => void } }) {
  const user = useAuthUser();
  return (
    <SafeAreaView style={sharedStyles.container}>
      <TopNavigation title="Members Only" currentUser={user} onProfilePress={() => undefined} />
      <View style={{ flex: 1 }} />
      <BottomNavigator navigation={navigation} />
    </SafeAreaView>
  );
}
