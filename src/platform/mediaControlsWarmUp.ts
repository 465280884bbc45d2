// Browser: the first time a video with controls has its media's size and length, the browser
// draws the controls' buttons and decodes their icons, each icon a small picture document of its
// own. On a slow phone that is about 50 ms of the page's thread, and at the first opening it lands
// in the stream's start-up, while the overlay's panels wait for their first answers. Done once
// while the feed is idle, on a video nobody sees, it leaves the first opening's controls as cheap
// as every later one's: the browser keeps the decoded icons for the page.
//
// The video plays nothing: it loads one black frame (16 x 16, VP8 in WebM, 531 bytes, made with
// `ffmpeg -f lavfi -i color=c=black:s=16x16:d=0.04 -frames:v 1 -c:v libvpx -b:v 10k`), which is
// enough for the browser to show the controls as for a loaded video. It lives in a closed shadow
// root, outside the document's tree, so nothing that looks for the page's videos finds it; a
// screen reader is told to skip it; it is gone two frames after its frame is in. A browser that
// cannot decode it only skips the warm-up.

const ONE_BLACK_FRAME =
  'data:video/webm;base64,GkXfo59ChoEBQveBAULygQRC84EIQoKEd2VibUKHgQJChYECGFOAZwEAAAAAAAHjEU2bdLpNu4tTq4QVSalmU6yBoU27i1OrhBZUrmtTrIHYTbuMU6uEElTDZ1OsggEeTbuMU6uEHFO7a1OsggHN7AEAAAAAAABZAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAVSalmsirXsYMPQkBNgI1MYXZmNTkuMjcuMTAwV0GNTGF2ZjU5LjI3LjEwMESJiEBEAAAAAAAAFlSua8GuAQAAAAAAADjXgQFzxYhA9pjumOgIMpyBACK1nIN1bmSIgQCGhVZfVlA4g4EBI+ODhAJiWgDgibCBELqBEJqBAhJUw2f9c3OgY8CAZ8iaRaOHRU5DT0RFUkSHjUxhdmY1OS4yNy4xMDBzc9djwItjxYhA9pjumOgIMmfIoUWjh0VOQ09ERVJEh5RMYXZjNTkuMzcuMTAwIGxpYnZweGfIokWjiERVUkFUSU9ORIeUMDA6MDA6MDAuMDQwMDAwMDAwAAAfQ7Z1qOeBAKOjgQAAgBACAJ0BKhAAEAAARwiFhYiFhIgCAgAMDWAA/v+rUIAcU7trkbuPs4EAt4r3gQHxggGg8IED';

/** How long the warm-up may wait for its frame before it gives up. */
const GIVE_UP_MS = 5000;

let warmed = false;

/** Has the browser draw a loaded video's controls once, off screen, unless it has done so already. */
export function warmMediaControls(): void {
  if (warmed || typeof document === 'undefined') return;
  warmed = true;
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  // As large as the player box, so that the browser shows the same buttons.
  Object.assign(host.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '100vw',
    height: '250px',
    transform: 'translateX(-10000px)',
    opacity: '0',
    pointerEvents: 'none',
  });
  const video = document.createElement('video');
  video.controls = true;
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  video.tabIndex = -1;
  Object.assign(video.style, { width: '100%', height: '100%' });
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    clearTimeout(giveUp);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        video.removeAttribute('src');
        video.load();
        host.remove();
      }),
    );
  };
  const giveUp = setTimeout(finish, GIVE_UP_MS);
  video.addEventListener('loadeddata', finish, { once: true });
  video.addEventListener('error', finish, { once: true });
  video.src = ONE_BLACK_FRAME;
  host.attachShadow({ mode: 'closed' }).appendChild(video);
  document.body.appendChild(host);
}
