/*
 * Checks when the browser's first render is let through. The start helper feeds a page answer
 * through requestFirstVideos into whenReadyToRender and hands back the render spy once the list is
 * in. Each test then settles or withholds the thumbnail's promise and moves the clock. Timers are
 * faked before each test, so the 300 ms limit runs out only when a test advances it.
 */
import { Image } from 'react-native';

import { whenReadyToRender } from './firstRender.web';
import { takePageListRequest } from '../platform/pageListRequest';
import { requestFirstVideos } from '../services/firstVideos';

// The page's request of the list and the picture layer's loader stand at the platform boundary.
jest.mock('../platform/pageListRequest', () => ({ takePageListRequest: jest.fn(() => null) }));
const pageRequest = takePageListRequest as jest.MockedFunction<typeof takePageListRequest>;

const listed = [
  { id: 1, hls_master: '', thumbnail: 'thumbnails/no-stream.jpg' },
  { id: 2, hls_master: 'v/2.m3u8', thumbnail: 'thumbnails/two.jpg' },
];

let prefetch: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  prefetch = jest.spyOn(Image, 'prefetch');
});
afterEach(() => {
  jest.useRealTimers();
  prefetch.mockRestore();
});

/** Starts the first request with the page's answer `reply`; gives the render spy once the list is in. */
async function start(reply: unknown, picture: Promise<boolean>): Promise<jest.Mock> {
  pageRequest.mockReturnValueOnce(Promise.resolve(new Response(JSON.stringify(reply))));
  prefetch.mockReturnValue(picture);
  const render = jest.fn();
  const firstList = requestFirstVideos();
  whenReadyToRender(firstList, render);
  await firstList;
  await Promise.resolve();
  return render;
}

test("the first render waits for the first card's thumbnail once the list is in, and not for a failed one", async () => {
  for (const outcome of ['loaded', 'failed'] as const) {
    // Placeholders that satisfy the compiler; the promise's executor runs synchronously and
    // replaces both before start is entered.
    let settle: (loaded: boolean) => void = () => undefined;
    let fail: (error: Error) => void = () => undefined;
    const render = await start(listed, new Promise<boolean>((resolve, reject) => ((settle = resolve), (fail = reject))));
    // The second entry's picture is expected: the list's first entry does not become the first
    // card.
    expect(prefetch).toHaveBeenLastCalledWith(expect.stringMatching(/app\/uploads\/thumbnails\/two\.jpg$/));
    expect(render).not.toHaveBeenCalled();
    if (outcome === 'loaded') settle(true);
    else fail(new Error('no picture'));
    // The prefetch's callbacks run as microtasks, so the render cannot be seen until the test
    // yields.
    await Promise.resolve();
    await Promise.resolve();
    expect(render).toHaveBeenCalledTimes(1);
    // Goes well past the 300 ms limit to show that the timeout does not render a second time.
    jest.advanceTimersByTime(1000);
    expect(render).toHaveBeenCalledTimes(1);
  }
});

test('without a thumbnail to wait for the first render follows the list; a picture that never comes is waited for briefly', async () => {
  const noPicture = await start([{ id: 3, hls_master: 'v/3.m3u8' }], new Promise<boolean>(() => undefined));
  expect(noPicture).toHaveBeenCalledTimes(1);

  const slow = await start(listed, new Promise<boolean>(() => undefined));
  expect(slow).not.toHaveBeenCalled();
  jest.advanceTimersByTime(300);
  expect(slow).toHaveBeenCalledTimes(1);
});
