/*
 * Checks how the content server's client turns answers into records or failures, with the global
 * fetch spied on and one outcome queued for each request. The queued outcome is a Response, a
 * rejection or a promise that stays pending until its signal aborts. Most requests then pass
 * through one helper that makes a rejection comparable with plain values, so a single table can
 * expect records in one row and a failure kind in the next.
 */
import {
  ContentServerError,
  REQUEST_TIMEOUT_MS,
  checkLiked,
  countView,
  fetchDetails,
  fetchLikeCount,
  fetchMemberVideos,
  fetchPosts,
  fetchVideos,
  sendOtp,
} from './contentServer';

// The server's answer while its database is away: a JSON error body, which is not the record asked for.
const unavailable = () =>
  new Response(JSON.stringify({ error: 'down', message: 'down', type: 'error', success: false }), {
    status: 503,
    headers: { 'Content-Type': 'application/json', 'Retry-After': '5' },
  });

/**
 * The spy has no outcome of its own and would call the real fetch, so a test queues one outcome
 * before each request it makes.
 */
let fetchSpy: jest.SpyInstance;
beforeEach(() => {
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});
afterEach(() => {
  fetchSpy.mockRestore();
  // Restored here and not at the end of the timeout test, so that a failed expectation there
  // cannot leave later tests on a stopped clock.
  jest.useRealTimers();
});

/**
 * Settles a request to a comparable value. A success passes through unchanged, so a request that
 * should have failed shows up as a mismatch, and an error of another class is returned whole.
 */
const failure = (request: Promise<unknown>) =>
  request.then(
    (value) => value,
    (error: unknown) => (error instanceof ContentServerError ? { failure: error.failure, status: error.status } : error),
  );

test.each([
  ['the videos', fetchVideos, '[]'],
  ['the members’ videos', () => fetchMemberVideos('9876543210'), '[]'],
  ['the details', () => fetchDetails(), '{}'],
  ['the posts', fetchPosts, '{"data":[]}'],
  ['a like count', () => fetchLikeCount(3), '{"like_count":1}'],
  ['a view count', () => countView(3, 'home'), '{"success":true}'],
])('a 503 to %s fails the request instead of giving its error body as the reply', async (_what, request, body) => {
  // The status has to be checked before the body is read: this error body is valid JSON and a
  // record, so without the check the posts would read as an empty list and the like count as one
  // without fields.
  fetchSpy.mockResolvedValueOnce(unavailable());
  await expect(failure(request())).resolves.toEqual({ failure: 'status', status: 503 });
  // The same request now gets a 200, the default status of a Response, which shows that the status
  // alone made the first call fail.
  fetchSpy.mockResolvedValueOnce(new Response(body));
  await expect(request()).resolves.toBeDefined();
});

// What each reader gives for a reply of the wrong shape: a list is read element by element and
// field by field; a reply that is not the kind of value asked for fails as malformed.
test.each([
  [
    'a list keeps its records, a field of another type left out',
    fetchVideos,
    '[{"id":3,"title":["x"],"hls_master":"v.m3u8"},null,7,"x"]',
    [{ id: 3, hls_master: 'v.m3u8' }],
  ],
  [
    'an id from a link and a count as digits are taken',
    fetchVideos,
    '[{"id":"3","views":"1250000","group_id":0}]',
    [{ id: '3', views: '1250000', group_id: 0 }],
  ],
  ['a title that is a number shows as it came', fetchVideos, '[{"title":7,"created_at":false}]', [{ title: 7, created_at: false }]],
  ['a videos reply that is not a list', fetchVideos, '{"data":[]}', { failure: 'malformed' }],
  ['a members’ reply that is not a list', () => fetchMemberVideos(''), 'null', { failure: 'malformed' }],
  ['a details reply that is not a record', () => fetchDetails(), '[]', { failure: 'malformed' }],
  [
    'details of the wrong types',
    () => fetchDetails(),
    '{"shareMsg":5,"mobile":{"n":1},"show_banner":null,"banner_ad_unit_id":true}',
    { banner_ad_unit_id: true },
  ],
  ['a posts reply without data', fetchPosts, '{"message":"none"}', []],
  ['a posts reply that is not a record', fetchPosts, '5', { failure: 'malformed' }],
  ['a like count reply that is not a record', () => fetchLikeCount(3), '[7]', {}],
  ['a body that is not JSON', fetchVideos, '<html>502</html>', { failure: 'malformed' }],
])('%s', async (_case, request, body, expected) => {
  fetchSpy.mockResolvedValueOnce(new Response(body));
  await expect(failure(request())).resolves.toEqual(expected);
});

test('a POST gives the status and the body read, of any status; asking whether one likes skips the body of a refusal', async () => {
  // A POST reads its body on a failure status too, so the 429 still carries its message; `extra`
  // is left out because the reply's schema does not name it.
  fetchSpy.mockResolvedValueOnce(new Response('{"type":"error","message":"Too many","success":false,"extra":1}', { status: 429 }));
  await expect(sendOtp('9876543210', '1234')).resolves.toEqual({
    status: 429,
    ok: false,
    body: { type: 'error', message: 'Too many', success: false },
  });
  // Parsing this body would fail as malformed, so an answer that resolves with no body proves that
  // it was never read.
  fetchSpy.mockResolvedValueOnce(new Response('not json', { status: 401 }));
  await expect(checkLiked(3, 'u1', 'token')).resolves.toEqual({ status: 401, ok: false, body: undefined });
});

test('no connection fails as a network failure', async () => {
  fetchSpy.mockRejectedValueOnce(new TypeError('Network request failed'));
  await expect(failure(fetchVideos())).resolves.toEqual({ failure: 'network', status: undefined });
});

test('a request without an answer in time is given up and fails as timed out', async () => {
  // The fake clock must be in place before the request, which sets its timeout as it is sent.
  jest.useFakeTimers();
  let signal: AbortSignal | undefined;
  // Behaves as fetch does under a signal: it never answers, and rejects only once the signal
  // aborts.
  fetchSpy.mockImplementationOnce(
    (_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => {
        signal = init.signal ?? undefined;
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
  );
  // The call runs as far as fetch before it returns, so the timer and `signal` exist on the next
  // line without an await.
  const outcome = failure(fetchDetails());
  // At 19,999 ms the request is still open; the one millisecond added below reaches the limit of
  // 20,000 and aborts it.
  jest.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
  expect(signal?.aborted).toBe(false);
  jest.advanceTimersByTime(1);
  await expect(outcome).resolves.toEqual({ failure: 'timeout', status: undefined });
  expect(signal?.aborted).toBe(true);
});
