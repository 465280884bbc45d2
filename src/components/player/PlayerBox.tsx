// What the player area holds: the press target with the stream view, the "Enlarge player" layer of
// the mini-player form, and the mini-player strip. The form is this component's state, so that its
// flips during a drag draw these alone and not the overlay around them.
import React, { memo, useCallback } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import type { GestureType } from 'react-native-gesture-handler';
import Animated, { type AnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { MINI_PLAYER_HEIGHT, PLAYER_BOX_HEIGHT } from './geometry';
import { MiniPlayerStrip } from './MiniPlayerStrip';
import { coverBase, pictureBoxBase } from './pictureBox';
import { useMiniPlayerForm } from './useMiniPlayerForm';
import { useKeyboardActivation } from '../../platform/keyboardActivation';
import type { VideoRecord } from '../../services/contentServer';
import { VideoPlayer } from '../VideoPlayer';

type FollowingStyle = StyleProp<AnimatedStyle<StyleProp<ViewStyle>>>;

export interface PlayerBoxProps {
  translationY: SharedValue<number>;
  windowHeight: SharedValue<number>;
  rotation: string;
  video: VideoRecord;
  isPaused: boolean;
  /** The press feedback, the player box's size, the "Enlarge player" layer's, and the strip's slide and fade. */
  pressStyle: FollowingStyle;
  boxStyle: FollowingStyle;
  enlargeStyle: FollowingStyle;
  stripStyle: FollowingStyle;
  /** Told the width ÷ height of the video's picture. */
  pictureAspect: SharedValue<number>;
  playPauseGesture: GestureType;
  closeGesture: GestureType;
  onEnlarge(): void;
  onPlayPause(): void;
  onClose(): void;
}

const ACTIVATE = [{ name: 'activate' as const }];

function PlayerBoxView(props: PlayerBoxProps) {
  const { translationY, windowHeight, rotation, video, isPaused, onEnlarge, pictureAspect } = props;
  const isMiniPlayer = useMiniPlayerForm(translationY, windowHeight);
  const onPictureAspect = useCallback((aspect: number) => pictureAspect.set(aspect), [pictureAspect]);
  const enlargeKeys = useKeyboardActivation(isMiniPlayer);
  return (
    <>
      {/* Only the mini-player is a control of its own ("Enlarge player"); at full size the
          video's own controls are the ones to reach, and must not sit inside another control.
          The control is a layer over the player, not the player's wrapper: in the browser a
          button is another element, and wrapping the player in it would mount the stream
          view anew (reloading the stream) at every change of form. */}
      <Animated.View style={props.pressStyle}>
        <Animated.View style={[styles.playerBox, props.boxStyle]} testID="player-box">
          <VideoPlayer
            rotation={rotation}
            VideoData={video}
            isPaused={isPaused}
            disableControls={isMiniPlayer}
            onPictureAspect={onPictureAspect}
          />
        </Animated.View>
        {isMiniPlayer ? (
          <Animated.View
            style={[styles.enlarge, props.enlargeStyle]}
            accessible
            accessibilityRole="button"
            accessibilityLabel="Enlarge player"
            accessibilityActions={ACTIVATE}
            onAccessibilityAction={onEnlarge}
            {...enlargeKeys}
          />
        ) : null}
      </Animated.View>
      <MiniPlayerStrip
        title={String(video.title)}
        isPaused={isPaused}
        interactive={isMiniPlayer}
        playPauseGesture={props.playPauseGesture}
        closeGesture={props.closeGesture}
        onPlayPause={props.onPlayPause}
        onClose={props.onClose}
        style={props.stripStyle}
      />
    </>
  );
}

export const PlayerBox = memo(PlayerBoxView);

const styles = StyleSheet.create({
  playerBox: { minHeight: MINI_PLAYER_HEIGHT, ...pictureBoxBase(PLAYER_BOX_HEIGHT) },
  enlarge: { position: 'absolute', top: 0, left: 0, right: 0, ...coverBase(MINI_PLAYER_HEIGHT) },
});
