/*
 * Runs the like and share bar against the server of the local stack, with the alert and share
 * modules mocked. A spy on fetch notes each request under the site root in `sent` and passes it
 * on, so tests can check both what was asked and what the real answer did to the icon and count.
 * Expected counts are read from the server first, and the tests' own requests go through
 * realFetch, which keeps them out of `sent`. holdAnswers() can delay chosen answers to force a
 * late arrival.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { VideoButton } from './VideoButton';
import { showAlert } from '../platform/alert';
import { shareContent } from '../platform/share';
import { type AuthUser, currentUser, signInAnonymousAccount, signOutAccount } from '../services/account';
import { settings } from '../services/settings';
import { describeWithStack } from '../testing/localStack';

// babel-jest lifts these calls above the imports, so VideoButton gets the mocked modules even
// though its import stands earlier.
jest.mock('../platform/alert');
// The system share sheet cannot open here.
jest.mock('../platform/share');

const alertMock = jest.mocked(showAlert);
const shareMock = jest.mocked(shareContent);
const VIDEO = { id: 2, title: 'Morning Run: Five Tips for Beginners' };
const LIKED = '#3ea6ff';

/** The requests the bar sent, as "METHOD path" under the site root. */
let sent: string[] = [];
/**
 * Taken at load, before beforeEach puts the spy in place. The spy needs it to reach the network
 * without calling itself.
 */
const realFetch = globalThis.fetch;

/** Answers the real server gave that are kept from the bar until the test lets them go. */
interface HeldAnswers {
  /**
   * How many matching requests have been caught so far; releasing them does not lower it.
   */
  count(): number;
  /** Hands every held answer over and resolves once the bar has read each body and acted on it. */
  release(): Promise<void>;
}

/**
 * Null lets all answers through. The spy reads this at each request, so a change affects just the
 * requests sent after it.
 */
let holding: { matches: (path: string) => boolean; gates: (() => Promise<void>)[] } | null = null;

/**
 * Call it before the render or tap whose requests it should catch. The local `held` keeps the
 * gates reachable after `holding` is cleared.
 */
function holdAnswers(matches: (path: string) => boolean): HeldAnswers {
  const held = { matches, gates: [] as (() => Promise<void>)[] };
  holding = held;
  return {
    count: () => held.gates.length,
    release: async () => {
      // Cleared first, so a request the bar sends in reaction to a released answer is not caught
      // at a gate that nobody will open.
      holding = null;
      await act(async () => {
        await Promise.all(held.gates.map((open) => open()));
        // The bar's own steps after the body is read are promise steps only; a macrotask runs after them all.
        await new Promise((resolve) => setImmediate(resolve));
      });
    },
  };
}

/** The server's answer, handed to the bar only when the gate opens; `open` resolves once the bar has read its body. */
function heldAnswer(answer: Promise<Response>, gates: (() => Promise<void>)[]): Promise<Response> {
  // The request is already under way when this is called; just the delivery of its answer waits.
  return new Promise((deliver) => {
    gates.push(async () => {
      const response = await answer;
      // The promise's executor runs at once, so this is assigned before its first use, which the
      // compiler cannot see.
      let bodyRead!: () => void;
      const read = new Promise<void>((resolve) => (bodyRead = resolve));
      // Saved and bound before json is replaced below; otherwise the replacement would call itself
      // or lose its response.
      const json = response.json.bind(response);
      // finally() also fires when the body is not valid JSON, so release() does not hang on it.
      // The signal hangs on json() alone: a reader that used text() would leave release() waiting.
      response.json = () => json().finally(bodyRead);
      deliver(response);
      await read;
    });
  });
}

beforeEach(() => {
  sent = [];
  holding = null;
  alertMock.mockClear();
  // A reset, unlike a clear, also drops queued one-time results, so an unused one cannot leak into
  // the next test.
  shareMock.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // fetch accepts a string, a URL or a Request; the first two turn into the address through
    // String().
    const url = String(input instanceof Request ? input.url : input);
    if (!url.startsWith(settings.siteRoot)) return realFetch(input, init);
    // Leaves a path such as "app/get_likes.php?video_id=2", the form the tests compare.
    const path = url.slice(settings.siteRoot.length);
    sent.push(`${init?.method ?? 'GET'} ${path}`);
    if (holding?.matches(path)) return heldAnswer(realFetch(input, init), holding.gates);
    return realFetch(input, init);
  });
});

// The real fetch is back before the sign-out, and each test starts with nobody signed in.
afterEach(async () => {
  jest.restoreAllMocks();
  if (currentUser()) await signOutAccount();
});

async function serverCount(id: number): Promise<number> {
  const body = (await (await realFetch(`${settings.siteRoot}app/get_likes.php?video_id=${id}`)).json()) as { like_count: number };
  return body.like_count;
}

/**
 * The endpoint toggles, so a second call for the same user and video would take the like away
 * again. The token and user_id must belong to the same account, or the server refuses.
 */
async function likeOnServer(user: Awaited<ReturnType<typeof signInAnonymousAccount>>, id: number): Promise<void> {
  const token = await user.getIdToken();
  await realFetch(`${settings.siteRoot}app/add_like.php?video_id=${id}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ user_id: user.uid }),
  });
}

function iconColour(): string {
  return StyleSheet.flatten(screen.getByTestId('like-icon').props.style).color as string;
}

/**
 * The text has a single child, so children is the string itself, and tests compare it with
 * String(n).
 */
const shownCount = () => screen.getByTestId('like-count').props.children as string;

/**
 * The empty act() lets effects and settled promises run, but does not wait for the server; tests
 * use waitFor for its answers.
 */
async function renderBar(user: AuthUser | null, video: Record<string, unknown> = VIDEO) {
  const view = render(<VideoButton currentUser={user} VideoData={video} />);
  await act(async () => {});
  return view;
}

describeWithStack('Like and share bar', () => {
  test('signed out: the count loads, and like opens the sign-in dialog without a request', async () => {
    const expected = await serverCount(2);
    await renderBar(null);
    await waitFor(() => expect(shownCount()).toBe(String(expected)));
    expect(sent).toEqual(['GET app/get_likes.php?video_id=2']);

    fireEvent.press(screen.getByTestId('like-button'));
    expect(await screen.findByText('Sign In')).toBeTruthy();
    // The list is unchanged after the tap: neither a toggle nor a liked check went out.
    expect(sent).toEqual(['GET app/get_likes.php?video_id=2']);
    expect(iconColour()).toBe('#fff');
  });

  test("signed in: like and unlike change the colour and show the server's count", async () => {
    const user = await signInAnonymousAccount();
    const before = await serverCount(2);
    await renderBar(user);
    await waitFor(() => expect(sent).toContain('POST app/check_like.php?video_id=2'));
    await waitFor(() => expect(shownCount()).toBe(String(before)));

    fireEvent.press(screen.getByTestId('like-button'));
    await waitFor(() => expect(iconColour()).toBe(LIKED));
    // The new number comes from a fresh count request after the toggle. Starting at 5, the server
    // and the bar both go to 6, then back to 5 on the second tap.
    await waitFor(() => expect(shownCount()).toBe(String(before + 1)));
    expect(await serverCount(2)).toBe(before + 1);

    fireEvent.press(screen.getByTestId('like-button'));
    await waitFor(() => expect(iconColour()).toBe('#fff'));
    await waitFor(() => expect(shownCount()).toBe(String(before)));
    expect(alertMock).not.toHaveBeenCalled();
  });

  test('signing in while the bar shows asks nothing until the record changes', async () => {
    const view = await renderBar(null);
    await waitFor(() => expect(sent).toEqual(['GET app/get_likes.php?video_id=2']));
    const user = await signInAnonymousAccount();
    // The same VIDEO object is passed, so the load, which runs per record, does not run again for
    // the new user.
    view.rerender(<VideoButton currentUser={user} VideoData={VIDEO} />);
    await act(async () => {});
    expect(sent).toEqual(['GET app/get_likes.php?video_id=2']);
    // A copy has the same id but a new identity, which is enough to start the load, now with the
    // signed-in user.
    view.rerender(<VideoButton currentUser={user} VideoData={{ ...VIDEO }} />);
    await waitFor(() => expect(sent).toContain('POST app/check_like.php?video_id=2'));
  });

  test('a like already given shows as liked on the next record', async () => {
    const user = await signInAnonymousAccount();
    await likeOnServer(user, 3);
    const view = await renderBar(user);
    await waitFor(() => expect(sent).toContain('POST app/check_like.php?video_id=2'));
    expect(iconColour()).toBe('#fff');
    view.rerender(<VideoButton currentUser={user} VideoData={{ id: 3, title: 'Inside the Studio' }} />);
    await waitFor(() => expect(iconColour()).toBe(LIKED));
  });

  test('answers for the previous video that arrive after the switch do not show on the next one', async () => {
    const user = await signInAnonymousAccount();
    // Video 2 is not liked by this user and video 3 is, so a late answer for 2 would turn the icon white.
    await likeOnServer(user, 3);
    const countOf3 = await serverCount(3);
    // Matches on the video id alone, so it catches both the count and the liked check for video 2,
    // the two awaited below.
    const held = holdAnswers((path) => path.endsWith('video_id=2'));
    const view = await renderBar(user);
    await waitFor(() => expect(held.count()).toBe(2));

    view.rerender(<VideoButton currentUser={user} VideoData={{ id: 3, title: 'Inside the Studio' }} />);
    // Video 3's own answers must be on screen before the release, or those for video 2 would not
    // be late.
    await waitFor(() => expect(iconColour()).toBe(LIKED));
    await waitFor(() => expect(shownCount()).toBe(String(countOf3)));

    await held.release();
    expect(iconColour()).toBe(LIKED);
    expect(shownCount()).toBe(String(countOf3));
  });

  // Nothing is awaited between the taps, so both toggles are sent before either answer is in.
  // Three count requests are expected: one from the load and one after each toggle.
  test('two quick taps send two toggles and end in the state of the last answer', async () => {
    const user = await signInAnonymousAccount();
    const before = await serverCount(2);
    await renderBar(user);
    fireEvent.press(screen.getByTestId('like-button'));
    fireEvent.press(screen.getByTestId('like-button'));
    await waitFor(() => expect(sent.filter((line) => line.startsWith('POST app/add_like.php'))).toHaveLength(2));
    await waitFor(() => expect(sent.filter((line) => line.startsWith('GET app/get_likes.php'))).toHaveLength(3));
    await waitFor(() => expect(shownCount()).toBe(String(before)));
    expect(iconColour()).toBe('#fff');
    expect(await serverCount(2)).toBe(before);
  });

  // Just the uid handed to the bar is changed; the token still comes from the real account, which
  // produces the mismatch.
  test("a refusal shows the server's error and leaves the icon as it was", async () => {
    const user = await signInAnonymousAccount();
    // The server refuses a user_id that is not the signed-in account's.
    await renderBar({ ...user, uid: 'someone-else' } as AuthUser);
    fireEvent.press(screen.getByTestId('like-button'));
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('Error', 'user_id does not match the signed-in account'));
    expect(iconColour()).toBe('#fff');
  });

  // An empty id is not loadable, so the count stays at its initial 0.
  test('a record with an empty id loads nothing', async () => {
    await renderBar(null, { id: '', title: 'No id' });
    expect(sent).toEqual([]);
    expect(shownCount()).toBe('0');
  });

  test("share offers the video's link; a share sheet that fails says why", async () => {
    await renderBar(null);
    const link = settings.siteRoot + 'video.php?id=2';
    shareMock.mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    // No wait is needed: the handler calls shareContent before its first await, within the press
    // itself.
    expect(shareMock).toHaveBeenCalledWith({ message: link, url: link });

    shareMock.mockRejectedValueOnce(new Error('No app can share this'));
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('Error', 'No app can share this'));
  });
});
