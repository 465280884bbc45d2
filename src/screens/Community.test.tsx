/*
 * Checks the Community screen together with the post keys and the posts request it relies on. The
 * tables at the top need no screen; the rest renders it against a seeded local server, where real
 * requests pass through a spy on fetch and are compared by their path. Alerts and opened links are
 * mocked, so tests read the recorded calls and press an alert's buttons through its recorded
 * arguments. The spy and these records are shared by the tests, so they are renewed or cleared
 * around each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { Community, postKey } from './Community';
import { PostRecordSchema } from '../../contract/contentServer';
import { type AlertButton, showAlert } from '../platform/alert';
import { signOutOfGoogle } from '../platform/googleSignIn';
import { openLink } from '../platform/linkOpener';
import { currentUser, signInAnonymousAccount, signOutAccount } from '../services/account';
import { DEFAULT_CONTACT_MESSAGE } from '../services/channelDetails';
import { fetchPosts } from '../services/contentServer';
import { settings } from '../services/settings';
import { describeWithStack, signInAsNumber } from '../testing/localStack';
import { networkIdle } from '../testing/networkIdle';
import { renderScreen } from '../testing/renderScreen';

// Neither an alert dialog nor another app can be shown here.
jest.mock('../platform/alert');
// Jest lifts these mock calls above the imports, so the functions imported at the top are already
// the mocked ones.
jest.mock('../platform/linkOpener');
// Google Sign-In has no native side here; this screen must not sign out of it anyway.
jest.mock('../platform/googleSignIn');
// Google Mobile Ads (the bottom bar's banner) has no native side here.
jest.mock('../platform/ads');

const renderCommunity = () => renderScreen('Community', Community);

/**
 * Cuts the site root from each address, leaving for example "app/get_posts.php?version=3"; a
 * request to another host keeps its full address.
 */
const requested = (spy: jest.SpyInstance) => spy.mock.calls.map(([url]) => String(url).replace(settings.siteRoot, ''));
const alertCalls = () => jest.mocked(showAlert).mock.calls;
/**
 * Looks in the latest alert only. If there is no alert or no button with that text, nothing is
 * pressed and nothing is thrown, so a mistake shows in the assertion that follows.
 */
const pressAlertButton = (text: string) => {
  const buttons = (alertCalls().at(-1)?.[2] ?? []) as AlertButton[];
  buttons.find((button) => button.text === text)?.onPress?.();
};
const LIST_BATCHING_PERIOD = 50;
/**
 * Waits for the screen's requests and then for the list's next batch of cells, which it draws on a
 * timer of its own (updateCellsBatchingPeriod, 50 by default): a timer set after it fires after it,
 * so the batch is drawn inside act() and not after the test.
 */
async function listSettled() {
  await networkIdle();
  await act(() => new Promise((resolve) => setTimeout(resolve, LIST_BATCHING_PERIOD)));
}
/**
 * Lets promise callbacks that are already due run inside act(), such as those between a button
 * press and the opened link. It does not wait for requests.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Taken before a spy is installed, so a test's own fetch can pass requests on without calling
 * itself.
 */
const realFetch = globalThis.fetch;
let fetchSpy: jest.SpyInstance;

beforeEach(() => {
  // Without an implementation of its own the spy calls through to the real fetch; tests replace
  // single replies where they need to.
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});

afterEach(async () => {
  // An account left signed in could change the next test's request headers and locks.
  if (currentUser()) await signOutAccount();
  fetchSpy.mockRestore();
  // Clears the recorded calls but keeps the mock; tests that read alertCalls()[0] need the list to
  // start empty.
  jest.mocked(showAlert).mockClear();
  jest.mocked(openLink).mockClear();
});

// A number and a string id give the same key, and 0 counts as an id. Only a missing or null id
// falls back to the post's place in the list.
test.each([
  [{ id: 7 }, 3, 'id:7'],
  [{ id: '7' }, 0, 'id:7'],
  [{ id: 0 }, 0, 'id:0'],
  [{}, 3, 'index:3'],
  [{ id: null }, 1, 'index:1'],
])('post %p at %i is keyed %s', (post, index, key) => {
  expect(postKey(PostRecordSchema.read(post) ?? {}, index)).toBe(key);
});

// Entries that are not records are dropped one by one; an object without data, or a bare array,
// counts as an empty list and not as a failure.
test.each([
  ['{"data":[{"id":1},null,"x"]}', [{ id: 1 }]],
  ['{"message":"none"}', []],
  ['[]', []],
])('posts reply %s gives %p', async (body, posts) => {
  fetchSpy.mockResolvedValueOnce(new Response(body));
  await expect(fetchPosts()).resolves.toEqual(posts);
});

// The first two are valid JSON but hold no object, the third does not parse. All must reject,
// since an empty list would replace the posts shown.
test.each(['null', '5', 'not json'])('posts reply %s fails, so the list shown so far stays', async (body) => {
  fetchSpy.mockResolvedValueOnce(new Response(body));
  await expect(fetchPosts()).rejects.toThrow();
});

describeWithStack('Community on the seeded server', () => {
  async function seededScreen() {
    renderCommunity();
    await waitFor(() => expect(screen.getAllByTestId('post-card')).toHaveLength(5));
    // Both start-up requests have answered once the details have been logged.
    await waitFor(() => expect(requested(fetchSpy)).toContain('app/get_details.php?version=3'));
    // Lets the remaining cells be drawn before a test counts or presses anything.
    await listSettled();
  }
  // Hidden elements are included so that a card is found even when its text is hidden from
  // accessibility. The text must match a card: without one the result is undefined despite its
  // type.
  const cardWith = (text: RegExp) =>
    screen.getAllByTestId('post-card').find((card) => within(card).queryByText(text, { includeHiddenElements: true }) !== null)!;

  test('asks for posts and details once and shows open and locked posts in the reply order', async () => {
    await seededScreen();
    // The order of the two requests is left open here; the next assertion holds the posts request
    // to exactly one.
    expect(requested(fetchSpy).filter((url) => url.startsWith('app/get_posts') || url.startsWith('app/get_details.php?'))).toEqual(
      expect.arrayContaining(['app/get_posts.php?version=3', 'app/get_details.php?version=3']),
    );
    expect(requested(fetchSpy).filter((url) => url.startsWith('app/get_posts'))).toEqual(['app/get_posts.php?version=3']);
    expect(screen.getByText('Community Posts')).toBeTruthy();
    const cards = screen.getAllByTestId('post-card');
    // The cards are compared by position, so this checks the reply's order as well as the locks:
    // only the second and third are locked.
    expect(cards.map((card) => within(card).queryByTestId('post-lock') !== null)).toEqual([false, true, true, false, false]);
    expect(within(cards[1]).getByText('Members Only')).toBeTruthy();
    expect(within(cards[1]).getByText('🔒')).toBeTruthy();
    // A post without a picture shows none.
    expect(within(cards[4]).queryByTestId('post-picture')).toBeNull();
  });

  test("signed in as a member, the posts are asked for under the account's ID token and that member's group opens", async () => {
    // Signing in comes before rendering, so that the screen's first posts request already carries
    // the token.
    await signInAsNumber('9876543210');
    await seededScreen();
    const postsCall = fetchSpy.mock.calls.find(([url]) => String(url).endsWith('app/get_posts.php?version=3'));
    expect((postsCall?.[1] as RequestInit | undefined)?.headers).toEqual({ Authorization: `Bearer ${await currentUser()!.getIdToken()}` });
    // Both posts are locked for other viewers; this member belongs to the group of the first one
    // only, so the second must stay locked.
    const locked = (text: RegExp) => within(cardWith(text)).queryByTestId('post-lock') !== null;
    expect([locked(/backstage pass/), locked(/lighting masterclass/)]).toEqual([false, true]);
  });

  test('a link is handed over as written, its full stop included', async () => {
    await seededScreen();
    fireEvent.press(screen.getByRole('link', { name: 'https://example.com/colour-notes.' }));
    expect(jest.mocked(openLink).mock.calls).toEqual([['https://example.com/colour-notes.']]);
  });

  test('a locked card shows the members alert, never the viewer; WhatsApp gets the admin and the message', async () => {
    await seededScreen();
    fireEvent.press(within(cardWith(/backstage pass/)).getByTestId('post-lock'));
    // Only title and message are compared here; the buttons hold functions and are checked by text
    // and style below.
    expect(alertCalls().map(([title, message]) => [title, message])).toEqual([
      ['Members Only', 'This video is available only for subscribed members.\n\nContact Admin on WhatsApp to get access.'],
    ]);
    expect((alertCalls()[0][2] as AlertButton[]).map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Contact on WhatsApp', undefined],
    ]);
    expect(screen.queryByTestId('picture-viewer-image')).toBeNull();

    pressAlertButton('Contact on WhatsApp');
    await flush();
    // The number starts with 91, and the message is percent-encoded: "Hello, I" becomes
    // "Hello%2C%20I".
    expect(jest.mocked(openLink).mock.calls).toEqual([
      [`${settings.whatsappBase}919000012345?text=Hello%2C%20I%20want%20to%20subscribe%20to%20access%20member-only%20videos.`],
    ]);
  });

  test('without details the link carries "91" alone and the default message', async () => {
    // Only the details request fails; the others go to realFetch, because globalThis.fetch is this
    // very spy.
    fetchSpy.mockImplementation((url: RequestInfo | URL, init?: RequestInit) =>
      String(url).includes('get_details.php') ? Promise.reject(new TypeError('Network request failed')) : realFetch(url, init),
    );
    renderCommunity();
    await waitFor(() => expect(screen.getAllByTestId('post-card')).toHaveLength(5));
    await flush();
    fireEvent.press(screen.getAllByTestId('post-lock')[0]);
    pressAlertButton('Contact on WhatsApp');
    await flush();
    expect(jest.mocked(openLink).mock.calls).toEqual([[`${settings.whatsappBase}91?text=${encodeURIComponent(DEFAULT_CONTACT_MESSAGE)}`]]);
  });

  describe('the picture viewer', () => {
    async function openViewer() {
      await seededScreen();
      fireEvent.press(within(cardWith(/Welcome to the channel/)).getByTestId('post-picture'));
      expect(screen.getByTestId('picture-viewer-image').props.source).toEqual({ uri: `${settings.siteRoot}app/uploads/posts/welcome.jpg` });
    }
    // Plays a whole gesture: drag(60, 100) begins at 0, moves to 60 and 100, and ends at 100, so
    // the last value is where the finger lifts.
    const drag = (...travel: number[]) =>
      fireGestureHandler(getByGestureTestId('picture-viewer-drag'), [
        { state: State.BEGAN, translationY: 0 },
        ...travel.map((translationY) => ({ state: State.ACTIVE, translationY })),
        { state: State.END, translationY: travel[travel.length - 1] },
      ]);
    const viewerShown = () => screen.queryByTestId('picture-viewer-image') !== null;

    test('a drag of 100 springs back and the viewer stays', async () => {
      await openViewer();
      drag(60, 100);
      const offset = () =>
        (getAnimatedStyle(screen.getByTestId('picture-viewer-holder')).transform as { translateY: number }[])[0].translateY;
      // Just after the release the picture is still well away from its place, which proves that
      // the drag moved it; the wait below then sees it return to within 0.05 of 0.
      expect(offset()).toBeGreaterThan(50);
      await waitFor(() => expect(offset()).toBeCloseTo(0, 1), { timeout: 3000 });
      expect(viewerShown()).toBe(true);
    });

    test('a drag of 151 slides the picture away and closes the viewer', async () => {
      await openViewer();
      // One past the limit of 150, while the test above stays below it.
      drag(80, 151);
      await waitFor(() => expect(viewerShown()).toBe(false));
    });

    test('an upward drag past 150 does not close it', async () => {
      await openViewer();
      drag(-100, -200);
      // That something does not close cannot be waited for, so the test gives a closing animation
      // 600 ms before it looks.
      await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
      expect(viewerShown()).toBe(true);
    });

    test('the close control closes it', async () => {
      await openViewer();
      fireEvent.press(screen.getByRole('button', { name: 'Close picture' }));
      await waitFor(() => expect(viewerShown()).toBe(false));
    });
  });

  test('pull-to-refresh asks for the posts again, not the details; a failed refresh keeps the list', async () => {
    await seededScreen();
    // Marks where the start-up requests end, so the slice below holds only what the refresh asked
    // for.
    const before = requested(fetchSpy).length;
    // Calls the control's handler directly, as no native pull gesture exists here.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    expect(requested(fetchSpy).slice(before)).toEqual(['app/get_posts.php?version=3']);

    // Fails the next request only, which is the refresh's posts request.
    fetchSpy.mockRejectedValueOnce(new TypeError('Network request failed'));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    await listSettled();
    expect(screen.getAllByTestId('post-card')).toHaveLength(5);
  });

  test('a posts reply without data leaves no posts', async () => {
    await seededScreen();
    // Unlike the failed refresh above, this is a successful reply with no posts, so it replaces
    // the five cards.
    fetchSpy.mockResolvedValueOnce(new Response('{"message":"none"}', { headers: { 'Content-Type': 'application/json' } }));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(screen.queryAllByTestId('post-card')).toHaveLength(0));
  });

  test('signed in, the avatar asks to log out and "Logout" signs out of the account only', async () => {
    await signInAnonymousAccount();
    await seededScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Account' }));
    expect(alertCalls().map(([title, message]) => [title, message])).toEqual([['Logout', 'Are you sure you want to logout?']]);
    expect((alertCalls()[0][2] as AlertButton[]).map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Logout', 'destructive'],
    ]);
    pressAlertButton('Logout');
    // The confirmation is a second alert after the question, so the latest call is read, without
    // its further arguments.
    await waitFor(() => expect(alertCalls().at(-1)?.slice(0, 2)).toEqual(['Logged Out', 'You have been signed out.']));
    expect(currentUser()).toBeNull();
    // The Google module is mocked, so a call to it would be recorded here.
    expect(signOutOfGoogle).not.toHaveBeenCalled();
    expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();
  });
});
