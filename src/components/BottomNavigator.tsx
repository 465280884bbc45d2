// The bar at the bottom of every screen: the banner slot, then Home, VIP, Share, Community and Profile.
import { useNavigationState } from '@react-navigation/native';
import React, { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Entypo, MaterialIcons } from './icons';
import { useBottomInset } from '../platform/safeArea';
import { shareContent } from '../platform/share';
import { AdManager } from '../services/adManager';
import { readDetails } from '../services/channelDetails';
import { fetchDetails } from '../services/contentServer';
import { log } from '../services/log';
import { settings } from '../services/settings';
import { useRequestGuard } from '../services/useRequestGuard';
import { colors, typeSize } from '../theme';

export const GOLD = colors.tint;

/** The message Share offers until the content server's own has arrived. */
export function defaultShareMessage(): string {
  return 'Download Corvanthe Trelvanic Application\n ' + settings.siteRootBare;
}

export interface BottomNavigatorProps {
  // Any stack navigation handle: the bar only navigates by route name.
  navigation: { navigate: (...args: never[]) => void };
  /** Passed by some screens; the bar reads the route from the stack instead. */
  route?: unknown;
}

type NavigationRoute = 'Home' | 'MemberOnly' | 'Community' | 'Profile';

/** Name of the route of the screen this bar is drawn on, as the stack reports it. */
function useHostRouteName(): string | undefined {
  return useNavigationState((state) => state?.routes[state.index]?.name);
}

/** The share message held by this bar: the default, replaced by the server's `shareMsg` once it arrives. */
export function useShareMessage(): string | undefined {
  const [message, setMessage] = useState<string | undefined>(defaultShareMessage);
  const guard = useRequestGuard();
  useEffect(() => {
    const request = guard.begin();
    fetchDetails()
      .then((details) => {
        // A reply that is not a record (JSON null, a number) fails the fetch. A record without
        // `shareMsg` leaves the bar without a message.
        if (request.isLatest()) setMessage(readDetails(details).shareMessage);
      })
      // A failed fetch keeps the default message; nothing is reported.
      .catch(() => undefined);
  }, [guard]);
  return message;
}

/** Opens the share sheet with the message; a failure's message goes to the log. */
export async function shareMessage(message: string | undefined): Promise<void> {
  try {
    await shareContent({ message });
  } catch (error) {
    log.info(error instanceof Error ? error.message : String(error));
  }
}

function BottomNavigatorView({ navigation }: BottomNavigatorProps) {
  const active = useHostRouteName();
  const message = useShareMessage();
  // The bar is pinned to the window's bottom edge: its items stay clear of the system's bottom bar.
  const bottomInset = useBottomInset();
  const go = (route: NavigationRoute) => (navigation.navigate as (name: NavigationRoute) => void)(route);

  return (
    <View style={[styles.bar, { paddingBottom: bottomInset }]} role="navigation" aria-label="Screens" testID="bottom-navigator">
      <AdManager.Banner />
      <View>
        <View style={styles.row} role="tablist">
          <BarItem label="Home" active={active === 'Home'} onPress={() => go('Home')} testID="nav-home">
            {(on) => <Entypo name="home" size={30} color={on ? GOLD : colors.text} />}
          </BarItem>
          <BarItem label="VIP Video" active={active === 'MemberOnly'} onPress={() => go('MemberOnly')} testID="nav-vip" vip>
            {(on) => <Entypo name="star" size={16} color={on ? GOLD : colors.vip} />}
          </BarItem>
          {/* Share's place in the row; Share itself is no tab, so it lies over this place, outside the tablist. */}
          <View style={styles.item} />
          <BarItem label="Community" active={active === 'Community'} onPress={() => go('Community')} testID="nav-community">
            {(on) => <MaterialIcons name="collections" size={30} color={on ? GOLD : colors.text} />}
          </BarItem>
          <BarItem label="Profile" active={active === 'Profile'} onPress={() => go('Profile')} testID="nav-profile">
            {(on) => <MaterialIcons name="person" size={30} color={on ? GOLD : colors.text} />}
          </BarItem>
        </View>
        <View style={styles.shareSlot} pointerEvents="box-none">
          <BarItem label="Share" active={false} onPress={() => void shareMessage(message)} testID="nav-share" share action>
            {() => <Entypo name="share" size={30} color={colors.accent} />}
          </BarItem>
        </View>
      </View>
    </View>
  );
}

// Redrawn only when its own inputs change, not with every render of its screen (the player's
// drag re-renders the feed screen).
export const BottomNavigator = memo(BottomNavigatorView);

interface BarItemProps {
  label: string;
  active: boolean;
  onPress: () => void;
  testID: string;
  vip?: boolean;
  share?: boolean;
  /** An action (Share) rather than a move to a screen. */
  action?: boolean;
  children: (active: boolean) => React.ReactNode;
}

// The items that move between screens are the tabs of the bar, the one of the screen shown selected;
// Share is a plain button among them. The label names the item.
function BarItem({ label, active, onPress, testID, vip, share, action, children }: BarItemProps) {
  const tab = action
    ? { role: 'button' as const }
    : { role: 'tab' as const, 'aria-selected': active, accessibilityState: { selected: active } };
  return (
    <TouchableOpacity style={[styles.item, active && styles.itemActive]} onPress={onPress} {...tab} aria-label={label} testID={testID}>
      {children(active)}
      {vip ? (
        <>
          {/* Already heavier than bold: only the colour changes. */}
          <Text style={[styles.vipLabel, active && styles.vipLabelActive]}>VIP</Text>
          {/* A space of no height, so that the two words read as two, not as "VIPVideo". */}
          <Text style={styles.wordGap}> </Text>
          <Text style={[styles.vipVideoLabel, active && styles.labelActive]}>Video</Text>
        </>
      ) : (
        <Text style={[styles.label, share && styles.shareLabel, active && styles.labelActive]}>{label}</Text>
      )}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1,
    backgroundColor: colors.background,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 5,
    paddingVertical: 3,
  },
  // Over the middle of the five equal places of the row.
  shareSlot: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: '50%',
    width: 70,
    marginLeft: -35,
    alignItems: 'center',
    justifyContent: 'center',
  },
  item: {
    width: 70,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
  },
  itemActive: {
    backgroundColor: colors.tintBackground,
  },
  label: {
    color: colors.text,
    fontSize: typeSize.barLabel,
  },
  shareLabel: {
    color: colors.accent,
    fontWeight: '600',
  },
  vipLabel: {
    color: colors.vip,
    fontSize: typeSize.heading,
    fontWeight: '900',
    marginVertical: -5,
  },
  wordGap: {
    height: 0,
    fontSize: typeSize.barLabel,
  },
  vipVideoLabel: {
    color: colors.vip,
    fontSize: typeSize.barLabel,
    fontWeight: 'bold',
  },
  labelActive: {
    color: GOLD,
    fontWeight: 'bold',
  },
  vipLabelActive: {
    color: GOLD,
  },
});
