// Browser: the stream view's video view, a <video> element driven by WebStream.
import React, { useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { StreamVideoProps } from './videoTypes';
import { WebStream, type StreamEvents } from './webStream';
import { colors } from '../theme';

export type { StreamVideoHandle, StreamVideoProps } from './videoTypes';

/**
 * Fills the wrapping View, which carries the caller's style; "contain" keeps the whole picture
 * visible and leaves the background colour at its sides.
 */
const videoStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  backgroundColor: colors.mediaBackground,
} as const;

export function StreamVideo(props: StreamVideoProps) {
  const { ref, uri, poster, paused, controls, style, testID } = props;
  const element = useRef<HTMLVideoElement>(null);
  const stream = useRef<WebStream | null>(null);
  // The latest props, read through a function by WebStream, so changed handlers take effect
  // without rebuilding the stream.
  const events = useRef<StreamEvents & Pick<StreamVideoProps, 'onPictureAspect'>>(props);
  useLayoutEffect(() => {
    events.current = props;
  });

  // Must stay above the effect that calls load(): effects of one kind run in the order written, so
  // on mounting the WebStream exists before the first address is loaded.
  useLayoutEffect(() => {
    const video = element.current;
    if (!video) return;
    const created = new WebStream(video, () => events.current);
    stream.current = created;
    return () => {
      created.destroy();
      stream.current = null;
    };
  }, []);

  useLayoutEffect(() => {
    stream.current?.load(uri);
  }, [uri]);

  useLayoutEffect(() => {
    const video = element.current;
    if (!video) return;
    const tellAspect = () => {
      // Both sizes are 0 until the metadata is known, which would give no usable ratio; 1280 by
      // 720 gives about 1.78.
      if (video.videoWidth > 0 && video.videoHeight > 0) events.current.onPictureAspect?.(video.videoWidth / video.videoHeight);
    };
    // "resize" follows a change of the picture's size within the stream (another rendition).
    video.addEventListener('loadedmetadata', tellAspect);
    video.addEventListener('resize', tellAspect);
    return () => {
      video.removeEventListener('loadedmetadata', tellAspect);
      video.removeEventListener('resize', tellAspect);
    };
  }, []);

  // Runs after the layout effects, so for a new uri load() has already set its hold:
  // setPaused(false) then checks the hold instead of playing at once.
  useEffect(() => {
    stream.current?.setPaused(paused);
  }, [paused, uri]);

  useImperativeHandle(
    ref,
    () => ({
      presentFullscreen: () => stream.current?.presentFullscreen(),
      dismissFullscreen: () => stream.current?.dismissFullscreen(),
    }),
    [],
  );

  return (
    <View style={style} testID={testID}>
      <video ref={element} style={videoStyle} poster={poster} controls={controls} playsInline preload="auto" />
    </View>
  );
}
