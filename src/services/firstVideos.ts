// The home feed's first list is asked for as the app starts, not when the Home screen has been
// drawn: in the browser the page has asked for it already (platform/pageListRequest), so its answer is in by
// the time the first screen is drawn, and the first frame of Home can show its cards instead of an
// empty list followed by a second pass. The Home screen created first takes this request as its
// creation's fetch; every later fetch (a refresh, another Home) asks the content server anew.
import { VIDEOS_PATH, fetchVideos } from './contentServer';
import { takePageListRequest } from '../platform/pageListRequest';

export type FirstVideos =
  { state: 'answered'; reply: unknown } | { state: 'failed'; error: unknown } | { state: 'asking'; request: Promise<unknown> };

let first: FirstVideos | null = null;

/** The parsed answer of the page's request, read as the content-server client reads its own. */
async function pageListReply(response: Promise<Response>): Promise<unknown> {
  const answer = await response;
  if (!answer.ok) throw new Error(`The content server answered ${answer.status} to ${VIDEOS_PATH.split('?')[0]}`);
  return answer.json();
}

/** Starts the request (or takes the page's); resolves (never rejects) once it has an answer or has failed. */
export function requestFirstVideos(): Promise<void> {
  const page = takePageListRequest();
  const request = page ? pageListReply(page) : fetchVideos();
  const asking: FirstVideos = { state: 'asking', request };
  first = asking;
  return request.then(
    (reply) => {
      if (first === asking) first = { state: 'answered', reply };
    },
    (error: unknown) => {
      if (first === asking) first = { state: 'failed', error };
    },
  );
}

/** The first request as it stands, without taking it (null once a screen has taken it). */
export function peekFirstVideos(): FirstVideos | null {
  return first;
}

/** The first request as it stands, for the one screen that takes it; null for every later caller. */
export function takeFirstVideos(): FirstVideos | null {
  const taken = first;
  first = null;
  return taken;
}
