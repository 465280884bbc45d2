// The app's text buttons. A preset gives the shape and colours; while `busy` a small white spinner
// stands in place of the label and the button cannot be pressed. Pressing dims it.
import React from 'react';
import { ActivityIndicator, Pressable, type StyleProp, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

import { colors, palette, spacing, typeSize } from '../theme';

interface Preset {
  container: ViewStyle;
  label: TextStyle;
  /** Looks of a disabled button that is not busy. */
  disabledContainer?: ViewStyle;
  disabledLabel?: TextStyle;
  /** Dim while busy as well as while pressed. */
  dimWhileBusy: boolean;
}

const presets = StyleSheet.create({
  dialog: {
    backgroundColor: palette.deepBlue,
    borderRadius: 8,
    minHeight: 44,
    paddingVertical: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialogLabel: { color: colors.text, fontSize: typeSize.control, fontWeight: '700' },
  send: {
    minWidth: 64,
    height: 34,
    borderRadius: 17,
    paddingHorizontal: spacing.xl,
    backgroundColor: palette.royalBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendDisabled: { backgroundColor: palette.grey4a },
  sendLabel: { color: colors.text, fontSize: typeSize.body, fontWeight: '600' },
  sendLabelDisabled: { color: palette.grey9c },
  small: {
    minWidth: 80,
    minHeight: 36,
    borderRadius: 8,
    paddingHorizontal: spacing.xl,
    marginLeft: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallLabel: { color: colors.text, fontSize: typeSize.formLabel, fontWeight: '600' },
  wide: { borderRadius: 10, paddingVertical: spacing.xl, alignItems: 'center', marginTop: spacing.lg },
  wideLabel: { color: colors.text, fontSize: typeSize.control, fontWeight: '700' },
  dimmed: { opacity: 0.7 },
});

const PRESETS = {
  /** The sign-in dialog's full-width blue action. */
  dialog: { container: presets.dialog, label: presets.dialogLabel, dimWhileBusy: true },
  /** The comment section's round "Post" and "Reply". */
  send: {
    container: presets.send,
    label: presets.sendLabel,
    disabledContainer: presets.sendDisabled,
    disabledLabel: presets.sendLabelDisabled,
    dimWhileBusy: false,
  },
  /** A compact button in a row of actions; its colour comes with `style`. */
  small: { container: presets.small, label: presets.smallLabel, dimWhileBusy: true },
  /** A full-width button under a screen's content; its colour comes with `style`. */
  wide: { container: presets.wide, label: presets.wideLabel, dimWhileBusy: true },
} satisfies Record<string, Preset>;

export type ButtonPreset = keyof typeof PRESETS;

export interface ButtonProps {
  label: string;
  preset: ButtonPreset;
  onPress: () => void;
  /** Read out in place of the label. */
  accessibilityLabel?: string;
  /** A request runs: the spinner shows and presses are ignored. */
  busy?: boolean;
  /** Presses are ignored; defaults to `busy`. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Button({ label, preset, onPress, accessibilityLabel = label, busy, disabled = busy ?? false, style, testID }: ButtonProps) {
  const shape: Preset = PRESETS[preset];
  const showsDisabled = disabled && !busy;
  // Buttons that never wait on anything say nothing of their state, as before.
  const states = busy === undefined && !disabled ? undefined : { disabled, busy: busy ?? false };
  return (
    <Pressable
      style={({ pressed }) => [
        shape.container,
        style,
        showsDisabled && shape.disabledContainer,
        (pressed || (shape.dimWhileBusy && busy === true)) && presets.dimmed,
      ]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={states}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colors.text} />
      ) : (
        <Text style={[shape.label, disabled && shape.disabledLabel]}>{label}</Text>
      )}
    </Pressable>
  );
}
