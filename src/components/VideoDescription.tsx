// The title block under the player: tags, title, views and date. A tap opens the description sheet.
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { AntDesign } from './icons';
import type { VideoRecord } from '../services/contentServer';
import { colors, palette, typeSize } from '../theme';
import { shownText, viewsLine } from './panels/panelText';
import { usePressHighlight } from './panels/usePressHighlight';

export interface VideoDescriptionProps {
  VideoData: VideoRecord;
  openDetailsModal: () => void;
}

function ignorePress() {}

function VideoDescriptionView({ VideoData, openDetailsModal }: VideoDescriptionProps) {
  const { pressIn: titlePressedIn, pressOut: titlePressedOut, background } = usePressHighlight(colors.background, palette.grey57);
  const title = shownText(VideoData.title);

  return (
    <Pressable
      onPressIn={titlePressedIn}
      onPressOut={titlePressedOut}
      onPress={openDetailsModal}
      // Named by what it shows: the tags, the title and the views line.
      accessibilityRole="button"
      accessibilityHint="Opens the full description"
      testID="video-description"
    >
      <Animated.View style={[styles.container, background]}>
        <Text style={styles.tags}>{shownText(VideoData.tags)}</Text>
        <View style={styles.row}>
          <View style={styles.texts}>
            <Text style={styles.title}>{title}</Text>
            <Text style={styles.views}>{viewsLine(VideoData)}</Text>
          </View>
          {/* The arrow's own press target keeps its taps from reaching the block. It does nothing,
              so it is no control of its own for the keyboard or a screen reader. */}
          <Pressable
            style={styles.arrow}
            onPress={ignorePress}
            accessible={false}
            focusable={false}
            tabIndex={-1}
            testID="video-description-arrow"
          >
            <AntDesign name="down" size={20} color={colors.text} />
          </Pressable>
        </View>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  container: {
    paddingHorizontal: 12,
    paddingTop: 10,
    paddingBottom: 12,
  },
  tags: {
    color: palette.titleBlue,
    fontSize: typeSize.caption,
    marginBottom: 4,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  texts: {
    flex: 1,
    paddingRight: 8,
  },
  title: {
    color: colors.text,
    fontWeight: 'bold',
    fontSize: typeSize.control,
  },
  views: {
    color: palette.greyA3,
    fontSize: typeSize.caption,
    marginTop: 4,
  },
  arrow: {
    padding: 6,
  },
});

// Redrawn only when its own inputs change: the player's drag re-renders the overlay around it.
export const VideoDescription = memo(VideoDescriptionView);
