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
import { AdManager } from '../services/adManager';
import { type VideoRecord, fetchVideos as requestVideos, recordsOf } from '../services/contentServer';
import { deepLinkVideoId } from '../services/deepLink';
import { useAuthUser } from '../services/useAuthUser';
import { useRequestGuard } from '../services/useRequestGuard';
import { addView } from '../services/viewCount';

configureGoogleSignIn();

export default function Home({ navigation }: Pick<BottomNavigatorProps, 'navigation'>) {
  const currentUser = useAuthUser();
  const player = useFeedPlayer();
  const [videos, setVideos] = useState<VideoRecord[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  // Read when a view count comes back and when a link arrives: the list as it is at that moment.
  const videosRef = useRef<VideoRecord[]>([]);
  // A video id from a link, waiting for a non-empty list (without time limit).
  const pendingLinkId = useRef<string | null>(null);

  const { showVideo } = player;
  const toggleVideo = useCallback(
    async (id: unknown) => {
      AdManager.showAd();
      console.log('Toggle video called for ' + String(id));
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
    else console.log('Deep Link video context ID ' + id + ' not found in current list.');
  }, [toggleVideo]);

  const fetchVideos = useCallback(async () => {
    setRefreshing(true);
    try {
      const reply = await requestVideos();
      console.log(reply);
      if (!Array.isArray(reply)) throw new Error('The videos reply is not a list');
      const list = recordsOf<VideoRecord>(reply);
      videosRef.current = list;
      setVideos(list);
      openPendingLink();
    } catch (error) {
      console.error('Fetch videos error:', error);
    } finally {
      setRefreshing(false);
    }
  }, [openPendingLink]);

  useEffect(() => {
    // The first fetch starts with the screen; its spinner flag is part of the request it starts.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchVideos();
  }, [fetchVideos]);

  const handleDeepLinkUrl = useCallback(
    (url: string) => {
      console.log('Parsing Deep Link URL:', url);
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
      .catch((error: unknown) => console.error('Launch link error:', error));
    return addUrlListener(handleDeepLinkUrl);
  }, [launchGuard, handleDeepLinkUrl]);

  useEffect(() => {
    callSecureScreen(player.isModalVisible ? 'enable' : 'disable');
  }, [player.isModalVisible]);

  return (
    <FeedScreen
      navigation={navigation}
      currentUser={currentUser}
      player={player}
      videos={videos}
      isListed={hasStream}
      emptyText="No Videos Available"
      refreshing={refreshing}
      onRefresh={fetchVideos}
      toggleVideo={toggleVideo}
    />
  );
}
