import { countView, fetchDetails, fetchLikeCount, fetchMemberVideos, fetchPosts, fetchVideos } from './contentServer';

// The server's answer while its database is away: a JSON error body, which is not the record asked for.
const unavailable = () =>
  new Response(JSON.stringify({ error: 'down', message: 'down', type: 'error', success: false }), {
    status: 503,
    headers: { 'Content-Type': 'application/json', 'Retry-After': '5' },
  });

let fetchSpy: jest.SpyInstance;
beforeEach(() => {
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});
afterEach(() => fetchSpy.mockRestore());

test.each([
  ['the videos', fetchVideos],
  ['the members’ videos', () => fetchMemberVideos('9876543210')],
  ['the details', () => fetchDetails()],
  ['the posts', fetchPosts],
  ['a like count', () => fetchLikeCount(3)],
  ['a view count', () => countView(3, 'home')],
])('a 503 to %s fails the request instead of giving its error body as the reply', async (_what, request) => {
  fetchSpy.mockResolvedValueOnce(unavailable());
  await expect(request()).rejects.toThrow(/answered 503/);
  fetchSpy.mockResolvedValueOnce(new Response('{"data":[]}'));
  await expect(request()).resolves.toBeDefined();
});
