// Browser: the same fade as a transition of the box's background, which the browser runs by
// itself: each card of a feed is then a plain box, with no animated value of its own, and the
// animation library stays off the first page.
import React from 'react';
import { Pressable, View, type ViewStyle } from 'react-native';

import type { PressFadeProps } from './pressFadeTypes';

export type { PressFadeProps } from './pressFadeTypes';

export function PressFade({ color, pressedColor, duration, style, children, ...pressable }: PressFadeProps) {
  // As the animated timing eases by default: slow at both ends.
  const transition = {
    transitionProperty: 'background-color',
    transitionDuration: `${duration}ms`,
    transitionTimingFunction: 'ease-in-out',
  } as unknown as ViewStyle;
  return (
    <Pressable {...pressable}>
      {({ pressed }) => <View style={[style, transition, { backgroundColor: pressed ? pressedColor : color }]}>{children}</View>}
    </Pressable>
  );
}
