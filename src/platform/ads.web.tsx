// Browser: no ad service runs here, so this layer serves its own test advertisements, plainly
// labelled as such, with the same flow as the real service: the interstitial of webInterstitial.ts
// and a banner in the anchored adaptive size. A unit identifier that is not of the service's form
// gets no banner, as with the service.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AdBannerProps } from './adTypes';
import { isWellFormedUnit } from './webInterstitial';
import { colors, palette, typeSize } from '../theme';

export type { AdBannerProps, Interstitial, InterstitialEvent } from './adTypes';
export { TEST_UNITS, createInterstitialAd } from './webInterstitial';

/**
 * The first screen's bar is drawn before the ad settings arrive, and nothing else draws it again
 * while the viewer stays there: in the browser the slot draws itself again once they have.
 */
export const BANNER_REDRAWS_ON_SETTINGS = true;

/** Height of an anchored adaptive banner for a window width: a sixth or so of it, within 50 to 90. */
export function anchoredAdaptiveHeight(width: number): number {
  return Math.max(50, Math.min(90, Math.round(width * 0.15)));
}

export function AdBanner({ unitId, width }: AdBannerProps) {
  if (!isWellFormedUnit(unitId)) return null;
  return (
    <View style={[styles.banner, { height: anchoredAdaptiveHeight(width) }]} testID="ad-banner" accessibilityLabel="Test advertisement">
      <Text style={styles.label}>Test Ad</Text>
      <Text style={styles.text} numberOfLines={1}>
        This is a test banner advertisement.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.greyF0,
    paddingHorizontal: 10,
  },
  label: {
    backgroundColor: colors.tint,
    color: colors.textOnTint,
    fontSize: typeSize.small,
    fontWeight: '700',
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 3,
    marginRight: 8,
  },
  text: {
    color: palette.grey33,
    fontSize: typeSize.meta,
    flexShrink: 1,
  },
});
