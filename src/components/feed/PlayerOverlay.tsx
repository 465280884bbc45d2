// The feed's container for the player overlay (`VideoScreen`), sized and slid as overlayGeometry.ts
// says. The container passes touches through where the overlay draws nothing, so while minimised
// (the container then covers the top 100) the top bar beneath it stays usable.
import React, { memo } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import { useFlag } from './flagStore';
import { overlayContainerSize, overlaySlideOffset } from './overlayGeometry';
import type { FeedPlayer } from './useFeedPlayer';
import { screenSize, useWindowSize } from '../../platform/windowSize';
import type { AuthUser } from '../../services/account';
import { VideoScreen, type VideoScreenProps } from '../player/VideoScreen';

export interface PlayerOverlayProps {
  player: FeedPlayer;
  currentUser: AuthUser | null;
  rotation: string;
}

/**
 * The overlay, drawn again when one of its inputs changes and not when the container flips its
 * size. The user's name counts as an input: the live user object changes it in place.
 */
const Overlay = memo(function Overlay({ userName: _userName, ...props }: VideoScreenProps & { userName: unknown }) {
  return <VideoScreen {...props} />;
});

/** The container, once the host has made its slide value (at its first opening). */
export function PlayerOverlay(props: PlayerOverlayProps) {
  const slide = props.player.modalTranslation;
  return slide ? <SlidingContainer {...props} modalTranslation={slide} /> : null;
}

function SlidingContainer({
  player,
  currentUser,
  rotation,
  modalTranslation,
}: PlayerOverlayProps & { modalTranslation: SharedValue<number> }) {
  const window = useWindowSize();
  const minimised = useFlag(player.minimised);
  const screenHeight = screenSize().height;
  const size = overlayContainerSize({
    minimised,
    rotation,
    windowWidth: window.width,
    windowHeight: window.height,
  });
  const slide = useAnimatedStyle(() => ({
    transform: [{ translateY: overlaySlideOffset(modalTranslation.value, screenHeight) }],
  }));
  return (
    <Animated.View style={[styles.container, size, slide]} pointerEvents="box-none" testID="player-container">
      <Overlay
        currentUser={currentUser}
        userName={currentUser?.displayName}
        videoData={player.videoData}
        rotation={rotation}
        setIsModalVisible={player.setIsPlayerOpen}
        ModalTranslation={modalTranslation}
        setIsMinimized={player.setMinimised}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  container: {
    position: 'absolute',
    top: 0,
    left: 0,
    zIndex: 2,
  },
});
