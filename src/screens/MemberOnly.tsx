// The members-only feed: the channel's members' videos for the signed-in user's phone number. The
// content server gives the stream only of the videos this number may watch; a locked card counts
// its view and then offers to contact the admin on WhatsApp instead of opening the player.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { BottomNavigatorProps } from '../components/BottomNavigator';
import { FeedScreen } from '../components/feed/FeedScreen';
import { useFeedPlayer } from '../components/feed/useFeedPlayer';
import { findVideo, hasStream, hasThumbnail } from '../components/feed/videoList';
import { configureGoogleSignIn } from '../platform/googleSignIn';
import { type AuthUser, currentIdToken } from '../services/account';
import { showMembersAlert, useAdminContact } from '../services/adminContact';
import { type VideoRecord, fetchMemberVideos } from '../services/contentServer';
import { log } from '../services/log';
import { maskedPhone } from '../services/logMask';
import { memberPhone } from '../services/memberPhone';
import { useRequestGuard } from '../services/useRequestGuard';
import { getUserDoc } from '../services/userStore';
import { addView } from '../services/viewCount';
import { useSessionReports } from '../state/session/useSessionUser';

configureGoogleSignIn();

/**
 * The phone the list is asked for: empty when nobody is signed in, otherwise derived from the user's
 * document. Rejects when the document is missing or has no phone number.
 */
export async function phoneForUser(user: AuthUser | null): Promise<string> {
  if (!user) return '';
  const doc = await getUserDoc(user.uid);
  log.info(maskedPhone(doc?.phoneNumber), user.uid);
  if (doc === null) throw new Error('The user has no user document');
  if (typeof doc.phoneNumber !== 'string') throw new Error('The user document has no phone number');
  const phone = memberPhone(doc.phoneNumber);
  log.info(maskedPhone(phone));
  return phone;
}

export function MemberOnly({ navigation }: Pick<BottomNavigatorProps, 'navigation'>) {
  const { user: currentUser, reports } = useSessionReports();
  // Both fetches start with the screen, on every change of user, and once more on the listener's
  // first report when someone is signed in, even the user the screen started with.
  const heardSignedIn = reports > 0 && currentUser !== null;
  const fetchKey = useMemo(() => [currentUser, heardSignedIn], [currentUser, heardSignedIn]);
  const player = useFeedPlayer();
  const contact = useAdminContact('unversioned', fetchKey);
  const [videos, setVideos] = useState<VideoRecord[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  // The list as it is when a view count comes back.
  const videosRef = useRef<VideoRecord[]>([]);
  // Runs can overlap (the one at creation and the one the first sign-in report starts). An answer is
  // shown unless a newer run's answer already is, so an older phone's list never replaces a newer one.
  const runs = useRequestGuard();
  const userRef = useRef<AuthUser | null>(currentUser);

  const fetchVideos = useCallback(
    async (user: AuthUser | null) => {
      const run = runs.begin();
      setRefreshing(true);
      try {
        const phone = await phoneForUser(user);
        // The server opens a group only for the number the account's ID token proves.
        const list = await fetchMemberVideos(phone, user ? await currentIdToken() : null);
        log.info(list);
        if (!run.markShown()) return;
        videosRef.current = list;
        setVideos(list);
      } catch (error) {
        log.error('Fetch videos error:', error);
      } finally {
        if (run.isLatest()) setRefreshing(false);
      }
    },
    [runs],
  );

  useEffect(() => {
    userRef.current = currentUser;
    // A run starts with the screen and with every change of the signed-in user; its spinner flag is
    // part of the request it starts.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchVideos(currentUser);
  }, [currentUser, fetchKey, fetchVideos]);

  const onRefresh = useCallback(() => void fetchVideos(userRef.current), [fetchVideos]);

  const { showVideo } = player;
  const toggleVideo = useCallback(
    async (id: unknown) => {
      log.info('Toggle video called for ' + String(id));
      // Locked videos count a view too, before the lock test.
      await addView(id, 'memberOnly');
      const video = findVideo(videosRef.current, id);
      if (video && !hasStream(video)) {
        showMembersAlert(contact);
        return;
      }
      showVideo(video);
    },
    [showVideo, contact],
  );

  return (
    <FeedScreen
      navigation={navigation}
      title="Members Only"
      currentUser={currentUser}
      player={player}
      videos={videos}
      isListed={hasThumbnail}
      memberOnly
      emptyText="No Members Videos Available"
      refreshing={refreshing}
      onRefresh={onRefresh}
      toggleVideo={toggleVideo}
    />
  );
}
