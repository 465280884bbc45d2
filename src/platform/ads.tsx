// Android: Google Mobile Ads. Every request asks for non-personalised ads only.
import React from 'react';
import { AdEventType, BannerAd, BannerAdSize, InterstitialAd, TestIds } from 'react-native-google-mobile-ads';

import type { AdBannerProps, Interstitial, InterstitialEvent } from './adTypes';

export type { AdBannerProps, Interstitial, InterstitialEvent } from './adTypes';

const requestOptions = { requestNonPersonalizedAdsOnly: true };

/** The ad service's published test units. */
/**
 * Whether a banner slot drawn before the ad settings arrived draws itself again once they have. On
 * Android it does not: the slot reads the settings when it is drawn for another reason.
 */
export const BANNER_REDRAWS_ON_SETTINGS = false;

export const TEST_UNITS = {
  interstitial: TestIds.INTERSTITIAL,
  banner: TestIds.ADAPTIVE_BANNER,
} as const;

const nativeEvent = {
  loaded: AdEventType.LOADED,
  error: AdEventType.ERROR,
  closed: AdEventType.CLOSED,
} as const;

export function createInterstitialAd(unitId: string): Interstitial {
  const ad = InterstitialAd.createForAdRequest(unitId, requestOptions);
  return {
    addListener(event: InterstitialEvent, listener: (error?: unknown) => void) {
      return ad.addAdEventListener(nativeEvent[event], listener as () => void);
    },
    load: () => ad.load(),
    show: () => ad.show(),
  } as Interstitial;
}

/** The anchored adaptive banner; the ad service works out its height from the device's width. */
export function AdBanner({ unitId }: AdBannerProps) {
  return <BannerAd unitId={unitId} size={BannerAdSize.ANCHORED_ADAPTIVE_BANNER} requestOptions={requestOptions} />;
}
