// The description sheet: title and full description over the page. Its header row is a drag
// surface: pulled up it covers the player and pauses the video, pulled down it closes.
import React, { useMemo, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { type SharedValue, useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { SHEET_SPRING, sheetCornerRadius, sheetDragOffset, sheetRelease } from './sheetRules';
import { sheetScrollHeight } from '../../platform/sheetFit';
import { useWindowSize } from '../../platform/windowSize';
import type { VideoRecord } from '../../services/contentServer';
import { settings } from '../../services/settings';
import { colors, palette, typeSize } from '../../theme';
import { FontAwesome } from '../icons';
import { shownText } from '../panels/panelText';

/**
 * The caller owns translateY, so it can move the sheet itself or tie other styles to it. Keep the
 * identity of both callbacks stable: a new one rebuilds the drag gesture.
 */
export interface VideoDetailsModalProps {
  VideoData: VideoRecord;
  closeDetailsModal: () => void;
  setIsPaused: (paused: boolean) => void;
  translateY: SharedValue<number>;
}

/** Room kept free under the scrolling body. */
const BODY_BOTTOM_GAP = 60;

export function VideoDetailsModal({ VideoData, closeDetailsModal, setIsPaused, translateY }: VideoDetailsModalProps) {
  const { height: windowHeight } = useWindowSize();
  // Zero until the header's first layout reports its real height; that report renders again with a
  // new scroll height.
  const [headerHeight, setHeaderHeight] = useState(0);
  // May be undefined, in which case the scroll view below gets no height of its own and keeps its
  // default flex.
  const scrollHeight = sheetScrollHeight(windowHeight, headerHeight);
  const context = useSharedValue({ y: 0 });

  // Memoised so that renders caused by a layout or a window change keep the same gesture object.
  const drag = useMemo(
    () =>
      Gesture.Pan()
        .onStart(() => {
          // The event's travel counts from the start of this drag, so the offset at that moment is
          // kept as the base. Without it, a sheet already pulled up would jump back towards 0 on
          // the first move.
          context.set({ y: translateY.get() });
        })
        .onUpdate((event) => {
          // Always worked out from the stored base, never from the last offset, so moves don't add
          // up twice. The result is held at −250: from 0, a travel of −600 gives −250.
          translateY.set(sheetDragOffset(context.get().y, event.translationY));
        })
        .onEnd(() => {
          // Judged by where the sheet stands, not by the finger's travel, so the limit on the
          // offset applies here as well. Released at 56 it asks for a close; at 55 it goes back to
          // rest.
          const release = sheetRelease(translateY.get());
          // A posted close runs after this spring has started and replaces it with its own.
          if (release.close) scheduleOnRN(closeDetailsModal);
          translateY.set(withSpring(release.target, SHEET_SPRING));
          // Posted on every release, even when nothing changes: −101 reports true, while −100, 55
          // and 56 report false. It is posted after the close, so the owner hears of the close
          // first.
          scheduleOnRN(setIsPaused, release.paused);
        })
        .withTestId('details-sheet-drag'),
    [context, translateY, closeDetailsModal, setIsPaused],
  );

  const rootStyle = useAnimatedStyle(() => ({ transform: [{ translateY: translateY.get() }] }));
  // Runs on the UI thread with each change of the offset, so the corners follow the drag without a
  // React render.
  const cornerStyle = useAnimatedStyle(() => {
    const radius = sheetCornerRadius(translateY.get());
    return { borderTopLeftRadius: radius, borderTopRightRadius: radius };
  });

  // The detector wraps the header alone, which leaves vertical drags on the body to the scroll
  // view. The close button lies inside that header but calls closeDetailsModal directly, so it
  // reports nothing about playback.
  return (
    <Animated.View style={[styles.root, rootStyle]} testID="details-sheet">
      <Animated.View style={[styles.panel, cornerStyle]}>
        <GestureDetector gesture={drag}>
          <View testID="details-sheet-header" onLayout={(event) => setHeaderHeight(event.nativeEvent.layout.height)}>
            <View style={styles.handle} />
            <View style={styles.header}>
              <Text style={styles.heading} accessibilityRole="header">
                Description
              </Text>
              <Pressable
                style={styles.close}
                onPress={closeDetailsModal}
                accessibilityRole="button"
                accessibilityLabel="Close description"
                testID="details-sheet-close"
              >
                <FontAwesome name="times" size={25} color={colors.text} />
              </Pressable>
            </View>
          </View>
        </GestureDetector>
        <View style={[styles.body, { height: windowHeight }]}>
          <ScrollView
            testID="details-sheet-body"
            contentContainerStyle={styles.scrollContent}
            style={scrollHeight === undefined ? undefined : { height: scrollHeight, flexGrow: 0 }}
          >
            <Text style={styles.title}>{shownText(VideoData.title)}</Text>
            <View style={styles.channel}>
              <Image source={{ uri: settings.placeholderImage }} style={styles.avatar} accessibilityIgnoresInvertColors />
              <Text style={styles.channelName}>Admin</Text>
            </View>
            <View style={styles.separator} />
            <Text style={styles.description}>{shownText(VideoData.description)}</Text>
          </ScrollView>
        </View>
      </Animated.View>
    </Animated.View>
  );
}

/**
 * The panel hides its overflow so that its children are cut to the animated top corners. The
 * body's 60 units of bottom padding count within the window height set on it inline, leaving the
 * window height less 60 for its content. The avatar's radius is half its side, which makes it a
 * circle; change the two together.
 */
const styles = StyleSheet.create({
  // The body is as high as the window, so the sheet reaches below its container: pulled up, it
  // still covers everything under it.
  root: {},
  panel: {
    backgroundColor: colors.background,
    overflow: 'hidden',
  },
  handle: {
    width: 50,
    height: 3,
    borderRadius: 2,
    backgroundColor: palette.grey80,
    alignSelf: 'center',
    marginTop: 10,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 15,
  },
  heading: {
    color: colors.text,
    fontSize: typeSize.title,
  },
  close: {
    width: 50,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: {
    paddingBottom: BODY_BOTTOM_GAP,
  },
  scrollContent: {
    paddingHorizontal: 15,
    paddingBottom: 20,
  },
  title: {
    color: colors.text,
    fontWeight: 'bold',
    fontSize: typeSize.title,
    marginTop: 6,
  },
  channel: {
    flexDirection: 'row',
    alignItems: 'center',
    marginVertical: 12,
  },
  avatar: {
    width: 35,
    height: 35,
    borderRadius: 17.5,
    marginRight: 10,
    backgroundColor: colors.control,
  },
  channelName: {
    color: colors.text,
    fontSize: typeSize.body,
  },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.control,
    marginBottom: 12,
  },
  description: {
    color: colors.text,
    lineHeight: 20,
  },
});
