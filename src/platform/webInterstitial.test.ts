/**
 * @jest-environment jsdom
 */
import { TEST_UNITS, createInterstitialAd } from './webInterstitial';

// load() reports through a timer, so with fake timers an ad stays loading until a test runs them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Collects the ad's events in the order they are raised, an error flattened to its message, so one
 * array comparison checks both which events came and their sequence.
 */
function recorded(unitId: string) {
  const ad = createInterstitialAd(unitId);
  const events: string[] = [];
  ad.addListener('loaded', () => events.push('loaded'));
  ad.addListener('error', (error) => events.push(`error: ${(error as Error).message}`));
  ad.addListener('closed', () => events.push('closed'));
  return { ad, events };
}

/**
 * Queried afresh on each call, so it gives null once the ad has removed its element.
 */
const overlay = () => document.querySelector('[data-testid="ad-interstitial"]');

test('loads, shows a labelled test advertisement over the page, and reports closed when the user closes it', async () => {
  const { ad, events } = recorded(TEST_UNITS.interstitial);
  await expect(ad.show()).rejects.toThrow('has not loaded');
  ad.load();
  // Still empty: load() has only set its timer, and no listener is called before that fires.
  expect(events).toEqual([]);
  jest.runAllTimers();
  expect(events).toEqual(['loaded']);

  await ad.show();
  expect(overlay()?.textContent).toContain('Test Ad');
  expect(overlay()?.getAttribute('role')).toBe('dialog');
  // Shown once: a second show before it is closed and loaded again fails.
  await expect(ad.show()).rejects.toThrow();

  // Closing is synchronous: the element is gone and the closed event raised by the time click()
  // returns.
  (document.querySelector('[data-testid="ad-interstitial-close"]') as HTMLButtonElement).click();
  expect(overlay()).toBeNull();
  expect(events).toEqual(['loaded', 'closed']);

  // Closing returned the ad to idle, so the same object accepts another load.
  ad.load();
  jest.runAllTimers();
  expect(events).toEqual(['loaded', 'closed', 'loaded']);
});

test('Escape closes it too', async () => {
  const { ad, events } = recorded(TEST_UNITS.interstitial);
  ad.load();
  jest.runAllTimers();
  await ad.show();
  // Sent to the document, this reaches the ad's keydown listener, not the dialog's own cancel
  // event.
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  expect(overlay()).toBeNull();
  expect(events).toEqual(['loaded', 'closed']);
});

// The last one has the right prefix but 3 digits where at least 10 are needed, and letters after
// the slash.
test.each(['', 'banner', 'ca-app-pub-123/abc'])("a unit identifier not of the service's form (%p) fails to load", (unitId) => {
  const { ad, events } = recorded(unitId);
  ad.load();
  jest.runAllTimers();
  expect(events).toEqual([`error: Invalid ad unit identifier: ${unitId}`]);
});
