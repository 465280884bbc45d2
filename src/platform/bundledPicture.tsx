// Android: a picture that ships with the app (a bundled asset), drawn by the native image view.
import React from 'react';
import { Image } from 'react-native';

import type { BundledPictureProps } from './bundledPictureTypes';

export type { BundledPictureProps } from './bundledPictureTypes';

export function BundledPicture({ source, style }: BundledPictureProps) {
  return <Image source={source} style={style} accessibilityIgnoresInvertColors />;
}
