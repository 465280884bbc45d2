// Google Mobile Ads has no native side under Jest (`jest.mock('…/platform/ads')`): interstitials
// are created as the suite arranges and banners draw nothing. The ad flow's own tests bring their own.
export const BANNER_REDRAWS_ON_SETTINGS = false;
export const TEST_UNITS = { interstitial: 'test-interstitial', banner: 'test-banner' };
export const createInterstitialAd = jest.fn();
export const AdBanner = () => null;
