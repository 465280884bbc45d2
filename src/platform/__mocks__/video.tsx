// The platform's video view cannot run under Jest (`jest.mock('…/platform/video')`): a plain view
// with the test id "video-view" that carries what the stream view asked of it.
import React from 'react';
import { View } from 'react-native';

import type { StreamVideoProps } from '../videoTypes';

const Shown = View as unknown as React.ComponentType<Record<string, unknown>>;

export function StreamVideo({ uri, poster, paused, controls }: StreamVideoProps) {
  return <Shown testID="video-view" uri={uri} poster={poster} paused={paused} controls={controls} />;
}
