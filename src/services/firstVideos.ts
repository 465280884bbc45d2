// The home feed's first list is asked for as the app starts, not when the Home screen has been
// drawn: in the browser the page has asked for it already (platform/pageListRequest), so its answer is in by
// the time the first screen is drawn, and the first frame of Home can show its cards instead of an
// empty list followed by a second pass. The Home screen created first takes this request as its
// creation's fetch; every later fetch (a refresh, another Home) asks the content server anew.
import { type VideoRecord, fetchVideos, readSentVideos } from './contentServer';
import { takePageListRequest } from '../platform/pageListRequest';

export type FirstVideos =
  { state: 'answered'; videos: VideoRecord[] } | { state: 'failed'; error: unknown } | { state: 'asking'; request: Promise<VideoRecord[]> };

let first: FirstVideos | null = null;

/** Starts the request (or takes the page's); resolves (never rejects) once it has an answer or has failed. */
export function requestFirstVideos(): Promise<void> {
  const page = takePageListRequest();
  const request = page ? readSentVideos(page) : fetchVideos();
  const asking: FirstVideos = { state: 'asking', request };
  first = asking;
  return request.then(
    (videos) => {
      if (first === asking) first = { state: 'answered', videos };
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
