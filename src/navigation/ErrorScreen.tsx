// The plain screen the root's safety net shows after a render error: what happened, and a way to try again.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../components/Button';
import { colors, spacing, typeSize } from '../theme';

export const ERROR_TITLE = 'Something went wrong';
export const RETRY_LABEL = 'Try again';

/**
 * Holds no state and clears no error itself: the press goes straight to `onRetry`, so whoever
 * mounts this screen must replace it with the app again.
 */
export function ErrorScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.screen} testID="error-screen">
      <Text style={styles.title} accessibilityRole="header">
        {ERROR_TITLE}
      </Text>
      <Button preset="dialog" label={RETRY_LABEL} onPress={onRetry} style={styles.retry} />
    </View>
  );
}

/**
 * Assigned after the component that uses it, which works because `styles` is read only when the
 * component renders, once the module has finished loading.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxxl,
  },
  title: {
    color: colors.text,
    fontSize: typeSize.heading,
    fontWeight: '700',
    marginBottom: spacing.xxl,
    textAlign: 'center',
  },
  retry: {
    paddingHorizontal: spacing.xxxl,
  },
});
