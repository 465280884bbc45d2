// Browser: the first time a video with controls gets a source, the browser builds and styles its
// own controls and decodes their icons, each icon a small picture document of its own. On a slow
// phone that is about 100 ms of the page's thread, and at the first opening it lands in the
// stream's start-up, while the overlay's panels wait for their first answers. Done once while the
// feed is idle, on a video nobody sees, it leaves the first opening's controls as cheap as every
// later one's: the browser keeps the decoded icons for the page.
//
// The video lives in a closed shadow root, outside the document's tree: nothing that looks for the
// page's videos finds it, a screen reader is told to skip it, and it is gone two frames later.

let warmed = false;

/** Has the browser draw a video's controls once, off screen, unless it has done so already. */
export function warmMediaControls(): void {
  if (warmed || typeof document === 'undefined' || typeof MediaSource === 'undefined') return;
  warmed = true;
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  Object.assign(host.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '300px',
    height: '150px',
    transform: 'translateX(-10000px)',
    opacity: '0',
    pointerEvents: 'none',
  });
  const video = document.createElement('video');
  video.controls = true;
  video.muted = true;
  video.playsInline = true;
  video.preload = 'none';
  video.tabIndex = -1;
  Object.assign(video.style, { width: '100%', height: '100%' });
  const source = new MediaSource();
  const address = URL.createObjectURL(source);
  video.src = address;
  host.attachShadow({ mode: 'closed' }).appendChild(video);
  document.body.appendChild(host);
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      video.removeAttribute('src');
      video.load();
      host.remove();
      URL.revokeObjectURL(address);
    }),
  );
}
