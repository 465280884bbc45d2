/*
 * Checks that the home feed's first list comes from the page's own request when there is one, and
 * from the content server otherwise. Each test starts the request, waits until it has settled,
 * then takes the result, which also empties the state that the module keeps between calls.
 */
import { requestFirstVideos, takeFirstVideos } from './firstVideos';
import { takePageListRequest } from '../platform/pageListRequest';

// The page's own request of the list stands at the platform boundary: in the browser the page sends it.
jest.mock('../platform/pageListRequest', () => ({ takePageListRequest: jest.fn(() => null) }));
const pageRequest = takePageListRequest as jest.MockedFunction<typeof takePageListRequest>;

let fetchSpy: jest.SpyInstance;
beforeEach(() => {
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});
afterEach(() => {
  fetchSpy.mockRestore();
  // Without a queued value the mock may return undefined instead of null; the service only tests
  // for a truthy request, so both mean that the page sent none.
  pageRequest.mockReset();
});

test.each([
  ['a list', new Response('[{"id":1}]'), { state: 'answered', videos: [{ id: 1 }] }],
  [
    'a 503 with an error body',
    new Response('{"error":"down"}', { status: 503 }),
    {
      state: 'failed',
      error: expect.objectContaining({ failure: 'status', message: 'The content server answered 503 to app/get_videos.php' }),
    },
  ],
  ['a body that is not JSON', new Response('<html>'), { state: 'failed', error: expect.objectContaining({ failure: 'malformed' }) }],
])("the page's request answered with %s is read as the app's own request would be", async (_what, response, expected) => {
  pageRequest.mockReturnValueOnce(Promise.resolve(response));
  // Resolves for the failing rows too, since a failure is kept as a state and not thrown.
  await requestFirstVideos();
  expect(fetchSpy).not.toHaveBeenCalled();
  const first = takeFirstVideos();
  expect(first).toMatchObject(expected);
});

test('without a request of the page the app asks the content server itself', async () => {
  fetchSpy.mockResolvedValueOnce(new Response('[]'));
  await requestFirstVideos();
  expect(fetchSpy).toHaveBeenCalledWith(expect.stringMatching(/app\/get_videos\.php\?version=3$/), expect.anything());
  expect(takeFirstVideos()).toEqual({ state: 'answered', videos: [] });
});
