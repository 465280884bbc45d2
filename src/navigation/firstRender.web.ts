// Browser: the page has usually asked for the home feed's list before the script has run
// (scripts/lib/listPreload.mjs), so the first render waits for that answer, briefly: Home's first frame
// then shows the cards at once, rather than the bars over an empty list and the cards in a second
// pass. The page has fetched the first card's thumbnail with the list too; the render also waits
// until the picture layer knows it is in, so that the first card draws it in its first frame rather
// than in a pass after. On a slow network the wait ends after FIRST_LIST_WAIT_MS and the cards (and
// their pictures) follow as they arrive.
import { Image } from 'react-native';

import { firstCardThumbnail } from '../components/feed/videoList';
import { peekFirstVideos } from '../services/firstVideos';

const FIRST_LIST_WAIT_MS = 300;

export function whenReadyToRender(firstList: Promise<void>, render: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    render();
  };
  const timer = setTimeout(once, FIRST_LIST_WAIT_MS);
  const ready = () => {
    clearTimeout(timer);
    once();
  };
  void firstList.then(() => {
    const first = peekFirstVideos();
    const picture = first?.state === 'answered' ? firstCardThumbnail(first.videos) : null;
    if (picture === null) ready();
    // A picture that fails to load is the card's to show as such.
    else Image.prefetch(picture).then(ready, ready);
  });
}
