import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

export interface TextButtonProps {
  /** The text shown. */
  label: string;
  accessibilityLabel: string;
  /** For a control that opens and closes something: whether it is open. */
  expanded?: boolean;
  onPress: () => void;
  /** The target's box: its place and padding. */
  style: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
  /** How far outside its box a touch still counts, where the platform supports it. */
  hitSlop?: number;
}
