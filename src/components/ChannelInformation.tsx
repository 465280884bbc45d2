// The channel row under the like bar: the channel's picture and name. The channel is always "Admin".
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import Animated from 'react-native-reanimated';

import { BundledPicture } from '../platform/bundledPicture';
import type { VideoRecord } from '../services/contentServer';
import { colors, typeSize } from '../theme';
import { defaultUserPicture } from './panels/defaultUserPicture';
import { usePressHighlight } from './panels/usePressHighlight';

export interface ChannelInformationProps {
  /** Given by the overlay; the row shows nothing of it. */
  VideoData?: VideoRecord;
}

function ChannelInformationView(_props: ChannelInformationProps) {
  const { pressIn, pressOut, background } = usePressHighlight(colors.background, colors.control);

  return (
    <Pressable onPressIn={pressIn} onPressOut={pressOut} accessibilityRole="button" accessibilityLabel="Channel Admin">
      <Animated.View style={[styles.row, background]}>
        <BundledPicture source={defaultUserPicture} style={styles.avatar} />
        <Text style={styles.name}>Admin</Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.control,
  },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    marginRight: 12,
    backgroundColor: colors.control,
  },
  name: {
    color: colors.text,
    fontSize: typeSize.formLabel,
  },
});

// Redrawn only when its own inputs change: the player's drag re-renders the overlay around it.
export const ChannelInformation = memo(ChannelInformationView);
