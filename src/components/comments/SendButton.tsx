// The "Post" and "Reply" buttons: a label, or a small white spinner while the write runs.
import React from 'react';
import { ActivityIndicator, Pressable, Text } from 'react-native';

import { commentStyles } from './commentStyles';

export interface SendButtonProps {
  label: string;
  accessibilityLabel: string;
  sending: boolean;
  /**
   * This alone blocks presses. `sending` only swaps the label for the spinner and marks the button
   * busy, so a caller must pass false here during a write to stop a second press.
   */
  enabled: boolean;
  onPress: () => void;
}

/**
 * The dimmed style needs both flags false: a button disabled because its write is running keeps
 * the normal fill behind the spinner.
 */
export default function SendButton({ label, accessibilityLabel, sending, enabled, onPress }: SendButtonProps) {
  return (
    <Pressable
      style={({ pressed }) => [
        commentStyles.sendButton,
        !enabled && !sending && commentStyles.sendButtonDisabled,
        pressed && { opacity: 0.7 },
      ]}
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: !enabled, busy: sending }}
    >
      {sending ? (
        <ActivityIndicator size="small" color="#fff" />
      ) : (
        <Text style={[commentStyles.sendLabel, !enabled && commentStyles.sendLabelDisabled]}>{label}</Text>
      )}
    </Pressable>
  );
}
