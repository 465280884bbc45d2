// The page under the player: the title block, the like and share bar, the channel row and the
// comments, in a scroll view that fades with the drag and with the description sheet. It is drawn
// again only when one of its inputs changes, not at the drag's flips (minimised, mini-player form).
import React, { memo, useRef } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import Animated, { type AnimatedStyle } from 'react-native-reanimated';

import { useInert } from '../../platform/inert';
import { KeyboardAvoidingView } from '../../platform/keyboard';
import { movingLayer } from '../../platform/movingLayer';
import type { AuthUser } from '../../services/account';
import type { VideoRecord } from '../../services/contentServer';
import { colors } from '../../theme';
import { ChannelInformation } from '../ChannelInformation';
import { CommentSection } from '../comments/CommentSection';
import type { ReplyLoads } from '../comments/replyLoads';
import { VideoButton } from '../VideoButton';
import { VideoDescription } from '../VideoDescription';

type FadeStyle = StyleProp<AnimatedStyle<StyleProp<ViewStyle>>>;

export interface PlayerPageProps {
  currentUser: AuthUser | null | undefined;
  /**
   * The user's name as of the overlay's render: the live user object changes it in place, and the
   * comment section's entry row shows it, so a new name must draw the page again.
   */
  userName: unknown;
  video: VideoRecord;
  openDetailsModal: () => void;
  /** How many comment rows to draw, and the scroll view's reports that make it grow. */
  rowLimit: number;
  /** Told by the comment rows when their replies are loaded and drawn. */
  replyLoads: ReplyLoads;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onContentSizeChange: (width: number, height: number) => void;
  /** The page's shift and fade with the drag, and the content's fade with the description sheet. */
  shiftStyle: FadeStyle;
  pageStyle: FadeStyle;
  contentStyle: FadeStyle;
  /** The mini-player form: the page lies below the window, out of the keyboard's and screen reader's reach. */
  outOfView?: boolean;
}

function PlayerPageView({
  currentUser,
  video,
  openDetailsModal,
  rowLimit,
  replyLoads,
  onScroll,
  onContentSizeChange,
  shiftStyle,
  pageStyle,
  contentStyle,
  outOfView = false,
}: PlayerPageProps) {
  const page = useRef<View>(null);
  useInert(page, outOfView);
  return (
    <Animated.View ref={page} style={[styles.shifted, shiftStyle]} testID="player-page">
      <KeyboardAvoidingView style={styles.page} behavior="height" keyboardVerticalOffset={40}>
        <View style={styles.pageBackground}>
          <Animated.View style={[styles.fade, pageStyle]}>
            <Animated.View style={[styles.flex, contentStyle]}>
              <ScrollView onScroll={onScroll} onContentSizeChange={onContentSizeChange} scrollEventThrottle={100}>
                <VideoDescription VideoData={video} openDetailsModal={openDetailsModal} />
                <VideoButton currentUser={currentUser} VideoData={video} />
                <ChannelInformation VideoData={video} />
                <CommentSection currentUser={currentUser} VideoData={video} rowLimit={rowLimit} replyLoads={replyLoads} />
              </ScrollView>
            </Animated.View>
          </Animated.View>
        </View>
      </KeyboardAvoidingView>
    </Animated.View>
  );
}

export const PlayerPage = memo(PlayerPageView);

const styles = StyleSheet.create({
  flex: { flex: 1 },
  fade: { flex: 1, ...movingLayer },
  page: { flex: 1 },
  shifted: { flex: 1, ...movingLayer },
  pageBackground: { flex: 1, backgroundColor: colors.mediaBackground },
});
