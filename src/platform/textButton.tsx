// Android: a control that is only a line of text (a comment row's "Reply", "Show more replies",
// "Collapse replies"): a press target around the text, with some slop, since a line of small text
// is hard to hit with a finger.
import React from 'react';
import { Pressable, Text } from 'react-native';

import type { TextButtonProps } from './textButtonTypes';

export type { TextButtonProps } from './textButtonTypes';

export function TextButton({ label, accessibilityLabel, expanded, onPress, style, textStyle, hitSlop }: TextButtonProps) {
  return (
    <Pressable
      style={style}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={expanded === undefined ? undefined : { expanded }}
      hitSlop={hitSlop}
    >
      <Text style={textStyle}>{label}</Text>
    </Pressable>
  );
}
