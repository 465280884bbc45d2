// The one ad manager of the process: ad units and the banner switch from the content server's
// details, an interstitial kept loaded for the home feed, and the banner of the bottom bar.
import React, { useEffect, useReducer } from 'react';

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
  /** The server's value, kept as it came: see `isBannerSwitchOn`. */
  showBanner: unknown;
  init(): Promise<void>;
  createInterstitial(): void;
  showAd(): void;
  Banner: () => React.JSX.Element | null;
  /** Calls `listener` once, when `init` has set the fields; returns the function that cancels it. */
  whenInitialized(listener: () => void): () => void;
}

/** The banner switch is on unless it is false, 0 or the empty text (so the text "0" is on). */
export function isBannerSwitchOn(value: unknown): boolean {
  return value !== false && value !== 0 && value !== '';
}

/** Whether the banner is drawn, from the manager's fields as they are now and the window's width. */
export function shouldDrawBanner(manager: Pick<AdManagerType, 'isInitialized' | 'showBanner' | 'bannerId'>, width: number): boolean {
  return (
    manager.isInitialized &&
    isBannerSwitchOn(manager.showBanner) &&
    typeof manager.bannerId === 'string' &&
    manager.bannerId !== '' &&
    width > 0
  );
}

/**
 * A unit identifier as the manager keeps it: texts as they are, numbers as their text, absent as
 * absent. Anything else (true, an object) cannot name a unit: the ad service would refuse to create
 * an ad for it, so it fails here, and `init` falls back to the service's test units.
 */
function unitOf(field: string, value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new TypeError(`${field} is not an ad unit identifier: ${JSON.stringify(value)}`);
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
        const data: unknown = await fetchDetails();
        log.info('Ad Data:', data);
        if (data === null || typeof data !== 'object') {
          throw new TypeError(`The details reply is not a record: ${JSON.stringify(data)}`);
        }
        const details = data as Record<string, unknown>;
        manager.interstitialId = unitOf('interstitial_ad_unit_id', details.interstitial_ad_unit_id);
        manager.bannerId = unitOf('banner_ad_unit_id', details.banner_ad_unit_id);
        manager.showBanner = details.show_banner ?? true;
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

export default AdManager;
