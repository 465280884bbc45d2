// Browser: a control that is only a line of text (a comment row's "Reply", "Show more replies",
// "Collapse replies") is the text element itself, pressed by its click, with the role of a button
// and a place in the Tab order. A general press target (a view that tracks hover, focus and the
// press's phases, around the text) costs about twice as much to draw, and a row of the comment
// section draws one or two of them while the comments and their replies first appear.
import React, { type KeyboardEvent } from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';

import type { TextButtonProps } from './textButtonTypes';

export type { TextButtonProps } from './textButtonTypes';

/** Enter and Space use the control, as they use a button; Space would otherwise scroll the page. */
function keyPresses(onPress: () => void) {
  return {
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      onPress();
    },
  };
}

export function TextButton({ label, accessibilityLabel, expanded, onPress, style, textStyle }: TextButtonProps) {
  const keys = keyPresses(onPress);
  return (
    <Text
      style={[style as StyleProp<TextStyle>, textStyle]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={expanded === undefined ? undefined : { expanded }}
      {...keys}
    >
      {label}
    </Text>
  );
}
