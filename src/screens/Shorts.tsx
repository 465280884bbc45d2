// Placeholder route: nothing in the app leads here yet.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BottomNavigator, type BottomNavigatorProps } from '../components/BottomNavigator';
import { sharedStyles } from '../components/sharedStyles';
import { SafeAreaView } from '../platform/safeArea';
import { colors, palette, typeSize } from '../theme';

/**
 * Only `navigation` is asked of the caller, and it goes unchanged to the bar. The bar is a sibling
 * of the centred column, so the column's centring does not touch it.
 */
export function Shorts({ navigation }: Pick<BottomNavigatorProps, 'navigation'>) {
  return (
    <SafeAreaView style={sharedStyles.container} role="main">
      <View style={styles.column}>
        <Text style={styles.heading}>Youtube Shorts</Text>
        <Text style={styles.note}>Short videos are coming soon.</Text>
      </View>
      <BottomNavigator navigation={navigation} />
    </SafeAreaView>
  );
}

/**
 * `flex: 1` lets the column claim the height the bar leaves, which gives `justifyContent` room to
 * centre the texts.
 */
const styles = StyleSheet.create({
  column: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
  },
  heading: {
    color: colors.text,
    fontSize: typeSize.heading,
    fontWeight: '700',
  },
  note: {
    color: palette.greyBB,
    fontSize: typeSize.body,
    marginTop: 8,
  },
});
