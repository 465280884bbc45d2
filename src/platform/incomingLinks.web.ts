// Browser: the page's own address is the launching link (a share link of the content server sends
// the browser here with ?id=N); later moves of the address within the page (history steps, a changed
// fragment) are link events. A history step that leaves the address as it was is no new link, and
// neither is one to another screen's address: that is the screen stack moving between screens.

const launchUrl = typeof window === 'undefined' ? null : window.location.href;

export async function getLaunchUrl(): Promise<string | null> {
  return launchUrl;
}

export function addUrlListener(listener: (url: string) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  let last = window.location.href;
  let lastPath = window.location.pathname;
  const onMove = () => {
    const href = window.location.href;
    const pathname = window.location.pathname;
    if (href === last) return;
    const screenMove = pathname !== lastPath;
    last = href;
    lastPath = pathname;
    if (!screenMove) listener(href);
  };
  window.addEventListener('popstate', onMove);
  window.addEventListener('hashchange', onMove);
  return () => {
    window.removeEventListener('popstate', onMove);
    window.removeEventListener('hashchange', onMove);
  };
}
