// The one ad manager of the process: ad units and the banner switch from the content server's
// details, an interstitial kept loaded for the home feed, and the banner of the bottom bar.
import React, { useEffect, useReducer } from 'react';

import { readDetails } from './channelDetails';
import { fetchDetails } from './contentServer';
import { log } from './log';
import { AdBanner, BANNER_REDRAWS_ON_SETTINGS, type Interstitial, TEST_UNITS, createInterstitialAd } from '../platform/ads';
import { useWindowSize } from '../platform/windowSize';

export interface AdManagerType {
  interstitial: Interstitial | undefined;
  interstitialId: string | undefined;
  isInitialized: boolean;
  bannerId: string | undefined;
  isLoaded: boolean;
  /** The banner switch of the details (channelDetails.ts reads it). */
  showBanner: boolean;
  init(): Promise<void>;
  createInterstitial(): void;
  showAd(): void;
  Banner: () => React.JSX.Element | null;
  /** Calls `listener` once, when `init` has set the fields; returns the function that cancels it. */
  whenInitialized(listener: () => void): () => void;
}

/** Whether the banner is drawn, from the manager's fields as they are now and the window's width. */
export function shouldDrawBanner(manager: Pick<AdManagerType, 'isInitialized' | 'showBanner' | 'bannerId'>, width: number): boolean {
  return manager.isInitialized && manager.showBanner && typeof manager.bannerId === 'string' && manager.bannerId !== '' && width > 0;
}

function BannerSlot({ manager }: { manager: AdManagerType }) {
  const { width } = useWindowSize();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => (BANNER_REDRAWS_ON_SETTINGS && !manager.isInitialized ? manager.whenInitialized(redraw) : undefined), [manager]);
  if (!shouldDrawBanner(manager, width)) return null;
  return <AdBanner unitId={manager.bannerId as string} width={width} />;
}

export function createAdManager(): AdManagerType {
  const initListeners = new Set<() => void>();
  const initialized = () => {
    for (const listener of [...initListeners]) listener();
    initListeners.clear();
  };
  const manager: AdManagerType = {
    interstitial: undefined,
    interstitialId: undefined,
    isInitialized: false,
    bannerId: undefined,
    isLoaded: false,
    showBanner: false,

    async init() {
      try {
        const data = await fetchDetails();
        log.info('Ad Data:', data);
        // A unit field that cannot name a unit would make the ad service refuse to create the ad:
        // the manager falls back to the service's test units, as for a failed fetch.
        const details = readDetails(data);
        if (!details.adUnits.valid) throw new TypeError(details.adUnits.reason);
        manager.interstitialId = details.adUnits.interstitial;
        manager.bannerId = details.adUnits.banner;
        manager.showBanner = details.showBanner;
        manager.isInitialized = true;
        manager.createInterstitial();
        initialized();
      } catch (error) {
        log.info('Ad fetch failed', error);
        manager.interstitialId = TEST_UNITS.interstitial;
        manager.bannerId = TEST_UNITS.banner;
        manager.showBanner = true;
        manager.isInitialized = true;
        try {
          manager.createInterstitial();
        } catch (createError) {
          log.info('Interstitial Error:', createError);
        }
        initialized();
      }
    },

    createInterstitial() {
      if (!manager.interstitialId) return;
      const interstitial = createInterstitialAd(manager.interstitialId);
      manager.interstitial = interstitial;
      interstitial.addListener('loaded', () => {
        manager.isLoaded = true;
        log.info('Interstitial Loaded');
      });
      interstitial.addListener('error', (error) => {
        log.info('Interstitial Error:', error);
      });
      interstitial.addListener('closed', () => {
        manager.isLoaded = false;
        interstitial.load();
      });
      interstitial.load();
    },

    showAd() {
      if (manager.isLoaded && manager.interstitial) {
        manager.interstitial.show().catch((error: unknown) => log.info('Interstitial Error:', error));
        return;
      }
      log.info('Ad not ready');
    },

    Banner: () => null,

    whenInitialized(listener) {
      initListeners.add(listener);
      return () => initListeners.delete(listener);
    },
  };
  manager.Banner = function Banner() {
    return <BannerSlot manager={manager} />;
  };
  return manager;
}

export const AdManager = createAdManager();
