// The full-screen picture viewer: a fading modal layer whose picture follows a downward drag. A
// release further down than the close distance slides it away and closes; otherwise it springs back.
import React, { useCallback, useMemo } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { AppModal } from '../../platform/modal';
import { sharedStyles } from '../sharedStyles';
import { CLOSE_DURATION_MS, CLOSE_OFFSET, dragOffset, releaseCloses } from './viewerDrag';

export interface PictureViewerProps {
  visible: boolean;
  /** Address of the picture; nothing is drawn without one. */
  uri: string | null;
  /** Called once the slide-out has ended: the owner hides the viewer. */
  onClosed: () => void;
}

export function PictureViewer({ visible, uri, onClosed }: PictureViewerProps) {
  const offset = useSharedValue(0);
  // Set from the start of the slide-out until it has ended, so a second close request waits for it.
  const closing = useSharedValue(false);

  const finishClose = useCallback(() => {
    closing.set(false);
    onClosed();
  }, [closing, onClosed]);

  const closeViewer = useCallback(() => {
    if (closing.get()) return;
    closing.set(true);
    offset.set(
      withTiming(CLOSE_OFFSET, { duration: CLOSE_DURATION_MS }, () => {
        offset.set(0);
        scheduleOnRN(finishClose);
      }),
    );
  }, [closing, offset, finishClose]);

  const drag = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('picture-viewer-drag')
        .minDistance(0)
        .onUpdate((event) => {
          if (closing.get()) return;
          offset.set(dragOffset(event.translationY, offset.get()));
        })
        .onEnd((event) => {
          if (closing.get()) return;
          if (releaseCloses(event.translationY)) scheduleOnRN(closeViewer);
          else offset.set(withSpring(0));
        }),
    [closing, offset, closeViewer],
  );

  const holderStyle = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));

  return (
    // The back button, and in the browser its back step and Escape, close the viewer as its own close control does.
    <AppModal visible={visible} transparent animationType="fade" onRequestClose={closeViewer} aria-label="Picture">
      <GestureHandlerRootView style={sharedStyles.viewerContainer} testID="picture-viewer">
        <GestureDetector gesture={drag}>
          <Animated.View style={[styles.holder, holderStyle]} testID="picture-viewer-holder">
            {uri !== null ? (
              <Image
                source={{ uri }}
                style={sharedStyles.viewerImage}
                resizeMode="contain"
                accessibilityRole="image"
                accessibilityLabel="Post picture"
                testID="picture-viewer-image"
              />
            ) : null}
          </Animated.View>
        </GestureDetector>
        <TouchableOpacity
          style={sharedStyles.closeBtn}
          onPress={closeViewer}
          accessibilityRole="button"
          accessibilityLabel="Close picture"
          testID="picture-viewer-close"
        >
          <Text style={sharedStyles.closeText}>✕</Text>
        </TouchableOpacity>
      </GestureHandlerRootView>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  holder: {
    width: '100%',
    height: '100%',
    justifyContent: 'center',
    alignItems: 'center',
  },
});
