/*
 * Runs the ad manager against a fake ad platform and a stubbed `fetch`, so the reading of the
 * details and the fallback to test units are exercised for real. A test sets the reply first, then
 * awaits `init`, then looks at the manager's fields and at the fake ads collected in `created`. Ad
 * events come only from the test, through `raise`, and banners are drawn as plain text that holds
 * their unit. `created`, the creation mock and the console spy are shared by the tests and renewed
 * before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { type AdManagerType, createAdManager, shouldDrawBanner } from './adManager';
import { settings } from './settings';
import { createInterstitialAd } from '../platform/ads';

// The ad service cannot run under Jest: a stand-in interstitial whose events the test raises.
jest.mock('../platform/ads', () => {
  // Jest lifts this factory above the imports, so it fetches `Text` itself instead of relying on
  // the import at the top.
  const { Text: MockText } = jest.requireActual('react-native');
  const created: unknown[] = [];
  return {
    TEST_UNITS: { interstitial: 'test-interstitial-unit', banner: 'test-banner-unit' },
    created,
    createInterstitialAd: jest.fn((unitId: string) => {
      const listeners: Record<string, ((error?: unknown) => void)[]> = { loaded: [], error: [], closed: [] };
      const ad = {
        unitId,
        loads: 0,
        show: jest.fn(async () => undefined),
        load: jest.fn(() => {
          // Loading only counts. No event follows by itself, so an ad stays "loading" until the
          // test raises `loaded` or `error`.
          ad.loads += 1;
        }),
        addListener: (event: string, listener: (error?: unknown) => void) => {
          listeners[event].push(listener);
          return () => undefined;
        },
        // Listeners run synchronously, so the manager's fields can be checked on the very next
        // line.
        raise: (event: string, error?: unknown) => listeners[event].forEach((listener) => listener(error)),
      };
      created.push(ad);
      return ad;
    }),
    AdBanner: ({ unitId }: { unitId: string }) => <MockText testID="ad-banner">{unitId}</MockText>,
  };
});

interface FakeInterstitial {
  unitId: string;
  loads: number;
  show: jest.Mock;
  raise(event: 'loaded' | 'error' | 'closed', error?: unknown): void;
}

/**
 * This is the same array the factory pushes to, which is why it has to be emptied in place and
 * never replaced.
 */
const created = (jest.requireMock('../platform/ads') as { created: FakeInterstitial[] }).created;
const createMock = jest.mocked(createInterstitialAd);
const DETAILS_URL = `${settings.siteRoot}app/get_details.php`;

let log: jest.SpyInstance;

/** The details request answers with this body (a text sent as is), or fails like a lost connection. */
function detailsReply(body: string | Error) {
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    expect(String(input)).toBe(DETAILS_URL);
    // Thrown inside an async function, the error becomes a rejected promise, as `fetch` gives when
    // the connection is lost.
    if (body instanceof Error) throw body;
    return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
}

const json = (value: unknown) => JSON.stringify(value);
const logged = (text: string) => log.mock.calls.filter((call) => call[0] === text);

beforeEach(() => {
  created.length = 0;
  // Forgets the recorded calls but keeps the implementation that builds the fake ads.
  createMock.mockClear();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/**
 * The reply must be in place before `init`, which fetches at once. `init` catches a failed fetch
 * itself, so this resolves for the failing replies too. Each call builds its own manager, so no
 * fields carry over between tests.
 */
async function initialised(body: string | Error): Promise<AdManagerType> {
  detailsReply(body);
  const manager = createAdManager();
  await manager.init();
  return manager;
}

describe('banner switch', () => {
  // The switch is compared strictly: null is first replaced by true, while 0 and the empty text
  // are refused. The text "0" equals neither of them, so it leaves the banner on.
  test.each([
    ['missing', {}, true],
    ['null', { show_banner: null }, true],
    ['false', { show_banner: false }, false],
    ['0', { show_banner: 0 }, false],
    ['the empty text', { show_banner: '' }, false],
    ['the text "0"', { show_banner: '0' }, true],
    ['true', { show_banner: true }, true],
  ])('show_banner %s', async (_name, switchField, drawn) => {
    // With a unit and a width of 360 given in every row, the switch alone decides the result.
    const manager = await initialised(json({ banner_ad_unit_id: 'banner-1', ...switchField }));
    expect(manager.showBanner).toBe(drawn);
    expect(shouldDrawBanner(manager, 360)).toBe(drawn);
  });

  // Each row breaks one condition and meets the others, so a dropped check in `shouldDrawBanner`
  // fails its own row.
  test.each([
    ['not initialised', { isInitialized: false, showBanner: true, bannerId: 'b' }, 360],
    ['no banner unit', { isInitialized: true, showBanner: true, bannerId: undefined }, 360],
    ['an empty banner unit', { isInitialized: true, showBanner: true, bannerId: '' }, 360],
    ['a window of no width', { isInitialized: true, showBanner: true, bannerId: 'b' }, 0],
  ])('nothing is drawn with %s', (_name, fields, width) => {
    expect(shouldDrawBanner(fields, width)).toBe(false);
  });

  test('the banner reads the settings when drawn: a banner drawn before init shows once drawn again', async () => {
    detailsReply(json({ banner_ad_unit_id: 'banner-1' }));
    const manager = createAdManager();
    // `Banner` closes over its manager, so it still reads the current fields when taken off the
    // object before `init`.
    const { Banner } = manager;
    const view = render(
      <>
        <Banner />
        <Text>bar</Text>
      </>,
    );
    expect(screen.queryByTestId('ad-banner')).toBeNull();
    await act(() => manager.init());
    // The platform mock defines no `BANNER_REDRAWS_ON_SETTINGS`, so the slot does not register
    // with `whenInitialized` and the end of `init` redraws nothing.
    expect(screen.queryByTestId('ad-banner')).toBeNull();
    view.rerender(
      <>
        <Banner />
        <Text>bar again</Text>
      </>,
    );
    expect(screen.getByTestId('ad-banner').props.children).toBe('banner-1');
  });
});

describe('init', () => {
  test('takes the units from the details and starts loading the interstitial', async () => {
    const details = { interstitial_ad_unit_id: 'inter-1', banner_ad_unit_id: 'banner-1', show_banner: 1 };
    const manager = await initialised(json(details));
    expect(manager).toMatchObject({ interstitialId: 'inter-1', bannerId: 'banner-1', showBanner: true, isInitialized: true });
    expect(created.map((ad) => [ad.unitId, ad.loads])).toEqual([['inter-1', 1]]);
  });

  // The last two rows each hold one valid unit and a switch that is off. Both are discarded: one
  // unusable unit sends `init` to its fallback as a whole.
  test.each([
    ['no connection', new TypeError('Network request failed')],
    ['a reply that is not JSON', '<html>502 Bad Gateway</html>'],
    ['a JSON null reply', 'null'],
    [
      'an interstitial unit that is neither text nor a number',
      json({ interstitial_ad_unit_id: true, banner_ad_unit_id: 'banner-1', show_banner: false }),
    ],
    [
      'a banner unit that is an object',
      json({ interstitial_ad_unit_id: 'inter-1', banner_ad_unit_id: { id: 'banner-1' }, show_banner: false }),
    ],
  ])('%s: the test units, banner on', async (_name, reply) => {
    const manager = await initialised(reply);
    expect(manager).toMatchObject({
      interstitialId: 'test-interstitial-unit',
      bannerId: 'test-banner-unit',
      showBanner: true,
      isInitialized: true,
    });
    expect(shouldDrawBanner(manager, 360)).toBe(true);
    // A single ad shows that the bad reply was rejected before an interstitial was created from
    // it.
    expect(created.map((ad) => ad.unitId)).toEqual(['test-interstitial-unit']);
  });

  test('an error while creating the interstitial also falls back to the test units, and is logged', async () => {
    // Only the first creation throws, so the second one, made by the fallback, gets a normal fake.
    // By then `init` has already stored inter-1, banner-1 and the switched-off banner, and the
    // fallback has to overwrite all three.
    createMock.mockImplementationOnce(() => {
      throw new Error('bad unit');
    });
    const manager = await initialised(json({ interstitial_ad_unit_id: 'inter-1', banner_ad_unit_id: 'banner-1', show_banner: false }));
    expect(logged('Ad fetch failed')[0][1]).toEqual(new Error('bad unit'));
    expect(manager).toMatchObject({ interstitialId: 'test-interstitial-unit', bannerId: 'test-banner-unit', showBanner: true });
    expect(created.map((ad) => ad.unitId)).toEqual(['test-interstitial-unit']);
  });

  test('a record without the ad fields: no interstitial, no banner, and showAd shows nothing', async () => {
    const manager = await initialised(json({ shareMsg: 'hello' }));
    // Not the test units: the details were read, they just hold no ads.
    expect(manager).toMatchObject({ isInitialized: true, isLoaded: false, interstitialId: undefined, bannerId: undefined });
    expect(created).toHaveLength(0);
    expect(shouldDrawBanner(manager, 360)).toBe(false);
    // Without a unit no interstitial exists and `isLoaded` stays false, so `showAd` only logs.
    expect(() => manager.showAd()).not.toThrow();
  });
});

describe('showAd', () => {
  test('before init and while loading nothing is shown; once loaded it shows, and after closing it reloads', async () => {
    detailsReply(json({ interstitial_ad_unit_id: 'inter-1' }));
    const manager = createAdManager();
    manager.showAd();
    await manager.init();
    const ad = created[0];
    manager.showAd();
    expect(ad.show).not.toHaveBeenCalled();

    ad.raise('loaded');
    manager.showAd();
    expect(ad.show).toHaveBeenCalledTimes(1);
    // Showing does not clear `isLoaded`; the `closed` event does.
    expect(manager.isLoaded).toBe(true);

    ad.raise('closed');
    expect(manager.isLoaded).toBe(false);
    // The same ad object is loaded again: once by `init`, once on closing. Until another `loaded`
    // arrives, the next `showAd` shows nothing and the count stays at 1.
    expect(ad.loads).toBe(2);
    manager.showAd();
    expect(ad.show).toHaveBeenCalledTimes(1);
  });

  test('after a load error nothing is shown again and nothing reloads', async () => {
    const manager = await initialised(json({ interstitial_ad_unit_id: 'inter-1' }));
    const ad = created[0];
    const failure = new Error('No fill');
    // The error listener only logs. Reloading hangs on `closed`, so the load count stays at 1.
    ad.raise('error', failure);
    manager.showAd();
    expect(manager.isLoaded).toBe(false);
    expect(ad.show).not.toHaveBeenCalled();
    expect(ad.loads).toBe(1);
  });
});
