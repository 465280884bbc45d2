import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { MemberOnly } from './MemberOnly';
import { type AlertButton, showAlert } from '../platform/alert';
import { openLink } from '../platform/linkOpener';
import { currentUser, signInAnonymousAccount, signOutAccount } from '../services/account';
import { settings } from '../services/settings';
import { mergeUserDoc } from '../services/userStore';
import { describeWithStack, signInAsNumber } from '../testing/localStack';
import { renderScreen } from '../testing/renderScreen';

// Neither an alert dialog, another app, the ad service nor a video decoder can run here.
jest.mock('../platform/alert');
jest.mock('../platform/linkOpener');
jest.mock('../platform/ads');
// The device is held upright (the orientation service has no device here).
jest.mock('../platform/orientation', () => ({
  initialOrientation: () => 'PORTRAIT',
  initialOrientationReport: Promise.resolve('PORTRAIT'),
  rotationAfterWindowChange: (width: number, height: number) => (width < height ? 'PORTRAIT' : 'LANDSCAPE'),
  lockToPortrait: jest.fn(async () => undefined),
  unlockAll: jest.fn(async () => undefined),
}));
jest.mock('../platform/video');

/** The seeded VIP member and the videos of the members' list in the server's order. */
const MEMBER_PHONE = '9876543210';
const VIP_BACKSTAGE = 9;
const PREMIUM_MASTERCLASS = 11;
const VIP_QNA = 10;
/** A member's stream comes as a signed address under the media folder. */
const VIP_BACKSTAGE_STREAM = new RegExp(
  `^${settings.siteRoot.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}app/uploads/_members/\\d+/[\\w-]+/[\\w-]+/videos/vip-backstage/master\\.m3u8$`,
);
/** Released in the lower half of the window, the player settles as the mini-player. */
const MINIMISING_DRAG = Dimensions.get('window').height * 0.75;

/**
 * Cutting off the site root lets expectations name paths only, wherever the stack runs. Requests
 * are listed from the moment they are sent, answered or not.
 */
const requested = (spy: jest.SpyInstance) => spy.mock.calls.map(([url]) => String(url).replace(settings.siteRoot, ''));
const alertCalls = () => jest.mocked(showAlert).mock.calls;
/**
 * Calls the handler of the latest alert's button directly. A text that matches no button does
 * nothing, so the expectation after it has to notice.
 */
const pressAlertButton = (text: string) => {
  const buttons = (alertCalls().at(-1)?.[2] ?? []) as AlertButton[];
  buttons.find((button) => button.text === text)?.onPress?.();
};
/**
 * Lets promise callbacks that are already queued run inside `act`, so their state updates are
 * rendered. It does not wait for a server answer.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const card = (id: number) => screen.getByTestId(`video-item-${id}`);
/**
 * Null means the card is there without a badge; a missing card throws in `card` instead.
 */
const badgeText = (id: number) => within(card(id)).queryByText('🔒 MEMBERS ONLY');

/**
 * Reads the count from the server because the screen shows no views. The empty phone still lists
 * locked videos. This request passes through the fetch spy too, so it also appears in `requested`.
 */
async function viewsOf(id: number): Promise<number> {
  const response = await fetch(`${settings.siteRoot}app/get_videos.php?version=3&type=memberonly&phone=`);
  const list = (await response.json()) as { id: number; views: number }[];
  return list.find((video) => video.id === id)!.views;
}

/**
 * With null the account exists but has no document, which makes `phoneForUser` reject. Otherwise
 * the document is written after the sign-in, because its key is the new uid.
 */
async function signInWithPhone(phoneNumber: string | null) {
  const user = await signInAnonymousAccount();
  if (phoneNumber !== null) await mergeUserDoc(user.uid, { phoneNumber, authMethod: 'phone', uid: user.uid });
}

let fetchSpy: jest.SpyInstance;
/**
 * Taken before any spy is installed; calling the global from inside the mock would call the mock
 * again.
 */
const realFetch = globalThis.fetch;
/** Paths whose answer from the server a test waits for. */
let answerWaiters: { path: string; answered: boolean }[] = [];
/**
 * How long the stack may take to answer one request. Under a loaded machine a screen's answer comes
 * after a chain of round trips (sign-in report, user document, content server) that can take well
 * over the one second `waitFor` gives by default.
 */
const STACK_ANSWER_MS = 8000;
// A test waits for several such answers in a row.
jest.setTimeout(30_000);

/** Notes a request for `path` the screen will send; the returned wait ends once the server has answered it. */
function answerTo(path: string): () => Promise<void> {
  // The list and the returned wait share this one object, so the spy's mark is seen here.
  // Comparing the whole object puts the path into the message when the wait times out.
  const waiter = { path, answered: false };
  answerWaiters.push(waiter);
  return () => waitFor(() => expect(waiter).toEqual({ path, answered: true }), { timeout: STACK_ANSWER_MS });
}

beforeEach(() => {
  answerWaiters = [];
  fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const response = await realFetch(input, init);
    const path = String(input).replace(settings.siteRoot, '');
    // Marked only after the real fetch resolves, so a failed request leaves its waiters waiting.
    // The path must match exactly, query included. The body may still be unread at this point,
    // which is why tests go on to wait for the screen.
    for (const waiter of answerWaiters) if (waiter.path === path) waiter.answered = true;
    return response;
  });
});

afterEach(async () => {
  // Restored before the sign-out below, so requests made by signing out are not recorded.
  fetchSpy.mockRestore();
  jest.mocked(showAlert).mockClear();
  jest.mocked(openLink).mockClear();
  if (currentUser()) await signOutAccount();
});

describeWithStack('MemberOnly on the seeded server', () => {
  async function renderFeed() {
    const listAnswered = answerTo('app/get_videos.php?version=3&type=memberonly&phone=');
    renderScreen('MemberOnly', MemberOnly);
    await listAnswered();
    await waitFor(() => expect(screen.getAllByTestId(/^video-item-/)).toHaveLength(3));
    await waitFor(() => expect(requested(fetchSpy)).toContain('app/get_details.php'));
    await flush();
  }

  test('signed out: asks with an empty phone; every members video is listed, locked, with the badge and no views', async () => {
    await renderFeed();
    expect(screen.getByText('Members Only')).toBeTruthy();
    expect(requested(fetchSpy)).toContain('app/get_videos.php?version=3&type=memberonly&phone=');
    expect(screen.getAllByTestId(/^video-item-/).map((item) => item.props.testID)).toEqual(
      [VIP_BACKSTAGE, PREMIUM_MASTERCLASS, VIP_QNA].map((id) => `video-item-${id}`),
    );
    for (const id of [VIP_BACKSTAGE, PREMIUM_MASTERCLASS, VIP_QNA]) expect(badgeText(id)).toBeTruthy();
    expect(screen.queryByText(/views/)).toBeNull();
  });

  test('a locked card counts a view without the version, then shows the members alert; no player opens', async () => {
    await renderFeed();
    const before = await viewsOf(PREMIUM_MASTERCLASS);
    const viewAnswered = answerTo(`app/add_view.php?video_id=${PREMIUM_MASTERCLASS}`);
    fireEvent.press(card(PREMIUM_MASTERCLASS));
    await viewAnswered();
    await waitFor(() => expect(alertCalls()).toHaveLength(1));
    expect(requested(fetchSpy)).toContain(`app/add_view.php?video_id=${PREMIUM_MASTERCLASS}`);
    expect(await viewsOf(PREMIUM_MASTERCLASS)).toBe(before + 1);
    expect(alertCalls()[0].slice(0, 2)).toEqual([
      'Members Only',
      'This video is available only for subscribed members.\n\nContact Admin on WhatsApp to get access.',
    ]);
    expect(screen.queryByTestId('player-container')).toBeNull();

    pressAlertButton('Contact on WhatsApp');
    await flush();
    expect(jest.mocked(openLink).mock.calls).toEqual([
      [`${settings.whatsappBase}919000012345?text=Hello%2C%20I%20want%20to%20subscribe%20to%20access%20member-only%20videos.`],
    ]);
  });

  test('signed in as the member: asks for the phone without "+91", under the account’s ID token, and the member’s videos play', async () => {
    await signInAsNumber(MEMBER_PHONE);
    // Only the phone in the member's form is answered here: another form leaves this wait to fail.
    const membersListAnswered = answerTo(`app/get_videos.php?version=3&type=memberonly&phone=${MEMBER_PHONE}`);
    renderScreen('MemberOnly', MemberOnly);
    await membersListAnswered();
    const listCall = fetchSpy.mock.calls.find(([url]) => String(url).endsWith(`&phone=${MEMBER_PHONE}`));
    expect((listCall?.[1] as RequestInit | undefined)?.headers).toEqual({ Authorization: `Bearer ${await currentUser()!.getIdToken()}` });
    await waitFor(() => expect(badgeText(VIP_BACKSTAGE)).toBeNull());
    expect(badgeText(VIP_QNA)).toBeNull();
    expect(badgeText(PREMIUM_MASTERCLASS)).toBeTruthy();

    const viewAnswered = answerTo(`app/add_view.php?video_id=${VIP_BACKSTAGE}`);
    fireEvent.press(card(VIP_BACKSTAGE));
    await viewAnswered();
    await waitFor(() => expect(screen.getByTestId('player-container')).toBeTruthy());
    expect(requested(fetchSpy)).toContain(`app/add_view.php?video_id=${VIP_BACKSTAGE}`);
    expect(screen.getByTestId('video-view').props.uri).toMatch(VIP_BACKSTAGE_STREAM);
    expect(alertCalls()).toEqual([]);

    // Minimised, then a locked card: the alert, and the mini-player stays as it was.
    act(() => {
      fireGestureHandler(getByGestureTestId('player-drag'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: 0 },
        { state: State.ACTIVE, translationY: MINIMISING_DRAG },
        { state: State.END, translationY: MINIMISING_DRAG },
      ]);
    });
    await waitFor(() => expect(StyleSheet.flatten(screen.getByTestId('player-container').props.style).height).toBe(100));
    const lockedViewAnswered = answerTo(`app/add_view.php?video_id=${PREMIUM_MASTERCLASS}`);
    fireEvent.press(card(PREMIUM_MASTERCLASS));
    await lockedViewAnswered();
    await waitFor(() => expect(alertCalls()).toHaveLength(1));
    await flush();
    expect(StyleSheet.flatten(screen.getByTestId('player-container').props.style).height).toBe(100);
    expect(screen.getByTestId('video-view').props.uri).toMatch(VIP_BACKSTAGE_STREAM);
  });

  test('a sign-in without a user document is logged and keeps the list fetched before it; sign-out asks again with no phone', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderFeed();
    const asked = () => requested(fetchSpy).filter((url) => url.startsWith('app/get_videos.php')).length;
    // The bottom bar reads the same details record for its share message, once.
    const details = () => requested(fetchSpy).filter((url) => url === 'app/get_details.php').length;
    expect(asked()).toBe(1);
    const detailsBefore = details();

    await act(() => signInWithPhone(null));
    await waitFor(() => expect(errors.mock.calls.some(([text]) => text === 'Fetch videos error:')).toBe(true));
    expect(screen.getAllByTestId(/^video-item-/)).toHaveLength(3);
    expect(asked()).toBe(1);
    await waitFor(() => expect(details()).toBe(detailsBefore + 1));

    await act(() => signOutAccount());
    await waitFor(() => expect(asked()).toBe(2));
    expect(
      requested(fetchSpy)
        .filter((url) => url.startsWith('app/get_videos.php'))
        .at(-1),
    ).toBe('app/get_videos.php?version=3&type=memberonly&phone=');
    errors.mockRestore();
  });
});
