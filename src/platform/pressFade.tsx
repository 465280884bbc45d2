// Android: a pressable box whose background fades to another colour while it is held and back when
// it is let go, each fade an Animated timing of the background.
import React, { useState } from 'react';
import { Animated, Pressable } from 'react-native';

import type { PressFadeProps } from './pressFadeTypes';

export type { PressFadeProps } from './pressFadeTypes';

export function PressFade({ color, pressedColor, duration, style, children, ...pressable }: PressFadeProps) {
  const [press] = useState(() => new Animated.Value(0));
  const fadeTo = (toValue: number) => Animated.timing(press, { toValue, duration, useNativeDriver: false }).start();
  const backgroundColor = press.interpolate({ inputRange: [0, 1], outputRange: [color, pressedColor] });
  return (
    <Pressable {...pressable} onPressIn={() => fadeTo(1)} onPressOut={() => fadeTo(0)}>
      <Animated.View style={[style, { backgroundColor }]}>{children}</Animated.View>
    </Pressable>
  );
}
