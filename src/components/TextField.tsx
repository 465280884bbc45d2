// The app's text boxes. A preset gives the look and the placeholder's colour; every other prop goes
// to the text box as it is.
import React from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { colors, palette, spacing, typeSize } from '../theme';

const presets = StyleSheet.create({
  /** On the sign-in dialog's white card. */
  dialog: {
    borderWidth: 1,
    borderColor: palette.greyCC,
    borderRadius: 8,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    fontSize: typeSize.control,
    color: palette.grey22,
    marginBottom: spacing.xl,
  },
  /** An underlined line in the comment section. */
  comment: {
    flex: 1,
    color: colors.text,
    fontSize: typeSize.body,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: palette.grey66,
    marginHorizontal: spacing.md,
  },
  /** A filled box on a dark card. */
  filled: {
    backgroundColor: colors.control,
    color: colors.text,
    borderRadius: 8,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    fontSize: typeSize.control,
  },
});

const PLACEHOLDER_COLOURS = {
  dialog: palette.grey9c,
  comment: palette.grey85,
  filled: palette.grey85,
} as const;

export type TextFieldPreset = keyof typeof presets;

export interface TextFieldProps extends TextInputProps {
  preset: TextFieldPreset;
}

export function TextField({ preset, style, placeholderTextColor = PLACEHOLDER_COLOURS[preset], ...rest }: TextFieldProps) {
  return (
    <TextInput
      style={style === undefined ? presets[preset] : [presets[preset], style]}
      placeholderTextColor={placeholderTextColor}
      {...rest}
    />
  );
}
