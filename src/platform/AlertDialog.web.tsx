// Browser: one alert as a modal dialog over the whole app: its title, its message and its buttons.
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { type QueuedAlert, pressAlertButton } from './alertStore';
import { colors, palette, typeSize } from '../theme';
import { AppModal } from './modal';

export function AlertDialog({ alert }: { alert: QueuedAlert }) {
  // A modal layer of its own, opened after any dialog already shown, so the alert sits above it; as
  // on Android, the back step leaves a shown alert (and what lies beneath it) alone.
  return (
    <AppModal transparent visible animationType="none" aria-label={alert.title}>
      <View style={styles.backdrop} accessibilityRole="alert" testID="alert">
        <View style={styles.dialog} accessibilityViewIsModal>
          <Text style={styles.title} testID="alert-title">
            {alert.title}
          </Text>
          {alert.message ? (
            <Text style={styles.message} selectable testID="alert-message">
              {alert.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <TouchableOpacity
                key={`${index}-${button.text}`}
                onPress={() => pressAlertButton(alert.id, button)}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </TouchableOpacity>
            ))}
          </View>
        </View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    backgroundColor: palette.black50,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: palette.grey2b,
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: {
    color: colors.text,
    fontSize: typeSize.title,
    fontWeight: '700',
    marginBottom: 10,
  },
  message: {
    color: palette.greyDD,
    fontSize: typeSize.formLabel,
    lineHeight: 21,
    marginBottom: 12,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
  },
  button: {
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  buttonText: {
    color: colors.accent,
    fontSize: typeSize.formLabel,
    fontWeight: '700',
  },
  cancelText: {
    color: colors.textDim,
    fontWeight: '400',
  },
  // A red light enough to be read on the dialog's dark grey.
  destructiveText: {
    color: palette.lightRed,
  },
});
