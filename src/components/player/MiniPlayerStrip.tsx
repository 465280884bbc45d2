// The mini-player strip: laid over the player box, shifted in and faded in as the overlay goes down.
import React, { memo, useRef } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { GestureDetector, type GestureType } from 'react-native-gesture-handler';
import Animated, { type AnimatedStyle } from 'react-native-reanimated';

import { MINI_PLAYER_HEIGHT } from './geometry';
import { stripTitle } from './title';
import { useInert } from '../../platform/inert';
import { useKeyboardActivation } from '../../platform/keyboardActivation';
import { movingLayer } from '../../platform/movingLayer';
import { colors, palette, typeSize } from '../../theme';
import { Feather, FontAwesome5 } from '../icons';

export interface MiniPlayerStripProps {
  title: string;
  isPaused: boolean;
  /** The controls take taps only in the mini-player form; while the strip is see-through they lie over the player. */
  interactive: boolean;
  playPauseGesture: GestureType;
  closeGesture: GestureType;
  onPlayPause(): void;
  onClose(): void;
  style: StyleProp<AnimatedStyle<StyleProp<ViewStyle>>>;
}

const activate = [{ name: 'activate' as const }];

interface StripControlProps {
  gesture: GestureType;
  label: string;
  /** What a screen reader's activation does; a tap goes through the gesture. */
  onActivate(): void;
  /** Reached by the keyboard only while the strip is shown. */
  interactive: boolean;
  testID: string;
  children: React.ReactNode;
}

/** A 50 by 40 control of the strip; its tap is its own and does not reach the press target around it. */
function StripControl({ gesture, label, onActivate, interactive, testID, children }: StripControlProps) {
  const keys = useKeyboardActivation(interactive);
  return (
    <GestureDetector gesture={gesture}>
      <View
        style={styles.control}
        accessible
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityActions={activate}
        onAccessibilityAction={onActivate}
        {...keys}
        testID={testID}
      >
        {children}
      </View>
    </GestureDetector>
  );
}

function MiniPlayerStripView({
  title,
  isPaused,
  interactive,
  playPauseGesture,
  closeGesture,
  onPlayPause,
  onClose,
  style,
}: MiniPlayerStripProps) {
  // See-through at full size: its controls are neither reached by Tab nor read out.
  const strip = useRef<View>(null);
  useInert(strip, !interactive);
  return (
    <Animated.View ref={strip} style={[styles.strip, style]} pointerEvents={interactive ? 'box-none' : 'none'} testID="mini-player-strip">
      <View style={styles.titleColumn}>
        <Text style={styles.title}>{stripTitle(title)}</Text>
        <Text style={styles.channel}>Admin</Text>
      </View>
      <StripControl
        gesture={playPauseGesture}
        label={isPaused ? 'Play' : 'Pause'}
        onActivate={onPlayPause}
        interactive={interactive}
        testID="mini-player-play-pause"
      >
        {isPaused ? (
          <Feather name="play" size={25} color={colors.text} />
        ) : (
          <FontAwesome5 name="grip-lines-vertical" size={25} color={colors.text} />
        )}
      </StripControl>
      <StripControl gesture={closeGesture} label="Close player" onActivate={onClose} interactive={interactive} testID="mini-player-close">
        <FontAwesome5 name="times" size={25} color={colors.text} />
      </StripControl>
    </Animated.View>
  );
}

// Drawn again only when its inputs change (the overlay renders at each flip of the drag).
export const MiniPlayerStrip = memo(MiniPlayerStripView);

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: MINI_PLAYER_HEIGHT,
    backgroundColor: colors.background,
    flexDirection: 'row',
    alignItems: 'center',
    ...movingLayer,
  },
  titleColumn: { width: 100 },
  title: { color: colors.text },
  channel: { color: palette.grey9c, fontSize: typeSize.caption },
  control: { width: 50, height: 40, alignItems: 'center', justifyContent: 'center' },
});
