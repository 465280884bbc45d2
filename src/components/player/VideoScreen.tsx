// The player overlay: the stream view with its drag into the mini-player strip, and the page of
// panels under it. Sizes, shifts and fades follow the drag on the UI thread; the logic thread only
// hears of a few changes (minimised, mini-player form, hide the keyboard, close).
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useSharedValue, withSpring } from 'react-native-reanimated';

import { backPressCloses, OVERLAY_SPRING } from './drag';
import { PLAYER_BOX_HEIGHT } from './geometry';
import { PlayerBox } from './PlayerBox';
import { PlayerPage } from './PlayerPage';
import { useCommentRows } from './useCommentRows';
import { useDescriptionSheet } from './useDescriptionSheet';
import { type OverlayHost, useHostReports } from './useHostReports';
import { useMiniPlayerForm } from './useMiniPlayerForm';
import { useOverlayGestures } from './useOverlayGestures';
import { useOverlayStyles } from './useOverlayStyles';
import { useOverlayWindow } from './useOverlayWindow';
import { addBackHandler } from '../../platform/backButton';
import { clipOverflow } from '../../platform/clipOverflow';
import { dismissKeyboard } from '../../platform/keyboard';
import { movingLayer } from '../../platform/movingLayer';
import { usePlayerFocus } from '../../platform/playerFocus';
import { sheetHeightFor } from '../../platform/sheetFit';
import { screenSize } from '../../platform/windowSize';
import type { AuthUser } from '../../services/account';
import type { VideoRecord } from '../../services/contentServer';
import { colors } from '../../theme';
import { VideoDetailsModal } from '../sheet/VideoDetailsModal';

export interface VideoScreenProps extends OverlayHost {
  currentUser: AuthUser | null | undefined;
  videoData: VideoRecord | null | undefined;
  rotation: string;
}

/** Width ÷ height of the picture until the video tells its own: that of the channel's videos. */
const DEFAULT_PICTURE_ASPECT = 16 / 9;

/** The description sheet is as high as the screen was when the app started, less 330. */
const SHEET_HEIGHT = screenSize().height - 330;

function hasTitle(video: VideoRecord | null | undefined): video is VideoRecord {
  return video !== null && video !== undefined && video.title !== undefined && video.title !== null && video.title !== '';
}

/** The record shown: another record object (an absent one is ignored) replaces it. */
function useShownRecord(videoData: VideoRecord | null | undefined) {
  const [VideoData, setVideoData] = useState(videoData);
  const [lastVideoData, setLastVideoData] = useState(videoData);
  if (videoData !== lastVideoData) {
    setLastVideoData(videoData);
    if (videoData !== null && videoData !== undefined) setVideoData(videoData);
  }
  return VideoData;
}

export function VideoScreen(props: VideoScreenProps) {
  const { currentUser, videoData, rotation } = props;
  const VideoData = useShownRecord(videoData);
  const [isPaused, setIsPaused] = useState(false);
  const { windowHeight, heightValue, widthValue, portraitValue, currentHeight } = useOverlayWindow(rotation);
  const { reportMinimised, requestClose } = useHostReports(props);

  const translationY = useSharedValue(0);
  const context = useSharedValue({ y: 0 });
  const pressed = useSharedValue(0);
  const pictureAspect = useSharedValue(DEFAULT_PICTURE_ASPECT);
  const sheet = useDescriptionSheet(heightValue);
  const { rootStyle, pressStyle, boxStyle, enlargeStyle, stripStyle, pageShiftStyle, pageStyle } = useOverlayStyles({
    translationY,
    windowHeight: heightValue,
    windowWidth: widthValue,
    pressed,
    pictureAspect,
  });

  const enlargeModal = useCallback(() => {
    reportMinimised(false);
    translationY.set(withSpring(0, OVERLAY_SPRING));
  }, [reportMinimised, translationY]);

  const startStopMiniPlayer = useCallback(() => setIsPaused((paused) => !paused), []);
  const isMiniPlayer = useMiniPlayerForm(translationY, heightValue);
  const focusTarget = useRef<View>(null);
  usePlayerFocus(focusTarget);

  const closeMiniPlayer = useCallback(() => {
    translationY.set(withSpring(currentHeight(), OVERLAY_SPRING));
    requestClose();
  }, [currentHeight, requestClose, translationY]);

  const commentRows = useCommentRows(VideoData?.id, windowHeight);

  const gestures = useOverlayGestures(
    { translationY, context, windowHeight: heightValue, portrait: portraitValue, pressed },
    {
      reportMinimised,
      hideKeyboard: dismissKeyboard,
      requestClose,
      enlarge: enlargeModal,
      playPause: startStopMiniPlayer,
      close: closeMiniPlayer,
    },
  );

  // Back button: renewed whenever the sheet opens or closes.
  const { isOpen: isDetailsModalOpen, close: closeDetailsModal } = sheet;
  useEffect(
    () =>
      addBackHandler(() => {
        if (isDetailsModalOpen) {
          closeDetailsModal();
          return true;
        }
        if (!backPressCloses(translationY.get())) return false;
        closeMiniPlayer();
        return true;
      }),
    [closeDetailsModal, closeMiniPlayer, isDetailsModalOpen, translationY],
  );

  useEffect(() => {
    if (rotation !== 'LANDSCAPE') return;
    closeDetailsModal();
    translationY.set(withSpring(0, OVERLAY_SPRING));
  }, [closeDetailsModal, rotation, translationY]);

  // A new record opens at full size.
  useEffect(() => {
    translationY.set(withSpring(0, OVERLAY_SPRING));
  }, [translationY, VideoData]);

  // Kept from render to render: a new style array makes the animated view work through its styles again.
  const rootViewStyle = useMemo(() => [styles.root, { height: windowHeight }, rootStyle], [rootStyle, windowHeight]);

  if (!hasTitle(VideoData)) return null;

  return (
    <GestureHandlerRootView style={styles.gestureRoot} pointerEvents="box-none">
      <Animated.View style={rootViewStyle} testID="player-overlay">
        <View style={styles.fill} ref={focusTarget} tabIndex={-1} aria-label="Video player" role="region">
          <GestureDetector gesture={gestures.surface}>
            <View style={styles.playerArea} testID="player-area">
              <PlayerBox
                translationY={translationY}
                windowHeight={heightValue}
                rotation={rotation}
                video={VideoData}
                isPaused={isPaused}
                pressStyle={pressStyle}
                boxStyle={boxStyle}
                enlargeStyle={enlargeStyle}
                pictureAspect={pictureAspect}
                stripStyle={stripStyle}
                playPauseGesture={gestures.playPauseTap}
                closeGesture={gestures.closeTap}
                onEnlarge={enlargeModal}
                onPlayPause={startStopMiniPlayer}
                onClose={closeMiniPlayer}
              />
            </View>
          </GestureDetector>
          <PlayerPage
            currentUser={currentUser}
            userName={currentUser?.displayName}
            video={VideoData}
            openDetailsModal={sheet.open}
            rowLimit={commentRows.rows}
            replyLoads={commentRows.replyLoads}
            onScroll={commentRows.onScroll}
            onContentSizeChange={commentRows.onContentSizeChange}
            shiftStyle={pageShiftStyle}
            pageStyle={pageStyle}
            contentStyle={sheet.contentStyle}
            outOfView={isMiniPlayer}
          />
        </View>
        {isDetailsModalOpen ? (
          <Animated.View
            style={[styles.sheet, { height: sheetHeightFor(SHEET_HEIGHT, windowHeight) }, sheet.sheetStyle]}
            testID="details-sheet-container"
          >
            <VideoDetailsModal
              VideoData={VideoData}
              closeDetailsModal={closeDetailsModal}
              setIsPaused={setIsPaused}
              translateY={sheet.translateY}
            />
          </Animated.View>
        ) : null}
      </Animated.View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  gestureRoot: { flex: 1 },
  root: { width: '100%', ...movingLayer },
  // Under the page's foot, which the page's shift uncovers on short windows.
  fill: { flex: 1, backgroundColor: colors.mediaBackground },
  // The strip lies partly beyond the right edge until it has slid in; it must not widen the page.
  // As high as the full-size box whatever the box's size, so that the drag lays nothing out anew:
  // the page below is shifted up over the area's lower part instead.
  playerArea: { width: '100%', height: PLAYER_BOX_HEIGHT, backgroundColor: colors.mediaBackground, ...clipOverflow },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
