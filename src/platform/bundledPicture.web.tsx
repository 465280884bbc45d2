// Browser: a picture that ships with the app, drawn as its box's background, covering it. The
// library's image component loads its picture again at every mount and draws itself twice more
// as it does (loading, then loaded): two React commits that land in whatever the page does just
// then, for the channel row the player's opening, where the comments' answer waits behind them.
// A bundled picture needs no such state: the browser draws it once it has it, and it has it
// after the first time.
import { Asset } from 'expo-asset';
import React, { useMemo } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { BundledPictureProps } from './bundledPictureTypes';

export type { BundledPictureProps } from './bundledPictureTypes';

export function BundledPicture({ source, style }: BundledPictureProps) {
  const picture = useMemo(
    () =>
      ({
        backgroundImage: `url("${Asset.fromModule(source).uri}")`,
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
        backgroundSize: 'cover',
      }) as unknown as ViewStyle,
    [source],
  );
  return <View style={[style as ViewStyle, picture]} />;
}
