// Browser: plays an HLS stream in a <video> element. hls.js is fetched the first time a stream is
// loaded and is used wherever the browser has Media Source Extensions, so the buffer settings
// apply; a browser without them but with its own HLS support plays the playlist natively.
//
// The UMD build, not the package's ES module: the fragments are demuxed and remuxed in a Web Worker,
// which the UMD build can also make from its own code. The ES module has no worker without a
// separate worker file to load, and does that work on the page's thread, in tasks of 50–150 ms
// on a slow phone, while the overlay slides in and its panels draw. The web build ships that file
// (hlsWorker.ts), and the worker starts from it; only without it (the development server) does
// the UMD build make its worker from its own source, which costs the page's thread 20–30 ms.
import type HlsPlayer from 'hls.js/dist/hls.js';

// The split-bundle loader goes first: the import() below needs it.
import './splitBundles';

import { enoughBuffered, hlsBufferConfig } from './hlsBuffering';
import { builtWorkerPath, prefetchHlsWorker } from './hlsWorker';
import { STREAM_BUFFER } from './videoTypes';
import { retryingLoad } from '../services/retryingLoad';

export interface StreamEvents {
  onError(error: unknown): void;
  onFullscreenWillPresent(): void;
  onFullscreenDidPresent(): void;
  onFullscreenWillDismiss(): void;
  onFullscreenDidDismiss(): void;
}

type HlsClass = typeof HlsPlayer;

// Metro's development server fails to hand over the lazily served bundle of hls.js ("Requiring
// unknown module"): there it comes with the development bundle itself. The export's build folds
// the condition away before it collects the requires, so its first page stays without hls.js.
const fetchHls = retryingLoad<HlsClass>('hls.js', async () =>
  __DEV__
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('hls.js/dist/hls.js') as { default: HlsClass }).default
    : (await import('hls.js/dist/hls.js')).default,
);

/** Fetches hls.js once; a failed fetch is tried again on the next stream and meanwhile gives null. */
function loadHls(): Promise<HlsClass | null> {
  return fetchHls().catch(() => null);
}

/** Fetches hls.js and its worker file ahead of the first stream; resolves true once hls.js is there. */
export function preloadStreamLibrary(): Promise<boolean> {
  prefetchHlsWorker();
  return loadHls().then((HlsClass) => HlsClass !== null);
}

const NATIVE_HLS = 'application/vnd.apple.mpegurl';
const GATE_EVENTS = ['loadeddata', 'progress', 'canplay', 'seeked', 'timeupdate'] as const;

export class WebStream {
  private hls: HlsPlayer | null = null;
  private loadId = 0;
  private paused = true;
  /** play() has been called for the current stream. */
  private started = false;
  /** Playback is held until this much lies buffered ahead; null when not held. */
  private holdMs: number | null = null;
  /** The rate to restore when a stall's hold ends. */
  private heldRate = 1;
  private seeking = false;
  private fullscreen = false;
  private readonly cleanups: (() => void)[] = [];

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly events: () => StreamEvents,
  ) {
    const listen = <K extends keyof HTMLMediaElementEventMap>(target: HTMLMediaElement, name: K, handler: () => void) => {
      target.addEventListener(name, handler);
      this.cleanups.push(() => target.removeEventListener(name, handler));
    };
    for (const name of GATE_EVENTS) listen(video, name, () => this.checkHold());
    listen(video, 'canplaythrough', () => this.releaseHold());
    listen(video, 'seeking', () => {
      this.seeking = true;
    });
    listen(video, 'seeked', () => {
      this.seeking = false;
    });
    listen(video, 'waiting', () => this.onWaiting());
    listen(video, 'ratechange', () => {
      // The viewer chose a speed while a stall was held: their choice ends the hold.
      if (this.holdMs !== null && this.started && video.playbackRate !== 0) this.releaseHold();
    });
    listen(video, 'error', () => {
      const error = video.error;
      if (error) this.events().onError({ source: 'media', code: error.code, message: error.message });
    });
    const onFullscreenChange = () => this.onFullscreenChange();
    document.addEventListener('fullscreenchange', onFullscreenChange);
    this.cleanups.push(() => document.removeEventListener('fullscreenchange', onFullscreenChange));
  }

  /** Starts loading a stream (or none), replacing the current one. */
  load(uri: string | undefined): void {
    this.unload();
    const id = ++this.loadId;
    this.started = false;
    this.holdMs = STREAM_BUFFER.bufferForPlaybackMs;
    if (!uri) return;
    void loadHls().then((HlsClass) => {
      if (id !== this.loadId) return; // replaced or destroyed meanwhile
      if (HlsClass?.isSupported()) {
        const hls = new HlsClass({ ...hlsBufferConfig(), workerPath: builtWorkerPath() });
        hls.on(HlsClass.Events.ERROR, (_event, data) => {
          if (data.fatal) this.events().onError({ source: 'hls', type: data.type, details: data.details, message: data.error?.message });
        });
        hls.on(HlsClass.Events.FRAG_BUFFERED, () => this.checkHold());
        hls.loadSource(uri);
        hls.attachMedia(this.video);
        this.hls = hls;
      } else if (this.video.canPlayType(NATIVE_HLS) !== '') {
        this.video.src = uri;
      } else {
        this.events().onError({ source: 'browser', message: 'This browser cannot play HLS streams.' });
      }
    });
  }

  setPaused(paused: boolean): void {
    this.paused = paused;
    if (paused) this.video.pause();
    else if (this.started || this.holdMs === null) this.play();
    else this.checkHold();
  }

  // A browser tells of a fullscreen change only once it has happened, and refuses to enter it
  // without a user gesture (a rotation is none); a refused request leaves the view inline. So the
  // will- and did-events are raised together when the change is seen, never for a change that
  // does not happen. Entering or leaving through the browser itself (its controls, the Escape
  // key) raises them the same way.
  presentFullscreen(): void {
    if (this.fullscreen || typeof this.video.requestFullscreen !== 'function') return;
    this.video.requestFullscreen().catch(() => undefined);
  }

  dismissFullscreen(): void {
    if (!this.fullscreen || document.fullscreenElement !== this.video) return;
    document.exitFullscreen().catch(() => undefined);
  }

  destroy(): void {
    this.loadId++;
    this.unload();
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }

  private unload(): void {
    if (this.hls) {
      this.hls.destroy();
      this.hls = null;
    }
    if (this.video.getAttribute('src') !== null) {
      this.video.removeAttribute('src');
      this.video.load();
    }
  }

  private play(): void {
    this.started = true;
    this.video.play().catch((error: unknown) => {
      // An AbortError only means a pause or a new load came first.
      if (!(error instanceof DOMException && error.name === 'AbortError')) this.events().onError(error);
    });
  }

  private onWaiting(): void {
    if (!this.started || this.paused || this.holdMs !== null) return;
    // A seek into unbuffered media starts again like a new stream; a stall needs more.
    this.holdMs = this.seeking ? STREAM_BUFFER.bufferForPlaybackMs : STREAM_BUFFER.bufferForPlaybackAfterRebufferMs;
    this.heldRate = this.video.playbackRate || 1;
    this.video.playbackRate = 0;
    this.checkHold();
  }

  private checkHold(): void {
    if (this.holdMs === null) return;
    const { buffered, currentTime, duration } = this.video;
    if (enoughBuffered(buffered, currentTime, duration, this.holdMs)) this.releaseHold();
  }

  private releaseHold(): void {
    if (this.holdMs === null) return;
    this.holdMs = null;
    if (this.started) {
      if (this.video.playbackRate === 0) this.video.playbackRate = this.heldRate;
    } else if (!this.paused) {
      this.play();
    }
  }

  private onFullscreenChange(): void {
    const now = document.fullscreenElement === this.video;
    if (now === this.fullscreen) return;
    this.fullscreen = now;
    const events = this.events();
    if (now) {
      events.onFullscreenWillPresent();
      events.onFullscreenDidPresent();
    } else {
      events.onFullscreenWillDismiss();
      events.onFullscreenDidDismiss();
    }
  }
}
