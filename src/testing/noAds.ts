// Google Mobile Ads has no native side in the tests: the bottom bar's banner draws nothing and no
// interstitial is made. A suite that draws a screen's bottom bar takes it as its ads module:
//   jest.mock('../platform/ads', () => jest.requireActual('../testing/noAds'));
export const TEST_UNITS = { interstitial: 'test-interstitial', banner: 'test-banner' };
export const createInterstitialAd = jest.fn();
export const AdBanner = () => null;
