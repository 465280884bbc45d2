// Browser: where hls.js starts its transmuxing worker from. The web build places the library's own
// worker file beside the bundles and names it in the page (scripts/lib/hlsWorker.mjs); started from
// that file, the worker costs the page's thread nothing. Without one (the development server),
// hls.js makes the worker from its own source instead, on the page's thread.

/** The name of the meta element that carries the worker file's address. */
const HLS_WORKER_META = 'hls-worker';

/** The worker file's address as the page names it, or null when it names none. */
export function builtWorkerPath(page: Pick<Document, 'querySelector'> = document): string | null {
  const meta = page.querySelector<HTMLMetaElement>(`meta[name="${HLS_WORKER_META}"]`);
  const address = meta?.content.trim() ?? '';
  return address === '' ? null : address;
}

/**
 * Fetches the worker file into the browser's cache ahead of the first stream, so that the worker
 * starts from the cache then rather than waiting for the network. A failure is left to the stream,
 * whose worker load reports it and falls back to transmuxing on the page.
 */
export function prefetchHlsWorker(): void {
  const address = builtWorkerPath();
  if (address === null || typeof fetch !== 'function') return;
  fetch(address)
    .then((response) => response.arrayBuffer())
    .catch(() => undefined);
}
