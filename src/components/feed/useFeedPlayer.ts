// The player state a feed screen holds for its overlay, and the last steps of opening a video.
// A feed's `toggleVideo` does its own steps first (ad, view count, lock test) and then calls
// `showVideo(findVideo(videos, id))`; the state goes to `FeedScreen` as its `player` input.
import { useCallback, useState } from 'react';
import { type SharedValue, useSharedValue, withTiming } from 'react-native-reanimated';

import { LazyPlayerOverlay } from './LazyPlayerOverlay';
import { SLIDE_DURATION } from './overlayGeometry';
import type { VideoRecord } from '../../services/contentServer';

export interface FeedPlayer {
  /** The overlay is mounted. */
  isModalVisible: boolean;
  setIsModalVisible: (visible: boolean) => void;
  /** The record handed to the overlay. */
  videoData: VideoRecord;
  /** The overlay is in its mini-player form (reported by the overlay). */
  isMinimized: boolean;
  setIsMinimized: (minimised: boolean) => void;
  /** The slide: 0 one screen height below the screen, 1 in place. */
  modalTranslation: SharedValue<number>;
  /**
   * Clears the minimised flag, makes `video` the chosen video if there is one (otherwise the
   * previous choice stays), mounts the overlay and slides it up over 300 ms, once the overlay's
   * code has been fetched (at once after the first opening).
   */
  showVideo: (video: VideoRecord | undefined) => void;
}

const NO_VIDEO: VideoRecord = {};

export function useFeedPlayer(): FeedPlayer {
  const [isModalVisible, setIsModalVisible] = useState(false);
  const [videoData, setVideoData] = useState<VideoRecord>(NO_VIDEO);
  const [isMinimized, setIsMinimized] = useState(false);
  const modalTranslation = useSharedValue(0);

  const showVideo = useCallback(
    (video: VideoRecord | undefined) => {
      // It opens once the overlay's code is there (at once after the first opening); when the code
      // cannot be fetched (logged) nothing opens, and the next tap tries again.
      const show = () => {
        setIsMinimized(false);
        if (video) setVideoData(video);
        setIsModalVisible(true);
        modalTranslation.set(withTiming(1, { duration: SLIDE_DURATION }));
      };
      if (LazyPlayerOverlay.isLoaded()) show();
      else
        void LazyPlayerOverlay.preload().then((ready) => {
          if (ready) show();
        });
    },
    [modalTranslation],
  );

  return { isModalVisible, setIsModalVisible, videoData, isMinimized, setIsMinimized, modalTranslation, showVideo };
}
