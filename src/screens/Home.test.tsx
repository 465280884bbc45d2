/*
 * Renders the Home screen and drives it by taps, drags, back presses and link events, then checks
 * what is drawn and which requests went out. The first group talks to the seeded local server; the
 * second redirects the same requests to a fixture server, for replies the seed cannot give. Both
 * rely on spies that are made anew before each test, and the small helpers below read those spies
 * and the rendered tree at the moment they are called. Tests therefore poll the helpers with
 * waitFor, and the request counts they see start from zero in each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { Dimensions, Linking, StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { Home } from './Home';
import { type FixtureServer, startFixtureServer } from '../../e2e/support/fixtureServer';
import { showAlert } from '../platform/alert';
import * as secureScreen from '../platform/secureScreen';
import { signInAnonymousAccount, signOutAccount } from '../services/account';
import { AdManager } from '../services/adManager';
import { requestFirstVideos } from '../services/firstVideos';
import { settings } from '../services/settings';
import { mockPressBack } from '../testing/backButtonStack';
import { describeWithStack } from '../testing/localStack';
import { renderScreen } from '../testing/renderScreen';

// Neither alert dialogs, ads, a video view, the back button nor the orientation service exist here.
jest.mock('../platform/alert');
jest.mock('../platform/ads');
jest.mock('../platform/video');
jest.mock('../platform/backButton');
jest.mock('expo-screen-orientation', () => ({
  Orientation: { UNKNOWN: 0, PORTRAIT_UP: 1, PORTRAIT_DOWN: 2, LANDSCAPE_LEFT: 3, LANDSCAPE_RIGHT: 4 },
  OrientationLock: { DEFAULT: 0, ALL: 1, PORTRAIT: 2, PORTRAIT_UP: 3 },
  getOrientationAsync: jest.fn(async () => 1),
  lockAsync: jest.fn(async () => undefined),
  unlockAsync: jest.fn(async () => undefined),
}));

/**
 * A zero timer fires after the promise callbacks already queued, so awaiting this lets replies
 * that have arrived run through their chains. It suits checks that something did not happen, where
 * waitFor would succeed at once.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Presses back inside act; whether a handler consumed it. */
function pressBack(): boolean {
  // The result leaves act through a variable, and by the time it is returned the state updates set
  // off by the press have been applied.
  let consumed = false;
  act(() => {
    consumed = mockPressBack();
  });
  return consumed;
}

/**
 * Taken at load, before any spy is in place. Requests sent through it stay out of the recorded
 * calls, and a mock implementation that called globalThis.fetch instead would call itself.
 */
const realFetch = globalThis.fetch;
let fetchSpy: jest.SpyInstance;
let logSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;
let secureSpy: jest.SpyInstance;

beforeEach(() => {
  // With no implementation given, the spy records each call and passes it on to the real fetch.
  fetchSpy = jest.spyOn(globalThis, 'fetch');
  // Console output is silenced but still recorded, and tests look up the lines through `logged`.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  secureSpy = jest.spyOn(secureScreen, 'callSecureScreen');
  jest.spyOn(AdManager, 'showAd').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  // The orientation functions are plain mocks, not spies on a real module, so their records are
  // cleared by hand. Without this a lock from the landscape test could show up in a test that
  // expects none. mockClear keeps their implementations.
  jest.mocked(ScreenOrientation.lockAsync).mockClear();
  jest.mocked(ScreenOrientation.unlockAsync).mockClear();
});

/**
 * With the site root cut off, the expected values are plain paths. This also holds in the fixture
 * group, because the spy records the address as the app gave it, before it is redirected.
 */
const requested = () => fetchSpy.mock.calls.map(([url]) => String(url).replace(settings.siteRoot, ''));
const viewRequests = () => requested().filter((path) => path.startsWith('app/add_view.php'));
const cards = () => screen.queryAllByTestId(/^video-item-/);
/**
 * Joins the arguments of each console call into one line, so a message passed in several pieces
 * can be matched by its start.
 */
const logged = (spy: jest.SpyInstance) => spy.mock.calls.map((args) => args.map(String).join(' '));
const container = () => screen.queryByTestId('player-container');
/**
 * Throws while no player is open; inside waitFor that merely means another try.
 */
const containerHeight = () => StyleSheet.flatten(screen.getByTestId('player-container').props.style).height as number;
/**
 * Reads the animated style, where the spring's current position is, and expects translateY to be
 * the first transform.
 */
const overlayOffset = () => {
  const { transform } = getAnimatedStyle(screen.getByTestId('player-overlay')) as { transform: { translateY: number }[] };
  return transform[0].translateY;
};
const renderHome = () => renderScreen('Home', Home);

/** Holds the replies of requests whose path starts with `prefix` until `release` is called. */
function holdRequests(prefix: string, route: (url: string) => string = (url) => url) {
  // The promise's executor runs at once, so `release` is already the real resolver when this
  // function returns.
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  fetchSpy.mockImplementation(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // A held request has already been recorded by the spy, so a test can see it while its reply is
    // outstanding. Once released, the gate stays open and later requests with the prefix pass
    // without delay.
    if (url.replace(settings.siteRoot, '').startsWith(prefix)) await gate;
    return realFetch(route(url), init);
  });
  return () => release();
}

/** A drag of the player down to `travel` and release (the overlay's own gesture). */
function dragPlayer(travel: number) {
  // The velocity is zero, so the outcome rests on the distance dragged and not on a fling.
  act(() => {
    fireGestureHandler(getByGestureTestId('player-drag'), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: 0 },
      { state: State.ACTIVE, translationY: travel, velocityY: 0 },
    ]);
  });
}

async function seededHome() {
  renderHome();
  // The seed holds eight videos; when this returns, the list has loaded and cards can be pressed.
  await waitFor(() => expect(cards()).toHaveLength(8));
}

async function openCard(id: number) {
  fireEvent.press(screen.getByTestId(`video-item-${id}`));
  // The player appears after the view request has been answered, hence the wait. With a player
  // already open this wait passes at once, so the minimised tests press the second card themselves
  // and wait for other signs.
  await waitFor(() => expect(container()).not.toBeNull());
}

describeWithStack('Home on the seeded server', () => {
  test('lists every video with its views, and pull-to-refresh asks again', async () => {
    await seededHome();
    // Other suites count views on this server: the exact counts are checked on replies of the test's own.
    for (const card of cards()) expect(within(card).getByText(/^\S+ views$/)).toBeTruthy();
    expect(screen.getByText('City Lights at Dusk')).toBeTruthy();
    expect(screen.getAllByText('Admin').length).toBeGreaterThanOrEqual(8);
    expect(requested().filter((path) => path.startsWith('app/get_videos'))).toEqual(['app/get_videos.php?version=3']);

    // Calls the list's refresh handler directly, in place of a pull gesture.
    await act(async () => {
      screen.getByTestId('feed-list').props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(requested().filter((path) => path.startsWith('app/get_videos'))).toHaveLength(2));
    await waitFor(() => expect(screen.getByTestId('feed-list').props.refreshControl.props.refreshing).toBe(false));
    expect(cards()).toHaveLength(8);
  });

  test("the app's first request for the list: its answer is in Home's first frame, and only the first Home takes it", async () => {
    // The request is sent and answered before the screen exists, which is what lets the next
    // checks do without waitFor.
    await requestFirstVideos();
    renderHome();
    // No waiting: the cards are drawn with the screen.
    expect(cards().length).toBeGreaterThan(0);
    expect(screen.queryByText('No Videos Available')).toBeNull();
    // The screen's creation took that answer and asked nothing of its own.
    await act(nextTurn);
    expect(screen.getByTestId('feed-list').props.refreshControl.props.refreshing).toBe(false);
    // The single request counted is the one made by requestFirstVideos above.
    expect(requested().filter((path) => path.startsWith('app/get_videos'))).toHaveLength(1);
    screen.unmount();

    // A Home created later asks for itself.
    await seededHome();
    // One request came from requestFirstVideos and one from this second Home; the first Home added
    // none.
    expect(requested().filter((path) => path.startsWith('app/get_videos'))).toHaveLength(2);
  });

  test('a tap asks for the interstitial, waits for the view count, then slides the player up', async () => {
    await seededHome();
    // The count is read from the server before and after, since its absolute value is not known
    // here. Both reads use realFetch and so do not appear among the recorded requests.
    const before = (
      (await (await realFetch(settings.siteRoot + 'app/get_videos.php?version=3')).json()) as { id: number; views: number }[]
    ).find((video) => video.id === 2)!.views;
    // Holding the reply freezes the moment between tap and opening, in which the ad has been asked
    // for and the view request sent, but no player is there yet.
    const release = holdRequests('app/add_view.php');
    fireEvent.press(screen.getByTestId('video-item-2'));
    expect(AdManager.showAd).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(viewRequests()).toEqual(['app/add_view.php?video_id=2&version=3']));
    expect(container()).toBeNull();
    expect(secureSpy.mock.calls).toEqual([['disable']]);

    release();
    await waitFor(() => expect(container()).not.toBeNull());
    expect(containerHeight()).toBe(Dimensions.get('window').height);
    await waitFor(() => expect(within(container()!).getAllByText('Morning Run: Five Tips for Beginners').length).toBeGreaterThan(0));
    // Offset 0 is the end of the slide; the container is mounted before it gets there.
    await waitFor(() =>
      expect((getAnimatedStyle(container()!) as { transform: { translateY: number }[] }).transform[0].translateY).toBe(0),
    );
    // The screen protection goes on with the player: one 'disable' before it opens, then one
    // 'enable'.
    expect(secureSpy.mock.calls).toEqual([['disable'], ['enable']]);

    const after = (
      (await (await realFetch(settings.siteRoot + 'app/get_videos.php?version=3')).json()) as { id: number; views: number }[]
    ).find((video) => video.id === 2)!.views;
    expect(after).toBe(before + 1);
  });

  test('back: passed on with nothing open; with the player full-size in portrait the overlay closes it', async () => {
    await seededHome();
    // False means that no handler consumed the press, so it would go on to the system.
    expect(pressBack()).toBe(false);
    await openCard(1);
    expect(pressBack()).toBe(true);
    await waitFor(() => expect(container()).toBeNull());
    expect(secureSpy.mock.calls.at(-1)).toEqual(['disable']);
    expect(ScreenOrientation.lockAsync).not.toHaveBeenCalled();
    // SecureScreen is not in this build: opening and closing went on without a word about it.
    expect(logged(errorSpy).filter((line) => line.includes('SecureScreen'))).toEqual([]);
  });

  test('back with the player open in landscape turns to portrait, keeps the player and unlocks 2000 ms later', async () => {
    // Dimensions are shared by the tests in this file, so both sizes are saved here and put back
    // in the finally block even when an expectation fails.
    const portrait = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
    try {
      await seededHome();
      const landscape = { width: portrait.window.height, height: portrait.window.width, scale: 2, fontScale: 2 };
      // Swapping the sides inside act lets components that listen for size changes redraw before
      // the card is opened.
      act(() => Dimensions.set({ window: landscape, screen: landscape }));
      await openCard(1);
      expect(StyleSheet.flatten(container()!.props.style).width).toBe(landscape.width + 50);
      expect(pressBack()).toBe(true);
      expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT_UP);
      expect(container()).not.toBeNull();
      expect(ScreenOrientation.unlockAsync).not.toHaveBeenCalled();
      // waitFor gives up after 1000 ms by default, which is too short for an unlock that comes
      // after 2000 ms.
      await waitFor(() => expect(ScreenOrientation.unlockAsync).toHaveBeenCalledTimes(1), { timeout: 3000 });
    } finally {
      act(() => Dimensions.set(portrait));
    }
  });

  test('minimised: back goes past both rules; a tap on another card shows it full-size', async () => {
    await seededHome();
    await openCard(2);
    // Three quarters of the height is far enough to minimise: in a window 800 high the drag is
    // 600, and the container then shrinks to 100.
    dragPlayer(Dimensions.get('window').height * 0.75);
    await waitFor(() => expect(containerHeight()).toBe(100));
    expect(pressBack()).toBe(false);
    expect(container()).not.toBeNull();

    fireEvent.press(screen.getByTestId('video-item-3'));
    // The first of the two requests came from opening card 2, the second from this tap.
    await waitFor(() => expect(viewRequests()).toHaveLength(2));
    await waitFor(() => expect(containerHeight()).toBe(Dimensions.get('window').height));
    // The spring needs time to settle, so the wait is longer and an offset within 1 of the top
    // counts as arrived.
    await waitFor(() => expect(Math.abs(overlayOffset())).toBeLessThan(1), { timeout: 4000 });
    // The title is taken from the first node of card 3 that has plain text, so the test does not
    // depend on the seeded wording.
    const title = cards()
      .find((card) => card.props.testID === 'video-item-3')!
      .findAll((node) => typeof node.props.children === 'string')[0].props.children as string;
    expect(within(container()!).getAllByText(title).length).toBeGreaterThan(0);
  });

  test('minimised: a tap on the same card counts a view and gives the container its height back, the overlay stays mini', async () => {
    await seededHome();
    await openCard(2);
    const H = Dimensions.get('window').height;
    dragPlayer(H * 0.75);
    await waitFor(() => expect(containerHeight()).toBe(100));
    // The mini-player rests near the bottom edge: with H at 800, the offset has to pass 680.
    await waitFor(() => expect(overlayOffset()).toBeGreaterThan(H - 120));

    fireEvent.press(screen.getByTestId('video-item-2'));
    await waitFor(() => expect(viewRequests()).toEqual(['app/add_view.php?video_id=2&version=3', 'app/add_view.php?video_id=2&version=3']));
    // Container and overlay are separate here: the container is back to H while the overlay's
    // offset stays beyond H - 120.
    await waitFor(() => expect(containerHeight()).toBe(H));
    // Still in its mini-player form (its spring may not have settled).
    expect(overlayOffset()).toBeGreaterThan(H - 120);
  });

  test('a launch link that comes before the list waits for it and then opens its video', async () => {
    // The link carries both vid=5 and id=3; the request expected below has video_id=3, so `id` is
    // the parameter that counts.
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce(settings.siteRoot + 'video.php?vid=5&id=3');
    const release = holdRequests('app/get_videos.php');
    renderHome();
    await waitFor(() => expect(Linking.getInitialURL).toHaveBeenCalled());
    // The link's answer is taken in the turn it arrives.
    await act(nextTurn);
    // The link is known by now but the list is still held, so no video may have been opened yet.
    expect(viewRequests()).toEqual([]);
    release();
    await waitFor(() => expect(viewRequests()).toEqual(['app/add_view.php?video_id=3&version=3']));
    await waitFor(() => expect(container()).not.toBeNull());
  });

  test.each([
    ['an id the list lacks is logged and dropped', '?id=999', ['Deep Link video context ID 999 not found in current list.']],
    ['an empty id opens nothing', '?id=', []],
    ['an id in the fragment opens nothing', '#id=7', []],
  ])('link events: %s', async (_case, link, lines) => {
    // The calls recorded before this render are counted and skipped below, so listeners registered
    // by earlier screens are not sent the event.
    const linkListenersBefore = jest.mocked(Linking.addEventListener).mock.calls.length;
    await seededHome();
    const listeners = jest
      .mocked(Linking.addEventListener)
      .mock.calls.slice(linkListenersBefore)
      .map(([, listener]) => listener as (event: { url: string }) => void);
    act(() => listeners.forEach((listener) => listener({ url: settings.siteRoot + link })));
    // An empty async act lets pending promise work and its updates finish before the checks that
    // nothing was opened.
    await act(async () => undefined);
    // Compares the whole set of matching lines, so an empty array requires that nothing was logged
    // about the link.
    expect(logged(logSpy).filter((line) => line.startsWith('Deep Link video context'))).toEqual(lines);
    expect(viewRequests()).toEqual([]);
    expect(container()).toBeNull();
  });

  test('"Login" opens the sign-in dialog', async () => {
    await seededHome();
    expect(screen.queryByText('Sign In')).toBeNull();
    fireEvent.press(screen.getByText('Login'));
    // The dialog's code is fetched on its first opening.
    expect(await screen.findByText('Sign In')).toBeTruthy();
  });

  test('with a signed-in user the top bar asks to log out', async () => {
    await seededHome();
    // Signing in after the screen is drawn checks that it follows a change of account while
    // mounted.
    await act(async () => {
      await signInAnonymousAccount();
    });
    try {
      await waitFor(() => expect(screen.getByTestId('top-navigation-avatar')).toBeTruthy());
      fireEvent.press(screen.getByTestId('top-navigation-profile'));
      // Compares just the title and message of the latest alert; its further arguments are left
      // out.
      expect(jest.mocked(showAlert).mock.calls.at(-1)?.slice(0, 2)).toEqual(['Logout', 'Are you sure you want to logout?']);
      expect(screen.queryByText('Sign In')).toBeNull();
      // The feed is not fetched again for a sign-in.
      expect(requested().filter((path) => path.startsWith('app/get_videos'))).toHaveLength(1);
    } finally {
      // The signed-in account outlives the screen, so it is signed out even after a failure;
      // otherwise later tests would not find "Login".
      await act(async () => {
        await signOutAccount();
      });
    }
    await waitFor(() => expect(screen.getByText('Login')).toBeTruthy());
  });
});

describe('Home with replies the seed does not have', () => {
  let fixture: FixtureServer;
  beforeAll(async () => {
    fixture = await startFixtureServer();
  });
  afterAll(() => fixture.close());
  beforeEach(() => {
    // This hook runs after the file-level one, which has just made the spy. It swaps the site root
    // for the fixture server's address and goes through realFetch.
    fetchSpy.mockImplementation((input: RequestInfo | URL, init?: RequestInit) =>
      realFetch(String(input).replace(settings.siteRoot, fixture.url), init),
    );
    fixture.reply('app/get_details.php', { json: {} });
  });

  test("each card shows its own video's count, in the list's order", async () => {
    // Thousands are rounded to a whole K, so 2500 gives 3K, and 999,500 becomes 1000K without
    // moving up to M. From a million on one decimal is kept: 1,250,000 gives 1.3M. The last count
    // is smaller than the one before it, so a list sorted by views would fail the order check.
    const counts: [number, string][] = [
      [999, '999 views'],
      [1500, '2K views'],
      [2500, '3K views'],
      [999_500, '1000K views'],
      [1_250_000, '1.3M views'],
      [12_345_678, '12.3M views'],
      [1_500_000_000, '1.5G views'],
      [1_050_000, '1.1M views'],
    ];
    fixture.reply('app/get_videos.php', {
      json: counts.map(([views], index) => ({
        id: index + 1,
        title: `Video ${index + 1}`,
        hls_master: `v/${index + 1}/master.m3u8`,
        views,
      })),
    });
    renderHome();
    await waitFor(() => expect(cards()).toHaveLength(counts.length));
    expect(cards().map((card) => within(card).getByText(/ views$/).props.children)).toEqual(counts.map(([, shown]) => shown));
    expect(cards().map((card) => card.props.testID)).toEqual(counts.map((_, index) => `video-item-${index + 1}`));
  });

  test('an empty list shows "No Videos Available"', async () => {
    fixture.reply('app/get_videos.php', { json: [] });
    renderHome();
    expect(await screen.findByText('No Videos Available')).toBeTruthy();
  });

  test('records without a stream take no room, and no empty text shows for them', async () => {
    // The three records cover an empty stream, a missing one and a present one. The last has its
    // views as text, and '1250000' must still be shown as 1.3M.
    fixture.reply('app/get_videos.php', {
      json: [
        { id: 1, title: 'No stream', thumbnail: 'a.jpg', hls_master: '' },
        { id: 2, title: 'Absent stream', thumbnail: 'b.jpg' },
        { id: 3, title: 'Playable', thumbnail: 'c.jpg', hls_master: 'v/3/master.m3u8', views: '1250000' },
      ],
    });
    renderHome();
    await waitFor(() => expect(cards().map((card) => card.props.testID)).toEqual(['video-item-3']));
    expect(screen.getByText('1.3M views')).toBeTruthy();
    expect(screen.queryByText('No Videos Available')).toBeNull();
  });

  test.each([
    ['a reply that is not JSON', { status: 500, body: '<h1>Server error</h1>' }],
    ['JSON that is not a list', { json: { error: 'busy' } }],
  ])('a refresh that gets %s keeps the list and logs the failure', async (_case, reply) => {
    // A good list is loaded first, so there is something to keep when the reply is swapped for a
    // bad one below. Its count of 0 must be shown as "0 views" and not be treated as missing.
    fixture.reply('app/get_videos.php', { json: [{ id: 4, title: 'Kept', hls_master: 'v/4/master.m3u8', views: 0 }] });
    renderHome();
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.getByText('0 views')).toBeTruthy();
    fixture.reply('app/get_videos.php', reply);
    await act(async () => {
      await screen.getByTestId('feed-list').props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(logged(errorSpy).some((line) => line.startsWith('Fetch videos error:'))).toBe(true));
    expect(cards()).toHaveLength(1);
    // The spinner has to stop after a failed refresh too.
    expect(screen.getByTestId('feed-list').props.refreshControl.props.refreshing).toBe(false);
  });

  test('a failed view count is logged and the video opens all the same', async () => {
    fixture.reply('app/get_videos.php', { json: [{ id: 5, title: 'Opens anyway', hls_master: 'v/5/master.m3u8' }] });
    fixture.reply('app/add_view.php', { status: 503, body: 'down' });
    renderHome();
    await waitFor(() => expect(cards()).toHaveLength(1));
    // openCard waits for the player, so getting past this line already shows that the 503 did not
    // block the opening.
    await openCard(5);
    expect(logged(errorSpy).some((line) => line.startsWith('Add view error:'))).toBe(true);
  });
});
