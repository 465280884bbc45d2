// What the stream view expects of the platform's HLS video view, on Android and in the browser.
import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Requests to the video view. Neither takes arguments nor reports an outcome. */
export interface StreamVideoHandle {
  presentFullscreen(): void;
  dismissFullscreen(): void;
}

export interface StreamVideoProps {
  ref?: Ref<StreamVideoHandle>;
  /** Address of the HLS master playlist; nothing is loaded without one. */
  uri: string | undefined;
  /** Address of the image shown until the first frame. */
  poster: string | undefined;
  paused: boolean;
  /** Whether the view's own transport controls are shown. */
  controls: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onError(error: unknown): void;
  onFullscreenWillPresent(): void;
  onFullscreenDidPresent(): void;
  onFullscreenWillDismiss(): void;
  onFullscreenDidDismiss(): void;
  /**
   * Told the width ÷ height of the picture when it becomes known or changes. The browser's view
   * tells it (its player box places the picture by it, components/player/pictureBox.web.ts); Android's lays the
   * picture out itself and need not.
   */
  onPictureAspect?(aspect: number): void;
}

/** The player stays lean: 1.5 to 5 s ahead of the playhead, starting after 1 s, resuming after 1.5 s. */
export const STREAM_BUFFER = {
  minBufferMs: 1500,
  maxBufferMs: 5000,
  bufferForPlaybackMs: 1000,
  bufferForPlaybackAfterRebufferMs: 1500,
} as const;
