// What the app needs of an ad service, on every platform.

export type InterstitialEvent = 'loaded' | 'error' | 'closed';

export interface Interstitial {
  addListener(event: 'loaded' | 'closed', listener: () => void): () => void;
  addListener(event: 'error', listener: (error: unknown) => void): () => void;
  /** Starts loading; the outcome arrives as a loaded or an error event. */
  load(): void;
  /** Shows a loaded ad full screen; the closed event follows when the user closes it. */
  show(): Promise<void>;
}

export interface AdBannerProps {
  unitId: string;
  /** The window's width, from which the anchored adaptive size is worked out. */
  width: number;
}
