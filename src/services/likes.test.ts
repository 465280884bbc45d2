/*
 * Checks how like answers are interpreted, from the request for the liked state to the small
 * readers of counts, refusals and ids. The liked state goes through the real client and over HTTP
 * to a local fixture server, while the other tables call the readers directly on bodies parsed by
 * the shared contract.
 */
import { isLoadableVideoId, likeCountOf, refusalMessage, requestLikedState } from './likes';
import { settings } from './settings';
import { LikeCount, LikeToggleAnswer } from '../../contract/contentServer';
import { type FixtureServer, startFixtureServer } from '../../e2e/support/fixtureServer';

describe('whether the user likes a video, as the server answers', () => {
  let fixture: FixtureServer;
  // Kept before the spy is installed: the mock calls it, and calling the global fetch from there
  // would lead back into the mock.
  const realFetch = globalThis.fetch;
  beforeAll(async () => {
    fixture = await startFixtureServer();
  });
  afterAll(() => fixture.close());
  beforeEach(() => {
    // Empties the fixture's own array in place, so that each test sees only the requests it made.
    fixture.requests.length = 0;
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation((input, init) => realFetch(String(input).replace(settings.siteRoot, fixture.url), init));
  });
  afterEach(() => jest.restoreAllMocks());

  // Servers answer `liked` as a flag, a number or a text: all but false, 0, the empty text and an absent
  // value are a like ("0" too, a text that is not empty).
  test.each([
    [{ liked: true }, true],
    [{ liked: 1 }, true],
    [{ liked: '0' }, true],
    [{ liked: false }, false],
    [{ liked: 0 }, false],
    [{ liked: '' }, false],
    [{}, false],
  ])('%j reads as liked %p', async (reply, liked) => {
    fixture.reply('app/check_like.php', { json: reply });
    await expect(requestLikedState(5, 'user-1')).resolves.toBe(liked);
    expect(fixture.requests).toEqual(['POST app/check_like.php?video_id=5']);
  });

  test('a refused question gives no state, whatever its body; a success that is not JSON fails', async () => {
    // The body says liked, yet the result is null, because the status is looked at first.
    fixture.reply('app/check_like.php', { status: 401, body: '{"liked":true}', type: 'application/json' });
    await expect(requestLikedState(5, 'user-1')).resolves.toBeNull();
    // On a success status the body is parsed, so text that is not JSON rejects instead of giving
    // null.
    fixture.reply('app/check_like.php', { status: 200, body: '<h1>maintenance</h1>' });
    await expect(requestLikedState(5, 'user-1')).rejects.toThrow();
  });
});

// What counts is whether the member is present, not its value: a null count is found, while a body
// that gives no such member is not.
test.each([
  [{ like_count: 7 }, { found: true, value: 7 }],
  [{ like_count: null }, { found: true, value: null }],
  [{ like_count: '12' }, { found: true, value: '12' }],
  [{ count: 7 }, { found: false }],
  [[7], { found: false }],
  ['7', { found: false }],
  [null, { found: false }],
])('count reply %j', (body, expected) => {
  expect(likeCountOf(LikeCount.read(body) ?? {})).toEqual(expected);
});

// An empty, null or absent `error` leads to the general message, so a refusal never shows a blank
// line.
test.each([
  [{ error: 'Sign in to like videos' }, 'Sign in to like videos'],
  [{ error: '' }, 'Something went wrong'],
  [{ error: null }, 'Something went wrong'],
  [{}, 'Something went wrong'],
  [[], 'Something went wrong'],
])('refusal %j shows %p', (body, expected) => {
  expect(refusalMessage(LikeToggleAnswer.read(body))).toBe(expected);
});

test.each([
  [5, true],
  ['12', true],
  ['', false],
  [0, false],
  [undefined, false],
  [null, false],
])('video id %p is loaded: %p', (id, expected) => {
  expect(isLoadableVideoId(id)).toBe(expected);
});
