// The stream view: plays a record's HLS stream in the player box and follows the rotation with the
// video view's fullscreen presentation.
import React, { memo, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { callSecureScreen } from '../platform/secureScreen';
import { StreamVideo, type StreamVideoHandle } from '../platform/video';
import { isNonEmptyText, type VideoRecord } from '../services/contentServer';
import { log } from '../services/log';
import { mediaUrl } from '../services/settings';
import { colors } from '../theme';

export interface VideoPlayerProps {
  rotation: string;
  VideoData: VideoRecord;
  isPaused: boolean;
  disableControls: boolean;
  /** Told the width ÷ height of the video's picture once the video view knows it. */
  onPictureAspect?: (aspect: number) => void;
}

/** Identity of the video view: another video or another rotation gets a new view, from the start. */
export function videoViewKey(video: VideoRecord, rotation: string): string {
  return `${String(video.id)}-${rotation}`;
}

/** The stream's address, or none when the record has no stream. */
function streamUrl(video: VideoRecord): string | undefined {
  return isNonEmptyText(video.hls_master) ? mediaUrl(video.hls_master) : undefined;
}

/**
 * The poster is the card's thumbnail, loaded from the same place as on the card, so the first
 * frame takes over from the picture the viewer tapped. A full address is used as it is.
 */
function posterUrl(video: VideoRecord): string | undefined {
  if (!isNonEmptyText(video.thumbnail)) return undefined;
  return /^https?:\/\//i.test(video.thumbnail) ? video.thumbnail : mediaUrl(video.thumbnail);
}

const handleError = (error: unknown) => log.info('Video Error:', error);
const handleFullscreenWillPresent = () => log.info('Fullscreen: About to enter');
const handleFullscreenDidPresent = () => log.info('Fullscreen: Entered successfully');
const handleFullscreenWillDismiss = () => {
  callSecureScreen('enable');
  log.info('Fullscreen: About to exit');
};
const handleFullscreenDidDismiss = () => {
  callSecureScreen('enable');
  log.info('Fullscreen: Exited');
};

function VideoPlayerView({ rotation, VideoData, isPaused, disableControls, onPictureAspect }: VideoPlayerProps) {
  const view = useRef<StreamVideoHandle>(null);

  // Runs after the view for the new key is mounted, so the request goes to the new view.
  useEffect(() => {
    const current = view.current;
    if (!current) return;
    if (rotation.startsWith('LANDSCAPE')) current.presentFullscreen();
    else current.dismissFullscreen();
  }, [rotation]);

  return (
    <View style={styles.wrapper}>
      <StreamVideo
        key={videoViewKey(VideoData, rotation)}
        ref={view}
        testID="stream-video"
        style={styles.video}
        uri={streamUrl(VideoData)}
        poster={posterUrl(VideoData)}
        paused={isPaused}
        controls={!disableControls}
        onError={handleError}
        onFullscreenWillPresent={handleFullscreenWillPresent}
        onFullscreenDidPresent={handleFullscreenDidPresent}
        onFullscreenWillDismiss={handleFullscreenWillDismiss}
        onFullscreenDidDismiss={handleFullscreenDidDismiss}
        onPictureAspect={onPictureAspect}
      />
    </View>
  );
}

// Drawn again only when its inputs change (the overlay renders at each flip of the drag).
export const VideoPlayer = memo(VideoPlayerView);

const styles = StyleSheet.create({
  wrapper: { width: '100%', height: '100%', backgroundColor: colors.mediaBackground, overflow: 'hidden' },
  video: { flex: 1, width: '100%', height: '100%', backgroundColor: colors.mediaBackground },
});
