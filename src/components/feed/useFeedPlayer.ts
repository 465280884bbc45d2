// The player state a feed screen holds for its overlay, and the last steps of opening a video.
// A feed's `toggleVideo` does its own steps first (ad, view count, lock test) and then calls
// `showVideo(findVideo(videos, id))`; the state goes to `FeedScreen` as its `player` input.
import { useCallback, useRef, useState } from 'react';
import type { SharedValue } from 'react-native-reanimated';

import { createFlagStore, type FlagStore } from './flagStore';
import { LazyPlayerOverlay, overlaySlide } from './LazyPlayerOverlay';
import type { VideoRecord } from '../../services/contentServer';
import { useChangedState } from '../../services/useChangedState';

export interface FeedPlayer {
  /** The overlay is mounted. */
  isPlayerOpen: boolean;
  setIsPlayerOpen: (visible: boolean) => void;
  /** The record handed to the overlay. */
  videoData: VideoRecord;
  /**
   * The overlay is in its mini-player form (reported by the overlay). Only the overlay's container
   * reads it (`useFlag`), so a flip during a drag draws the container again and not the feed.
   */
  minimised: FlagStore;
  /** Sets `minimised`; a repeat of the value it holds changes nothing. */
  setMinimised: (minimised: boolean) => void;
  /**
   * The slide: 0 one screen height below the screen, 1 in place. Made at the first opening, with
   * the overlay's code (none before: nothing is drawn with it until then).
   */
  modalTranslation: SharedValue<number> | null;
  /**
   * Clears the minimised flag, makes `video` the chosen video if there is one (otherwise the
   * previous choice stays), mounts the overlay and slides it up over 300 ms, once the overlay's
   * code has been fetched (at once after the first opening).
   */
  showVideo: (video: VideoRecord | undefined) => void;
}

const NO_VIDEO: VideoRecord = {};

export function useFeedPlayer(): FeedPlayer {
  // A tap on a card while the player is open repeats the open flag, and on the same card the record.
  const [isPlayerOpen, setIsPlayerOpen] = useChangedState(false);
  const [videoData, setVideoData] = useChangedState<VideoRecord>(NO_VIDEO);
  const [minimised] = useState(() => createFlagStore(false));
  // The value is drawn with (state) and read by `showVideo` as soon as it is made (ref).
  const [slide, setSlide] = useState<SharedValue<number> | null>(null);
  const madeSlide = useRef<SharedValue<number> | null>(null);

  const showVideo = useCallback(
    (video: VideoRecord | undefined) => {
      // It opens once the overlay's code is there (at once after the first opening); when the code
      // cannot be fetched (logged) nothing opens, and the next tap tries again.
      const show = () => {
        const tools = overlaySlide();
        if (!tools) return;
        let value = madeSlide.current;
        if (!value) {
          value = tools.createSlideValue();
          madeSlide.current = value;
          setSlide(value);
        }
        minimised.set(false);
        if (video) setVideoData(video);
        setIsPlayerOpen(true);
        tools.slideIn(value);
      };
      if (LazyPlayerOverlay.isLoaded()) show();
      else
        void LazyPlayerOverlay.preload().then((ready) => {
          if (ready) show();
        });
    },
    [minimised, setIsPlayerOpen, setVideoData],
  );

  return {
    isPlayerOpen,
    setIsPlayerOpen,
    videoData,
    minimised,
    setMinimised: minimised.set,
    modalTranslation: slide,
    showVideo,
  };
}
