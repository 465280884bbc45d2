// The scaffold of a feed screen (Home, MemberOnly). A feed fetches its own list and writes its own
// `toggleVideo`; everything else they share is here:
//
//   const currentUser = useSessionUser();
//   const player = useFeedPlayer();
//   const toggleVideo = useCallback(async (id) => { …; player.showVideo(findVideo(videos, id)); }, …);
//   return (
//     <FeedScreen navigation={navigation} title="Members Only" currentUser={currentUser} player={player}
//       videos={videos} isListed={hasThumbnail} memberOnly emptyText="No Members Videos Available"
//       refreshing={refreshing} onRefresh={fetchVideos} toggleVideo={toggleVideo} />
//   );
//
// It draws, from bottom to top: the list (shifted by the hiding header), the bottom bar, the top bar
// (hidden as the list scrolls), the player overlay while it is open, and the sign-in dialog. It
// tracks the rotation (handed to the cards and the overlay), registers the feed's back rule, and
// handles the top bar's press (sign-out confirmation or sign-in dialog).
import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { VideoRecord } from '../../services/contentServer';
import { useProfilePress } from '../../state/session/useProfilePress';
import { useSignInDialog } from '../../state/session/useSignInDialog';
import { BottomNavigator, type BottomNavigatorProps } from '../BottomNavigator';
import { sharedStyles } from '../sharedStyles';
import { TopNavigation } from '../TopNavigation';
import { FeedList } from './FeedList';
import { listFirstBatch } from './firstBatch';
import { HeaderShift, useHidingHeader } from './hidingHeader';
import { LazyPlayerOverlay } from './LazyPlayerOverlay';
import { useFeedBackButton } from './useFeedBackButton';
import type { FeedPlayer } from './useFeedPlayer';
import { useRotation } from './useRotation';
import { thumbnailUrl } from './videoList';
import { useCoveredByPlayer } from '../../platform/inert';
import { afterPicturesLoaded } from '../../platform/picturesLoaded';
import { SafeAreaView } from '../../platform/safeArea';
import { AppStatusBar } from '../../platform/statusBar';
import { preloadStreamPlayer, warmVideoControls } from '../../platform/streamPreload';
import type { AuthUser } from '../../services/account';
import { colors } from '../../theme';

export interface FeedScreenProps {
  navigation: BottomNavigatorProps['navigation'];
  /** The top bar's title; none shows the brand title. */
  title?: string;
  currentUser: AuthUser | null;
  player: FeedPlayer;
  videos: VideoRecord[];
  isListed: (video: VideoRecord) => boolean;
  memberOnly?: boolean;
  emptyText: string;
  refreshing: boolean;
  onRefresh: () => void;
  toggleVideo: (id: unknown) => void;
}

/** Runs `work` when the page has nothing else to do (soon, where that cannot be known); returns a cancel. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 500);
  return () => clearTimeout(id);
}

/** The thumbnails of the cards that the list draws first (none where it draws its default batch). */
function firstScreenPictures(videos: VideoRecord[], isListed: (video: VideoRecord) => boolean): string[] {
  const count = listFirstBatch() ?? 0;
  return videos
    .filter(isListed)
    .slice(0, count)
    .flatMap((video) => thumbnailUrl(video) ?? []);
}

export function FeedScreen(props: FeedScreenProps) {
  const { navigation, title, player, toggleVideo } = props;
  const rotation = useRotation();
  useFeedBackButton(player.isPlayerOpen, rotation);
  const { currentUser } = props;
  const { dialog, openSignIn } = useSignInDialog(currentUser);
  const handleProfilePress = useProfilePress(currentUser, openSignIn);
  // The overlay's code is fetched once the first cards and their thumbnails are on the screen, when
  // the page is idle, so that the first opening runs as every later one without slowing the first
  // screen on a slow network; a tap before then starts the fetch itself, while the view is being
  // counted. The video view's controls are drawn once at the same moment, and the stream view's own
  // library follows at the next idle moment.
  const hasCards = props.videos.length > 0;
  const firstPictures = firstScreenPictures(props.videos, props.isListed).join('\n');
  useEffect(() => {
    if (!hasCards) return undefined;
    let cancelOverlay: (() => void) | null = null;
    let cancelStream: (() => void) | null = null;
    let live = true;
    const cancelWait = afterPicturesLoaded(firstPictures === '' ? [] : firstPictures.split('\n'), () => {
      cancelOverlay = whenIdle(() => {
        warmVideoControls();
        void LazyPlayerOverlay.preload().then((loaded) => {
          if (loaded && live) cancelStream = whenIdle(preloadStreamPlayer);
        });
      });
    });
    return () => {
      live = false;
      cancelWait();
      cancelOverlay?.();
      cancelStream?.();
    };
  }, [hasCards, firstPictures]);
  const openVideo = useCallback(
    (id: unknown) => {
      void LazyPlayerOverlay.preload();
      toggleVideo(id);
    },
    [toggleVideo],
  );

  const header = useHidingHeader();
  // The full-size player covers the list and both bars: out of the keyboard's and screen reader's reach.
  const container = useRef<View>(null);
  useCoveredByPlayer(container, player.isPlayerOpen, player.minimised);

  return (
    <SafeAreaView style={styles.safeArea}>
      <AppStatusBar />
      <View style={sharedStyles.container} role="main" ref={container}>
        <HeaderShift header={header} part="list" style={styles.listWrapper}>
          <FeedList
            videos={props.videos}
            isListed={props.isListed}
            memberOnly={props.memberOnly ?? false}
            emptyText={props.emptyText}
            refreshing={props.refreshing}
            onRefresh={props.onRefresh}
            toggleVideo={openVideo}
            rotation={rotation}
            onScroll={header.onScroll}
          />
        </HeaderShift>
        <BottomNavigator navigation={navigation} />
        <HeaderShift header={header} part="topBar" style={styles.topBarWrapper}>
          <TopNavigation title={title} currentUser={currentUser} onProfilePress={handleProfilePress} />
        </HeaderShift>
        {player.isPlayerOpen ? <LazyPlayerOverlay player={player} currentUser={currentUser} rotation={rotation} /> : null}
      </View>
      {dialog}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safeArea: {
    flex: 1,
    backgroundColor: colors.background,
  },
  listWrapper: {
    flex: 1,
    marginBottom: 40,
  },
  topBarWrapper: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 2,
  },
});
