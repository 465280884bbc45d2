// The feed's container for the player overlay (`VideoScreen`), sized and slid as overlayGeometry.ts
// says. The container passes touches through where the overlay draws nothing, so while minimised
// (the container then covers the top 100) the top bar beneath it stays usable.
import React from 'react';
import { StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { overlayContainerSize, overlaySlideOffset } from './overlayGeometry';
import type { FeedPlayer } from './useFeedPlayer';
import { screenSize, useWindowSize } from '../../platform/windowSize';
import type { AuthUser } from '../../services/account';
import VideoScreen from '../player/VideoScreen';

export interface PlayerOverlayProps {
  player: FeedPlayer;
  currentUser: AuthUser | null;
  rotation: string;
}

export function PlayerOverlay({ player, currentUser, rotation }: PlayerOverlayProps) {
  const window = useWindowSize();
  const screenHeight = screenSize().height;
  const size = overlayContainerSize({
    minimised: player.isMinimized,
    rotation,
    windowWidth: window.width,
    windowHeight: window.height,
  });
  const { modalTranslation } = player;
  const slide = useAnimatedStyle(() => ({
    transform: [{ translateY: overlaySlideOffset(modalTranslation.value, screenHeight) }],
  }));
  return (
    <Animated.View style={[styles.container, size, slide]} pointerEvents="box-none" testID="player-container">
      <VideoScreen
        currentUser={currentUser}
        videoData={player.videoData}
        rotation={rotation}
        setIsModalVisible={player.setIsModalVisible}
        ModalTranslation={modalTranslation}
        setIsMinimized={player.setIsMinimized}
      />
    </Animated.View>
  );
}

export default PlayerOverlay;

const styles = StyleSheet.create({
  container: {
    position: 'absolute',
    top: 0,
    left: 0,
    zIndex: 2,
  },
});
