// Browser: the same fade as a transition of the box's background, which the browser runs by
// itself: each card of a feed is then a plain box, with no animated value of its own, and the
// animation library stays off the first page.
import React from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import type { PressFadeProps } from './pressFadeTypes';

export type { PressFadeProps } from './pressFadeTypes';

interface FadeStyles {
  rest: ViewStyle;
  held: ViewStyle;
}

// One pair of styles per kind of box (a feed has two: its plain and its members' cards), made
// once, so that the cards' styles are the page's style sheet's and not worked out at each draw.
const fades = new Map<string, FadeStyles>();

function fadeStyles(color: string, pressedColor: string, duration: number): FadeStyles {
  const key = `${color} ${pressedColor} ${duration}`;
  let styles = fades.get(key);
  if (styles === undefined) {
    // As the animated timing eases by default: slow at both ends.
    const transition = {
      transitionProperty: 'background-color',
      transitionDuration: `${duration}ms`,
      transitionTimingFunction: 'ease-in-out',
    } as unknown as ViewStyle;
    styles = StyleSheet.create({ rest: { ...transition, backgroundColor: color }, held: { ...transition, backgroundColor: pressedColor } });
    fades.set(key, styles);
  }
  return styles;
}

export function PressFade({ color, pressedColor, duration, style, children, ...pressable }: PressFadeProps) {
  const fade = fadeStyles(color, pressedColor, duration);
  return <Pressable {...pressable}>{({ pressed }) => <View style={[style, pressed ? fade.held : fade.rest]}>{children}</View>}</Pressable>;
}
