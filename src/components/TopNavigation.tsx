// The bar at the top of the screens: brand block on the left, the user's letter avatar or "Login" on the right.
// Its texts and colours are worked out in topBarText.ts: a file that exports only components keeps
// its state through Fast Refresh when edited.
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { AntDesign } from './icons';
import { avatarLook, barTitle } from './topBarText';
import type { AuthUser } from '../services/account';
import { colors, palette, typeSize } from '../theme';

/**
 * Everything the bar shows follows from these props; it keeps no state of its own.
 */
export interface TopNavigationProps {
  /**
   * Goes through barTitle(), which puts the brand text in place of an empty title.
   */
  title?: string;
  /**
   * Null and undefined both count as signed out.
   */
  currentUser: AuthUser | null | undefined;
  /**
   * Called for a press in either state, so the owner decides whether it means signing in or
   * opening the account.
   */
  onProfilePress: () => void;
}

/**
 * One value, the look, picks the avatar or "Login" and the label a screen reader hears, so the two
 * cannot disagree.
 */
export function TopNavigation({ title, currentUser, onProfilePress }: TopNavigationProps) {
  const look = currentUser ? avatarLook(currentUser) : null;
  return (
    <View style={styles.bar} testID="top-navigation">
      <View style={styles.brand}>
        <AntDesign name="youtube" size={35} color={palette.brandRed} />
        <Text style={styles.title} numberOfLines={1}>
          {barTitle(title)}
        </Text>
      </View>
      <TouchableOpacity
        style={styles.profileButton}
        onPress={onProfilePress}
        accessibilityRole="button"
        accessibilityLabel={look ? 'Account' : 'Login'}
        testID="top-navigation-profile"
      >
        {look ? (
          <View style={[styles.avatar, { backgroundColor: look.fill }]} testID="top-navigation-avatar">
            <Text style={[styles.avatarLetter, { color: look.textColour }]}>{look.letter}</Text>
          </View>
        ) : (
          <Text style={styles.login}>Login</Text>
        )}
      </TouchableOpacity>
    </View>
  );
}

/**
 * The brand and its title may shrink, so a long title is cut to one line and does not push the
 * profile button out. The avatar's radius of 12.5 is half its 25 width, which makes it a circle.
 * The "Login" text is 50 wide in a 30 wide button: centred, it runs from -10 to 40, and right: 10
 * moves it to -20 to 30, so its right edge meets the button's.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    width: '100%',
    backgroundColor: colors.background,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  brand: {
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 1,
  },
  title: {
    marginLeft: 10,
    color: colors.text,
    fontSize: typeSize.control,
    fontWeight: '700',
    flexShrink: 1,
  },
  profileButton: {
    width: 30,
    height: 30,
    marginHorizontal: 5,
    justifyContent: 'center',
    alignItems: 'center',
  },
  avatar: {
    width: 25,
    height: 25,
    borderRadius: 12.5,
    justifyContent: 'center',
    alignItems: 'center',
  },
  avatarLetter: {
    fontSize: typeSize.control,
    fontWeight: 'bold',
  },
  login: {
    width: 50,
    right: 10,
    textAlign: 'center',
    color: colors.accent,
    fontSize: typeSize.control,
    fontWeight: 'bold',
  },
});
