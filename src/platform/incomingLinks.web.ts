// Browser: the page's own address is the launching link (a share link of the content server sends
// the browser here with ?id=N); later moves of the address within the page (history steps, a changed
// fragment) are link events. A history step that leaves the address as it was is no new link.

const launchUrl = typeof window === 'undefined' ? null : window.location.href;

export async function getLaunchUrl(): Promise<string | null> {
  return launchUrl;
}

export function addUrlListener(listener: (url: string) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  let last = window.location.href;
  const onMove = () => {
    const href = window.location.href;
    if (href === last) return;
    last = href;
    listener(href);
  };
  window.addEventListener('popstate', onMove);
  window.addEventListener('hashchange', onMove);
  return () => {
    window.removeEventListener('popstate', onMove);
    window.removeEventListener('hashchange', onMove);
  };
}
