// Browser: a picture that ships with the app, drawn as its box's background, covering it. The
// library's image component loads its picture again at every mount and draws itself twice more
// as it does (loading, then loaded): two React commits that land in whatever the page does just
// then: for the channel row the player's opening, where the comments' answer waits behind them,
// for each card's avatar the first screen's first frame. A bundled picture needs no such state:
// the browser draws it once it has it, and it has it after the first time.
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { bundledAddress } from './bundledAddress.web';
import type { BundledPictureProps } from './bundledPictureTypes';
import { log } from '../services/log';

export type { BundledPictureProps } from './bundledPictureTypes';

function pictureAddress(source: unknown): string | null {
  const address = bundledAddress(source);
  if (address === null) log.error('Picture error:', 'a bundled picture without an address');
  return address;
}

// One style per picture, made once: the page's style sheet then holds it, and no card works it out
// again at each draw.
const pictures = new Map<string, ViewStyle>();

function pictureStyle(address: string): ViewStyle {
  let style = pictures.get(address);
  if (style === undefined) {
    const cover = {
      backgroundImage: `url(${JSON.stringify(address)})`,
      backgroundPosition: 'center',
      backgroundRepeat: 'no-repeat',
      backgroundSize: 'cover',
    } as unknown as ViewStyle;
    style = StyleSheet.create({ cover }).cover;
    pictures.set(address, style);
  }
  return style;
}

export function BundledPicture({ source, style }: BundledPictureProps) {
  const address = pictureAddress(source);
  return <View style={[style as ViewStyle, address === null ? null : pictureStyle(address)]} />;
}
