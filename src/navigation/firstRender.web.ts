// Browser: the page's preload link has usually fetched the home feed's list before the script has
// run, so the first render waits for that answer, briefly: Home's first frame then shows the cards
// at once, rather than the bars over an empty list and the cards in a second pass. On a slow network
// the wait ends after FIRST_LIST_WAIT_MS and the cards follow as they arrive.
const FIRST_LIST_WAIT_MS = 300;

export function whenReadyToRender(firstList: Promise<void>, render: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    render();
  };
  const timer = setTimeout(once, FIRST_LIST_WAIT_MS);
  void firstList.then(() => {
    clearTimeout(timer);
    once();
  });
}
