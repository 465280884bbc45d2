import type { ReactNode } from 'react';
import type { PressableProps, StyleProp, ViewStyle } from 'react-native';

export interface PressFadeProps extends Omit<PressableProps, 'children' | 'style' | 'onPressIn' | 'onPressOut'> {
  /** The box's background at rest. */
  color: string;
  /** The background it fades to while held. */
  pressedColor: string;
  /** How long each fade lasts, in ms. */
  duration: number;
  /** The style of the box inside the pressable, which carries the background. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}
