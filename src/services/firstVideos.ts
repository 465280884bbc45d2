// The home feed's first list is asked for as the app starts, not when the Home screen has been
// drawn: in the browser the page has fetched it already (a preload link), so its answer is in by
// the time the first screen is drawn, and the first frame of Home can show its cards instead of an
// empty list followed by a second pass. The Home screen created first takes this request as its
// creation's fetch; every later fetch (a refresh, another Home) asks the content server anew.
import { type VideoRecord, fetchVideos } from './contentServer';

export type FirstVideos =
  { state: 'answered'; videos: VideoRecord[] } | { state: 'failed'; error: unknown } | { state: 'asking'; request: Promise<VideoRecord[]> };

let first: FirstVideos | null = null;

/** Starts the request; resolves (never rejects) once it has an answer or has failed. */
export function requestFirstVideos(): Promise<void> {
  const request = fetchVideos();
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

/** The first request as it stands, for the one screen that takes it; null for every later caller. */
export function takeFirstVideos(): FirstVideos | null {
  const taken = first;
  first = null;
  return taken;
}
