// The player overlay: the stream view with its drag into the mini-player strip, and the page of
// panels under it. Sizes, shifts and fades follow the drag on the UI thread; the logic thread only
// hears of a few changes (minimised, mini-player form, hide the keyboard, close).
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { addBackHandler } from '../../platform/backButton';
import { dismissKeyboard } from '../../platform/keyboard';
import { addWindowSizeListener, screenSize, windowSize } from '../../platform/windowSize';
import type { AuthUser } from '../../services/account';
import type { VideoRecord } from '../../services/contentServer';
import ChannelInformation from '../ChannelInformation';
import CommentSection from '../comments/CommentSection';
import MiniPlayerStrip from './MiniPlayerStrip';
import { backPressCloses, isMiniPlayerOffset, OVERLAY_SPRING } from './drag';
import { MINI_PLAYER_HEIGHT } from './geometry';
import {
  contentOpacity,
  pageOpacity,
  playerBoxHeight,
  playerBoxWidthPercent,
  SHEET_CLOSED_OFFSET,
  stripOpacity,
  stripShift,
} from './interpolation';
import { createReportFilter } from './reportFilter';
import { useOverlayGestures } from './useOverlayGestures';
import VideoButton from '../VideoButton';
import VideoDescription from '../VideoDescription';
import VideoDetailsModal from '../sheet/VideoDetailsModal';
import VideoPlayer from '../VideoPlayer';

export interface VideoScreenProps {
  currentUser: AuthUser | null | undefined;
  videoData: VideoRecord | null | undefined;
  rotation: string;
  setIsModalVisible: (visible: boolean) => void;
  ModalTranslation: SharedValue<number>;
  setIsMinimized: (minimised: boolean) => void;
}

/** The description sheet is as high as the screen was when the app started, less 330. */
const SHEET_HEIGHT = screenSize().height - 330;
const SHEET_SLIDE_MS = 100;
const SHEET_CONTENT_OPEN_MS = 800;
const SHEET_CONTENT_SPRING = { damping: 100 } as const;

function hasTitle(video: VideoRecord | null | undefined): video is VideoRecord {
  return video !== null && video !== undefined && video.title !== undefined && video.title !== null && video.title !== '';
}

export default function VideoScreen(props: VideoScreenProps) {
  const { currentUser, videoData, rotation, setIsModalVisible, ModalTranslation } = props;

  const [VideoData, setVideoData] = useState(videoData);
  const [isMiniPlayer, setIsMiniPlayer] = useState(false);
  const [isDetailsModalOpen, setIsDetailsModalOpen] = useState(false);
  const [isPaused, setIsPaused] = useState(false);
  const [windowHeight, setWindowHeight] = useState(() => windowSize().height);
  const [goBack, setGoBack] = useState(false);

  const translationY = useSharedValue(0);
  const context = useSharedValue({ y: 0 });
  const translateY = useSharedValue(SHEET_CLOSED_OFFSET);
  const detailsModalProgress = useSharedValue(0);
  // What the UI thread reads of the logic thread's last render.
  const heightValue = useSharedValue(windowHeight);
  const portraitValue = useSharedValue(rotation === 'PORTRAIT');
  const pressed = useSharedValue(0);

  useEffect(() => {
    heightValue.set(windowHeight);
  }, [heightValue, windowHeight]);
  useEffect(() => {
    portraitValue.set(rotation === 'PORTRAIT');
  }, [portraitValue, rotation]);

  // The host's operations as last given, for callbacks that must keep their identity.
  const host = useRef(props);
  const heightNow = useRef(windowHeight);
  useLayoutEffect(() => {
    heightNow.current = windowHeight;
  }, [windowHeight]);

  // Reports to the host: only changes reach its setter. A render that the host makes on its own
  // (a new props object) may have changed its flag, so the filter forgets what it knew.
  const [minimisedReports] = useState(() => createReportFilter(false));
  useLayoutEffect(() => {
    if (host.current === props) return;
    host.current = props;
    minimisedReports.hostRendered();
  });
  const reportMinimised = useCallback(
    (value: boolean) => {
      if (minimisedReports.passes(value)) host.current.setIsMinimized(value);
    },
    [minimisedReports],
  );

  const miniPlayerNow = useRef(false);
  const updateMiniPlayer = useCallback((value: boolean) => {
    if (miniPlayerNow.current === value) return;
    miniPlayerNow.current = value;
    setIsMiniPlayer(value);
  }, []);

  const enlargeModal = useCallback(() => {
    reportMinimised(false);
    translationY.set(withSpring(0, OVERLAY_SPRING));
  }, [reportMinimised, translationY]);

  const startStopMiniPlayer = useCallback(() => setIsPaused((paused) => !paused), []);

  const closeMiniPlayer = useCallback(() => {
    translationY.set(withSpring(heightNow.current, OVERLAY_SPRING));
    setGoBack(true);
  }, [translationY]);

  const requestClose = useCallback(() => setGoBack(true), []);

  // Whether the sheet should be showing. A closing slide that is cut short by a new opening must
  // not unmount the sheet that the opening has just asked for.
  const sheetWanted = useRef(false);
  const sheetClosed = useCallback(() => {
    if (!sheetWanted.current) setIsDetailsModalOpen(false);
  }, []);

  const openDetailsModal = useCallback(() => {
    sheetWanted.current = true;
    translateY.set(withTiming(0, { duration: SHEET_CONTENT_OPEN_MS }));
    setIsDetailsModalOpen(true);
    detailsModalProgress.set(withTiming(1, { duration: SHEET_SLIDE_MS }));
  }, [detailsModalProgress, translateY]);

  const closeDetailsModal = useCallback(() => {
    sheetWanted.current = false;
    // The completion runs also when the slide is cut short.
    detailsModalProgress.set(
      withTiming(0, { duration: SHEET_SLIDE_MS }, () => {
        scheduleOnRN(sheetClosed);
      }),
    );
    translateY.set(withSpring(SHEET_CLOSED_OFFSET, SHEET_CONTENT_SPRING));
  }, [detailsModalProgress, sheetClosed, translateY]);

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

  useAnimatedReaction(
    () => isMiniPlayerOffset(translationY.get(), heightValue.get()),
    (now, before) => {
      if (now !== before) scheduleOnRN(updateMiniPlayer, now);
    },
  );

  // Back button: renewed whenever the sheet opens or closes.
  useEffect(
    () =>
      addBackHandler(() => {
        if (isDetailsModalOpen) {
          closeDetailsModal();
          return true;
        }
        if (backPressCloses(translationY.get())) {
          translationY.set(withSpring(heightNow.current, OVERLAY_SPRING));
          setGoBack(true);
          return true;
        }
        return false;
      }),
    [closeDetailsModal, isDetailsModalOpen, translationY],
  );

  useEffect(() => addWindowSizeListener(({ height }) => setWindowHeight(height)), [windowHeight]);

  useEffect(() => {
    if (rotation !== 'LANDSCAPE') return;
    closeDetailsModal();
    translationY.set(withSpring(0, OVERLAY_SPRING));
  }, [closeDetailsModal, rotation, translationY]);

  // Another record object (an absent one is ignored) becomes the record shown, at full size.
  const [lastVideoData, setLastVideoData] = useState(videoData);
  if (videoData !== lastVideoData) {
    setLastVideoData(videoData);
    if (videoData !== null && videoData !== undefined) setVideoData(videoData);
  }
  useEffect(() => {
    translationY.set(withSpring(0, OVERLAY_SPRING));
  }, [translationY, VideoData]);

  useEffect(() => {
    if (!goBack) return;
    setIsModalVisible(false);
    ModalTranslation.set(0);
  }, [ModalTranslation, goBack, setIsModalVisible]);

  const rootStyle = useAnimatedStyle(() => ({ transform: [{ translateY: translationY.get() }] }));
  const pressStyle = useAnimatedStyle(() => ({ opacity: pressed.get() ? 0.8 : 1 }));
  const boxStyle = useAnimatedStyle(() => ({
    height: playerBoxHeight(translationY.get(), heightValue.get()),
    width: `${playerBoxWidthPercent(translationY.get(), heightValue.get())}%`,
  }));
  const stripStyle = useAnimatedStyle(() => ({
    opacity: stripOpacity(translationY.get(), heightValue.get()),
    transform: [{ translateX: stripShift(translationY.get(), heightValue.get()) }],
  }));
  const pageStyle = useAnimatedStyle(() => ({ opacity: pageOpacity(translationY.get()) }));
  const contentStyle = useAnimatedStyle(() => ({ opacity: contentOpacity(translateY.get()) }));
  const sheetStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: heightValue.get() * (1 - detailsModalProgress.get()) }],
  }));

  if (!hasTitle(VideoData)) return null;

  return (
    <GestureHandlerRootView style={styles.gestureRoot} pointerEvents="box-none">
      <Animated.View style={[styles.root, { height: windowHeight }, rootStyle]} testID="player-overlay">
        <View style={styles.fill}>
          <GestureDetector gesture={gestures.surface}>
            <View style={styles.playerArea} testID="player-area">
              <Animated.View
                style={pressStyle}
                accessible
                accessibilityRole="button"
                accessibilityLabel="Enlarge player"
                accessibilityActions={[{ name: 'activate' }]}
                onAccessibilityAction={enlargeModal}
              >
                <Animated.View style={[styles.playerBox, boxStyle]} testID="player-box">
                  <VideoPlayer rotation={rotation} VideoData={VideoData} isPaused={isPaused} disableControls={isMiniPlayer} />
                </Animated.View>
                <MiniPlayerStrip
                  title={String(VideoData.title)}
                  isPaused={isPaused}
                  interactive={isMiniPlayer}
                  playPauseGesture={gestures.playPauseTap}
                  closeGesture={gestures.closeTap}
                  onPlayPause={startStopMiniPlayer}
                  onClose={closeMiniPlayer}
                  style={stripStyle}
                />
              </Animated.View>
            </View>
          </GestureDetector>
          <KeyboardAvoidingView style={styles.page} behavior="height" keyboardVerticalOffset={40}>
            <View style={styles.pageBackground}>
              <Animated.View style={[styles.flex, pageStyle]}>
                <Animated.View style={[styles.flex, contentStyle]}>
                  <ScrollView>
                    <VideoDescription VideoData={VideoData} openDetailsModal={openDetailsModal} />
                    <VideoButton currentUser={currentUser} VideoData={VideoData} />
                    <ChannelInformation VideoData={VideoData} />
                    <CommentSection currentUser={currentUser} VideoData={VideoData} />
                  </ScrollView>
                </Animated.View>
              </Animated.View>
            </View>
          </KeyboardAvoidingView>
        </View>
        {isDetailsModalOpen ? (
          <Animated.View style={[styles.sheet, sheetStyle]} testID="details-sheet-container">
            <VideoDetailsModal
              VideoData={VideoData}
              closeDetailsModal={closeDetailsModal}
              setIsPaused={setIsPaused}
              translateY={translateY}
            />
          </Animated.View>
        ) : null}
      </Animated.View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  gestureRoot: { flex: 1 },
  root: { width: '100%' },
  fill: { flex: 1, backgroundColor: '#333' },
  flex: { flex: 1 },
  // The strip lies partly beyond the right edge until it has slid in; it must not widen the page.
  playerArea: { width: '100%', backgroundColor: 'black', overflow: 'hidden' },
  playerBox: { minHeight: MINI_PLAYER_HEIGHT },
  page: { flex: 1 },
  pageBackground: { flex: 1, backgroundColor: 'black' },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, height: SHEET_HEIGHT },
});
