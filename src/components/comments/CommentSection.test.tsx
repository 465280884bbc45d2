/*
 * Renders the whole comment section against a real database and checks both what is on screen and
 * what is stored. Tests seed comments under a new video id, render, act as a viewer would and wait
 * for the result. Where timing or the number of requests matters, `fetch` is wrapped to count,
 * delay or fail chosen requests while the others go through to the real one. Nothing deletes
 * comments between tests, so a test must not reuse another's video id.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Timestamp, collection, getDocs, query, where } from 'firebase/firestore/lite';
import React from 'react';

import { CommentSection } from './CommentSection';
import { type AuthUser, currentUser, setDisplayName, signInAnonymousAccount, signOutAccount } from '../../services/account';
import type { VideoRecord } from '../../services/contentServer';
import { firestore } from '../../services/firebase';
import { settings } from '../../services/settings';
import { blockAccount, freshVideoId, seedComments } from '../../testing/commentSeed';
import { describeWithStack } from '../../testing/localStack';
import { networkIdle } from '../../testing/networkIdle';

/**
 * Taken before a test puts a spy in its place; a wrapper that called `globalThis.fetch` instead
 * would call itself without end.
 */
const realFetch = globalThis.fetch;

// The mocks go first, so that signing out uses the real `fetch` and not a wrapper the test left
// holding or failing requests.
afterEach(async () => {
  jest.restoreAllMocks();
  if (currentUser()) await signOutAccount();
});

/**
 * With null the account stays without a display name, which is a case of its own for the avatar
 * letter and the stored author.
 */
async function signIn(name: string | null): Promise<AuthUser> {
  const user = await signInAnonymousAccount();
  if (name !== null) await setDisplayName(user, name);
  return user;
}

/**
 * Returns once the first requests have settled. Tests that watch the loading itself call `render`
 * directly.
 */
async function renderSection(user: AuthUser | null, videoId: VideoRecord['id']) {
  const view = render(<CommentSection currentUser={user} VideoData={{ id: videoId, title: 'A video' }} />);
  await networkIdle();
  return view;
}

/**
 * The comments' texts in screen order. The `queryAll` form gives an empty list instead of
 * throwing, so "nothing shown" can be compared with [].
 */
const shownComments = () => screen.queryAllByTestId('comment-text').map((text) => text.props.children);
/**
 * Looked up afresh on each call, so the state read is that of the latest render.
 */
const post = () => screen.getByRole('button', { name: 'Post comment' });
const isDisabled = (element: ReturnType<typeof post>) => element.props.accessibilityState?.disabled === true;

/**
 * Reads the database directly, past the component. The match is by type as well as value: the
 * number 5 does not find comments stored under the text "5".
 */
async function storedComments(videoId: unknown) {
  const snapshot = await getDocs(query(collection(firestore(), 'comments'), where('video_id', '==', videoId)));
  return snapshot.docs.map((doc) => doc.data());
}

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000);

/** Two comments ten minutes apart, each with one reply ("to newer", "to older"); gives their ids, newer first. */
async function seedTwoThreads(videoId: number): Promise<string[]> {
  return seedComments(videoId, [
    {
      username: 'a',
      comment: 'newer',
      createdAt: minutesAgo(10),
      replies: [{ username: 'r', comment: 'to newer', createdAt: minutesAgo(9) }],
    },
    {
      username: 'b',
      comment: 'older',
      createdAt: minutesAgo(20),
      replies: [{ username: 'r', comment: 'to older', createdAt: minutesAgo(19) }],
    },
  ]);
}

describeWithStack('Comment section', () => {
  // The seeding order differs from the expected one, so the result can only come from sorting; the
  // untimed comment is written last and still has to come first.
  test('comments of this video only, of the same id type, newest first; an untimed one first', async () => {
    const id = freshVideoId();
    await seedComments(id, [
      { username: 'old', comment: 'first!', createdAt: minutesAgo(90) },
      { username: 'new', comment: 'latest', createdAt: minutesAgo(1) },
      { username: 'mid', comment: 'middle', createdAt: minutesAgo(30) },
      { username: 'none', comment: 'no time' },
    ]);
    // Same digits, stored as text. At two minutes old it would stand between "latest" and "middle"
    // if the query let it in.
    await seedComments(String(id), [{ username: 'text id', comment: 'wrong type', createdAt: minutesAgo(2) }]);
    await renderSection(null, id);
    await waitFor(() => expect(shownComments()).toEqual(['no time', 'latest', 'middle', 'first!']));
    expect(screen.getByText('Comments')).toBeTruthy();
  });

  // Comment i is i + 1 minutes old, so "number 0" is the newest and the first eight rows are
  // numbers 0 to 7.
  test('with a row limit only the first rows are drawn, and only they ask for replies', async () => {
    const id = freshVideoId();
    const count = 20;
    await seedComments(
      id,
      Array.from({ length: count }, (_, i) => ({ username: `u${i}`, comment: `number ${i}`, createdAt: minutesAgo(i + 1) })),
    );
    const queries: string[] = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // Firestore's queries go to addresses ending in `:runQuery`, so other traffic is not
      // counted.
      if (String(input).includes(':runQuery')) queries.push(String(init?.body));
      return realFetch(input, init);
    });
    const view = render(<CommentSection currentUser={null} VideoData={{ id, title: 'A video' }} rowLimit={8} />);
    await waitFor(() => expect(shownComments()).toEqual(Array.from({ length: 8 }, (_, i) => `number ${i}`)));
    // One query for the comments, one for the replies of each drawn row.
    await waitFor(() => expect(queries).toHaveLength(1 + 8));
    // Raising the limit from 8 to 16 must add eight queries, 17 in all; a total of 25 would mean
    // that the rows already drawn had asked again.
    view.rerender(<CommentSection currentUser={null} VideoData={{ id, title: 'A video' }} rowLimit={16} />);
    await waitFor(() => expect(shownComments()).toHaveLength(16));
    await waitFor(() => expect(queries).toHaveLength(1 + 16));
  });

  test('the first rows wait a moment for their replies; an answer slower than that does not hold them back', async () => {
    const id = freshVideoId();
    const [newer, older] = await seedTwoThreads(id);
    // The network holds each replies answer back until the test lets it through.
    const gates = new Map<string, () => void>();
    // Only queries below a single comment match, and the captured part is that comment's id. The
    // query for the comments themselves has no such parent and passes straight through, so the
    // section knows its rows while their replies are held.
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const asked = /comments\/([^/:]+):runQuery/.exec(decodeURIComponent(String(input)));
      if (asked) await new Promise<void>((resolve) => gates.set(asked[1], resolve));
      return realFetch(input, init);
    });
    render(<CommentSection currentUser={null} VideoData={{ id, title: 'A video' }} rowLimit={8} />);
    // Both replies queries are out although no row has been drawn yet: the section asks ahead of
    // drawing.
    await waitFor(() => expect(gates.size).toBe(2));
    // Time in which rows would have appeared had they not been waiting for their replies.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(shownComments()).toEqual([]);

    // Only the newer thread is answered. Both comments must then be visible while the older one's
    // reply is still missing, which shows that one slow answer does not keep the list back.
    gates.get(newer)?.();
    expect(await screen.findByText('to newer')).toBeTruthy();
    expect(shownComments()).toEqual(['newer', 'older']);
    expect(screen.queryByText('to older')).toBeNull();
    gates.get(older)?.();
    expect(await screen.findByText('to older')).toBeTruthy();
  });

  test('each drawn row asks for its replies once: a reload after a post asks only for the new row', async () => {
    const id = freshVideoId();
    await seedTwoThreads(id);
    const repliesAskedFor: string[] = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // Decoded first, so that the pattern also matches a path sent percent-encoded.
      const asked = /comments\/([^/:]+):runQuery/.exec(decodeURIComponent(String(input)));
      if (asked) repliesAskedFor.push(asked[1]);
      return realFetch(input, init);
    });
    const user = await signIn('Meera');
    render(<CommentSection currentUser={user} VideoData={{ id, title: 'A video' }} rowLimit={8} />);
    // Both replies must be in before posting, so that the two first questions are already recorded
    // and any repeat stands out.
    expect(await screen.findByText('to older')).toBeTruthy();
    expect(await screen.findByText('to newer')).toBeTruthy();

    fireEvent.changeText(screen.getByPlaceholderText('Add Comment...'), 'mine');
    fireEvent.press(post());
    await waitFor(() => expect(shownComments()).toEqual(['mine', 'newer', 'older']));
    await networkIdle();
    // Two seeded rows and the new one make three questions; three different ids prove that none
    // was asked twice. The wait for an idle network lets a late repeat be counted as well.
    expect(repliesAskedFor).toHaveLength(3);
    expect(new Set(repliesAskedFor).size).toBe(3);
    expect(screen.getByText('to older')).toBeTruthy();
    expect(screen.getByText('to newer')).toBeTruthy();
  });

  // The letter is not taken from the name shown: "Anonymous" would give "A", yet a missing name
  // gives "U".
  test('a document without a name shows "Anonymous" with a "U" avatar', async () => {
    const id = freshVideoId();
    await seedComments(id, [{ comment: 'who am I', createdAt: minutesAgo(5) }]);
    await renderSection(null, id);
    const row = await screen.findByTestId('comment-row');
    expect(within(row).getByText(/^Anonymous · /)).toBeTruthy();
    expect(within(row).getByText('U')).toBeTruthy();
  });

  // The button works for a signed-out viewer with text in the field; signing in is asked for on
  // the press, not by disabling it. The typed text has to survive, so that it can be posted
  // afterwards.
  test('signed out: "Post" opens the sign-in dialog, writes nothing and keeps the text', async () => {
    const id = freshVideoId();
    await renderSection(null, id);
    expect(screen.getByText('A')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Add Comment...'), 'hello');
    fireEvent.press(post());
    expect(await screen.findByText('Sign In')).toBeTruthy();
    expect(screen.getByPlaceholderText('Add Comment...').props.value).toBe('hello');
    expect(await storedComments(id)).toEqual([]);
  });

  test('"Post" stays disabled for empty text and text of spaces only', async () => {
    const user = await signIn('Meera');
    await renderSection(user, freshVideoId());
    expect(isDisabled(post())).toBe(true);
    fireEvent.changeText(screen.getByPlaceholderText('Add Comment...'), '   ');
    expect(isDisabled(post())).toBe(true);
    fireEvent.changeText(screen.getByPlaceholderText('Add Comment...'), ' x ');
    expect(isDisabled(post())).toBe(false);
  });

  // Columns: case, display name, letter in the entry row, author stored. Without a name the last
  // two differ: the row shows "A" while the comment is stored under "User".
  test.each([
    ['a display name', 'meera', 'M', 'meera'],
    ['no display name', null, 'A', 'User'],
  ])('signed in with %s: the comment appears first, trimmed, with the author stored', async (_case, name, letter, stored) => {
    const id = freshVideoId();
    // The older comment shows that the new one goes on top. Its author starts with neither "M" nor
    // "A", as `getByText(letter)` would throw on a second match.
    await seedComments(id, [{ username: 'earlier', comment: 'an older one', createdAt: minutesAgo(10) }]);
    const user = await signIn(name);
    await renderSection(user, id);
    await waitFor(() => expect(shownComments()).toEqual(['an older one']));
    expect(screen.getByText(letter)).toBeTruthy();

    fireEvent.changeText(screen.getByPlaceholderText('Add Comment...'), '   Great ride!  ');
    fireEvent.press(post());
    await waitFor(() => expect(shownComments()).toEqual(['Great ride!', 'an older one']));
    expect(screen.getByPlaceholderText('Add Comment...').props.value).toBe('');

    const docs = await storedComments(id);
    const mine = docs.find((doc) => doc.user_id === user.uid);
    // `toEqual` ignores the order of keys, so the next line checks order and completeness
    // separately.
    expect(mine).toEqual({ video_id: id, username: stored, comment: 'Great ride!', user_id: user.uid, created_at: expect.any(Timestamp) });
    expect(Object.keys(mine!)).toEqual(['video_id', 'username', 'comment', 'user_id', 'created_at']);
  });

  test('a blocked account: the database refuses the post, the failure is logged, the text stays and the button works again', async () => {
    const id = freshVideoId();
    const user = await signIn('Spammer');
    await blockAccount(user.uid);
    // Keeps the expected error out of the test output and records it; the log's text arrives as
    // the first argument.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    await renderSection(user, id);
    fireEvent.changeText(screen.getByPlaceholderText('Add Comment...'), 'cheap followers');
    fireEvent.press(post());
    await waitFor(() => expect(errors.mock.calls.some(([text]) => text === 'Add comment error:')).toBe(true));
    // An enabled button needs both text in the field and no send in progress, so this shows that
    // the failed post ended its busy state.
    await waitFor(() => expect(isDisabled(post())).toBe(false));
    expect(screen.getByPlaceholderText('Add Comment...').props.value).toBe('cheap followers');
    expect(await storedComments(id)).toEqual([]);
  });

  test('replies page by 2 then 5; a new reply sorts last, behind "Show more replies"', async () => {
    const id = freshVideoId();
    // Reply n is 10 − n minutes old: 9, 8 and 7 minutes, so reply 1 is the oldest and comes first.
    const replies = [1, 2, 3].map((n) => ({ username: 'r' + n, comment: 'reply ' + n, createdAt: minutesAgo(10 - n) }));
    await seedComments(id, [{ username: 'asha', comment: 'top', createdAt: minutesAgo(20), replies }]);
    const user = await signIn('Ravi');
    await renderSection(user, id);

    expect(await screen.findByText('reply 1')).toBeTruthy();
    expect(screen.getByText('reply 2')).toBeTruthy();
    expect(screen.queryByText('reply 3')).toBeNull();
    expect(screen.getByText('Show more replies (1 left)')).toBeTruthy();
    expect(screen.queryByText('Collapse replies')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Reply to asha' }));
    const box = screen.getByPlaceholderText('Write a public reply...');
    const send = screen.getByRole('button', { name: 'Send reply' });
    fireEvent.changeText(box, '   ');
    expect(isDisabled(send)).toBe(true);
    fireEvent.changeText(box, '  me too  ');
    fireEvent.press(send);

    // Four replies with two shown leave two. The reply just posted is the newest, so it is among
    // the hidden ones, and the refresh has not widened the list.
    await waitFor(() => expect(screen.getByText('Show more replies (2 left)')).toBeTruthy());
    expect(screen.queryByPlaceholderText('Write a public reply...')).toBeNull();
    expect(screen.queryByText('me too')).toBeNull();

    // The limit goes from 2 to 7, more than the four replies there are, so all are shown and the
    // button disappears.
    fireEvent.press(screen.getByText('Show more replies (2 left)'));
    const shownReplies = screen.getAllByTestId('reply-text').map((text) => text.props.children);
    expect(shownReplies).toEqual(['reply 1', 'reply 2', 'reply 3', 'me too']);
    expect(screen.queryByText(/Show more replies/)).toBeNull();

    fireEvent.press(screen.getByText('Collapse replies'));
    expect(screen.getAllByTestId('reply-row')).toHaveLength(2);
  });

  test('signed out, a reply opens the sign-in dialog and keeps the open box and its text', async () => {
    const id = freshVideoId();
    await seedComments(id, [{ username: 'asha', comment: 'top', createdAt: minutesAgo(20) }]);
    await renderSection(null, id);
    fireEvent.press(await screen.findByRole('button', { name: 'Reply to asha' }));
    fireEvent.changeText(screen.getByPlaceholderText('Write a public reply...'), 'hi');
    fireEvent.press(screen.getByRole('button', { name: 'Send reply' }));
    expect(await screen.findByText('Sign In')).toBeTruthy();
    expect(screen.getByPlaceholderText('Write a public reply...').props.value).toBe('hi');
  });

  test("a late answer for the previous video is dropped, not shown over the new video's comments", async () => {
    const first = freshVideoId();
    const second = freshVideoId();
    await seedComments(first, [{ username: 'a', comment: 'about the first video', createdAt: minutesAgo(3) }]);
    await seedComments(second, [{ username: 'b', comment: 'about the second video', createdAt: minutesAgo(3) }]);
    // The network holds the first video's query back until the second one has been answered.
    let releaseFirst: () => void = () => {};
    const held = new Promise<void>((resolve) => (releaseFirst = resolve));
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // The request is sent at once and only its answer is kept back, so the first video's
      // comments have really been read when they arrive late. `integerValue` is how Firestore
      // writes a whole number in a query, which tells the two videos apart.
      const answer = realFetch(input, init);
      if (typeof init?.body === 'string' && init.body.includes(`"integerValue":"${first}"`)) await held;
      return answer;
    });
    const view = await renderSection(null, first);
    view.rerender(<CommentSection currentUser={null} VideoData={{ id: second, title: 'Another' }} />);
    await waitFor(() => expect(shownComments()).toEqual(['about the second video']));
    releaseFirst();
    // That something does not appear cannot be waited for, so the late answer gets 200 ms in which
    // it could have replaced the list.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(shownComments()).toEqual(['about the second video']);
  });

  test('the refresh after a post loads the video shown when the write ends, not the one posted on', async () => {
    const first = freshVideoId();
    const second = freshVideoId();
    await seedComments(first, [{ username: 'a', comment: 'about the first video', createdAt: minutesAgo(3) }]);
    await seedComments(second, [{ username: 'b', comment: 'about the second video', createdAt: minutesAgo(3) }]);
    const user = await signIn('Meera');
    const view = await renderSection(user, first);
    await waitFor(() => expect(shownComments()).toEqual(['about the first video']));

    // The network holds the post's write back until the overlay has moved on to the second video.
    let releaseWrite: () => void = () => {};
    const held = new Promise<void>((resolve) => (releaseWrite = resolve));
    let written = false;
    /** Comment queries sent once the write has been answered: the post's refresh. */
    const queriesAfterWrite: { body: string; answer: Promise<Response> }[] = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      const body = typeof init?.body === 'string' ? init.body : '';
      // Unlike a held answer, the write itself is not sent before the release. `written` is set
      // only after its answer, so queries the section sent earlier, such as the second video's
      // first load, are not taken for the refresh.
      if (url.includes(':commit')) {
        await held;
        const answer = await realFetch(input, init);
        written = true;
        return answer;
      }
      const answer = realFetch(input, init);
      if (written && body.includes('"collectionId":"comments"')) queriesAfterWrite.push({ body, answer });
      return answer;
    });
    fireEvent.changeText(screen.getByPlaceholderText('Add Comment...'), 'on the first one');
    fireEvent.press(post());
    // The section moves on while the write is still pending, the moment at which the refresh could
    // pick the wrong video.
    view.rerender(<CommentSection currentUser={user} VideoData={{ id: second, title: 'Another' }} />);
    await waitFor(() => expect(shownComments()).toEqual(['about the second video']));

    releaseWrite();
    await waitFor(() => expect(queriesAfterWrite).toHaveLength(1));
    // Waits for the refresh's own answer and a little longer, inside `act`, so that any state it
    // sets is drawn before the list is checked.
    await act(async () => {
      await queriesAfterWrite[0].answer;
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // The list alone would not tell a refresh of the first video that was dropped from one of the
    // second; the id in the query does.
    expect(queriesAfterWrite[0].body).toContain(`"integerValue":"${second}"`);
    expect(shownComments()).toEqual(['about the second video']);
    // The comment itself went to the video it was posted on.
    expect((await storedComments(first)).map((doc) => doc.comment)).toContain('on the first one');
  });

  test('a failed comment query empties the list', async () => {
    const id = freshVideoId();
    await seedComments(id, [{ username: 'a', comment: 'here', createdAt: minutesAgo(3) }]);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const view = await renderSection(null, id);
    await waitFor(() => expect(shownComments()).toEqual(['here']));
    // Installed only after the first list is on screen, so there is something to empty. A rejected
    // TypeError is how `fetch` reports a failed connection.
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (String(input).includes(settings.firestoreEmulator ?? '-')) throw new TypeError('Network request failed');
      return realFetch(input, init);
    });
    // A new video id starts the query that fails. Keeping "here" on screen would show the previous
    // video's comment under this one.
    view.rerender(<CommentSection currentUser={null} VideoData={{ id: freshVideoId(), title: 'Another' }} />);
    await waitFor(() => expect(shownComments()).toEqual([]));
    expect(errors.mock.calls.some(([text]) => text === 'Fetch comments error:')).toBe(true);
  });
});
