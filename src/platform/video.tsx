// Android: the HLS stream through react-native-video (ExoPlayer) on a dedicated surface.
import React, { useImperativeHandle, useMemo, useRef } from 'react';
import Video, { ResizeMode, ViewType, type VideoRef } from 'react-native-video';

import { STREAM_BUFFER, type StreamVideoProps } from './videoTypes';
import { palette } from '../theme';

export type { StreamVideoHandle, StreamVideoProps } from './videoTypes';

/**
 * onPictureAspect is not taken from the props: Video lays the picture out itself with the CONTAIN
 * resize mode, so nothing reports the ratio here.
 */
export function StreamVideo({
  ref,
  uri,
  poster,
  paused,
  controls,
  style,
  testID,
  onError,
  onFullscreenWillPresent,
  onFullscreenDidPresent,
  onFullscreenWillDismiss,
  onFullscreenDidDismiss,
}: StreamVideoProps) {
  const video = useRef<VideoRef>(null);
  // Each request reads video.current when it is made, so the handle can stay the same object for
  // the component's life; with no player mounted, a request does nothing.
  useImperativeHandle(
    ref,
    () => ({
      presentFullscreen: () => video.current?.presentFullscreenPlayer(),
      dismissFullscreen: () => video.current?.dismissFullscreenPlayer(),
    }),
    [],
  );
  // Kept until uri changes, so a redraw for another prop, such as paused, does not hand the player
  // a new source object. A missing or empty uri gives no source.
  const source = useMemo(() => (uri ? { uri, type: 'm3u8', bufferConfig: STREAM_BUFFER } : undefined), [uri]);
  // Kept by address for the same reason as the source.
  const posterProp = useMemo(() => (poster ? { source: { uri: poster }, resizeMode: ResizeMode.CONTAIN } : undefined), [poster]);
  return (
    <Video
      ref={video}
      testID={testID}
      style={style}
      source={source}
      poster={posterProp}
      paused={paused}
      controls={controls}
      resizeMode={ResizeMode.CONTAIN}
      disableFocus
      viewType={ViewType.SURFACE}
      hideShutterView
      shutterColor={palette.transparent}
      onError={onError}
      onFullscreenPlayerWillPresent={onFullscreenWillPresent}
      onFullscreenPlayerDidPresent={onFullscreenDidPresent}
      onFullscreenPlayerWillDismiss={onFullscreenWillDismiss}
      onFullscreenPlayerDidDismiss={onFullscreenDidDismiss}
    />
  );
}
