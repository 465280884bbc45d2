// The home feed: the channel's videos with a stream, opened in the player overlay. Every opening
// asks for the interstitial and counts a view first; links naming a video (?id=N) open it once the
// list is there; screen-capture protection is on while the player is open.
import React, { useCallback, useEffect, useRef, useState } from 'react';

import type { BottomNavigatorProps } from '../components/BottomNavigator';
import { FeedScreen } from '../components/feed/FeedScreen';
import { useFeedPlayer } from '../components/feed/useFeedPlayer';
import { findVideo, hasStream } from '../components/feed/videoList';
import { configureGoogleSignIn } from '../platform/googleSignIn';
import { addUrlListener, getLaunchUrl } from '../platform/incomingLinks';
import { callSecureScreen } from '../platform/secureScreen';
import { useVideoAddress } from '../platform/videoAddress';
import { AdManager } from '../services/adManager';
import { type VideoRecord, fetchVideos as requestVideos } from '../services/contentServer';
import { deepLinkVideoId } from '../services/deepLink';
import { type FirstVideos, takeFirstVideos } from '../services/firstVideos';
import { log } from '../services/log';
import { useRequestGuard } from '../services/useRequestGuard';
import { addView } from '../services/viewCount';
import { useSessionUser } from '../state/session/useSessionUser';

configureGoogleSignIn();

export function Home({ navigation }: Pick<BottomNavigatorProps, 'navigation'>) {
  const currentUser = useSessionUser();
  const player = useFeedPlayer();
  // The app's first request for the list, when this is the Home screen that takes it: if its answer
  // is already in, the first frame shows the cards.
  const [first] = useState<FirstVideos | null>(takeFirstVideos);
  const [videos, setVideos] = useState<VideoRecord[]>(() => (first?.state === 'answered' ? first.videos : []));
  const [refreshing, setRefreshing] = useState(false);
  // Read when a view count comes back and when a link arrives: the list as it is at that moment.
  const videosRef = useRef<VideoRecord[]>(videos);
  // A video id from a link, waiting for a non-empty list (without time limit).
  const pendingLinkId = useRef<string | null>(null);

  const { showVideo } = player;
  const toggleVideo = useCallback(
    async (id: unknown) => {
      AdManager.showAd();
      log.info('Toggle video called for ' + String(id));
      await addView(id, 'home');
      showVideo(findVideo(videosRef.current, id));
    },
    [showVideo],
  );

  /** Opens the pending link's video once there is a list; an id the list lacks is logged and dropped. */
  const openPendingLink = useCallback(() => {
    const id = pendingLinkId.current;
    if (id === null || videosRef.current.length === 0) return;
    pendingLinkId.current = null;
    if (findVideo(videosRef.current, id)) void toggleVideo(id);
    else log.info('Deep Link video context ID ' + id + ' not found in current list.');
  }, [toggleVideo]);

  /** Logs a list and shows it (a reply that is not a list fails its request). */
  const takeReply = useCallback(
    (list: VideoRecord[]) => {
      log.info(list);
      videosRef.current = list;
      setVideos(list);
      openPendingLink();
    },
    [openPendingLink],
  );

  /** Asks for the list (or waits for the app's first request of it, still running) and shows it. */
  const fetchVideos = useCallback(
    async (running?: Promise<VideoRecord[]>) => {
      setRefreshing(true);
      try {
        takeReply(await (running ?? requestVideos()));
      } catch (error) {
        log.error('Fetch videos error:', error);
      } finally {
        setRefreshing(false);
      }
    },
    [takeReply],
  );
  const refresh = useCallback(() => void fetchVideos(), [fetchVideos]);

  useEffect(() => {
    // The creation's fetch: the app's first request when this screen took it, else one of its own.
    if (first?.state === 'answered') {
      // Already the list since the first frame.
      log.info(first.videos);
      openPendingLink();
      return;
    }
    if (first?.state === 'failed') {
      log.error('Fetch videos error:', first.error);
      return;
    }
    // The spinner flag is part of the request this starts.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchVideos(first?.request);
    // Once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleDeepLinkUrl = useCallback(
    (url: string) => {
      log.info('Parsing Deep Link URL:', url);
      const id = deepLinkVideoId(url);
      if (id === null) return;
      pendingLinkId.current = id;
      openPendingLink();
    },
    [openPendingLink],
  );

  const launchGuard = useRequestGuard();
  useEffect(() => {
    const request = launchGuard.begin();
    getLaunchUrl()
      .then((url) => {
        if (request.isLatest() && url) handleDeepLinkUrl(url);
      })
      .catch((error: unknown) => log.error('Launch link error:', error));
    return addUrlListener(handleDeepLinkUrl);
  }, [launchGuard, handleDeepLinkUrl]);

  useEffect(() => {
    callSecureScreen(player.isPlayerOpen ? 'enable' : 'disable');
  }, [player.isPlayerOpen]);
  useVideoAddress(player.isPlayerOpen ? player.videoData.id : null);

  return (
    <FeedScreen
      navigation={navigation}
      currentUser={currentUser}
      player={player}
      videos={videos}
      isListed={hasStream}
      emptyText="No Videos Available"
      refreshing={refreshing}
      onRefresh={refresh}
      toggleVideo={toggleVideo}
    />
  );
}
