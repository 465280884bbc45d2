// The like and share bar under the title block. Likes live on the content server; a viewer who is
// not signed in gets the sign-in dialog instead.
import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { AntDesign, MaterialCommunityIcons } from './icons';
import { showAlert } from '../platform/alert';
import { shareContent } from '../platform/share';
import type { AuthUser } from '../services/account';
import { type VideoRecord, fetchLikeCount as requestLikeCount, shareLink } from '../services/contentServer';
import { isLikedValue, isLoadableVideoId, likeCountOf, refusalMessage, requestLikedState, requestToggleLike } from '../services/likes';
import { type RequestTicket, useRequestGuard } from '../services/useRequestGuard';
import { useSignInDialog } from '../state/session/useSignInDialog';
import { colors, palette, typeSize } from '../theme';
import { shownText } from './panels/panelText';
import { log } from '../services/log';

export interface VideoButtonProps {
  currentUser?: AuthUser | null;
  VideoData: VideoRecord;
}

const LIKED_COLOUR = colors.liked;

/** `fetchLikeCount`'s request: the reply's count when it has one; a failure is logged and gives none. */
async function loadLikeCount(id: unknown): Promise<ReturnType<typeof likeCountOf>> {
  try {
    const body = await requestLikeCount(id);
    log.info(body);
    return likeCountOf(body);
  } catch (error) {
    log.error('Fetch like count error:', error);
    return { found: false };
  }
}

/** Whether the user likes the video; null when the answer is refused or cannot be had (then logged). */
async function checkIfLiked(id: unknown, userId: string): Promise<boolean | null> {
  try {
    return await requestLikedState(id, userId);
  } catch (error) {
    log.error('Check like error:', error);
    return null;
  }
}

function VideoButtonView({ currentUser, VideoData }: VideoButtonProps) {
  const [likeCount, setLikeCount] = useState<unknown>(0);
  // Held as the server gave it; the icon reads it by the truthiness rule.
  const [isLiked, setIsLiked] = useState<unknown>(false);
  const { dialog, openSignIn } = useSignInDialog(currentUser);

  // The load runs per record, not per sign-in: it reads the user of the moment without depending on it.
  const userRef = useRef(currentUser);
  useEffect(() => {
    userRef.current = currentUser;
  }, [currentUser]);

  // One ticket per record shown: an answer (count, liked state, toggle) lands only while the record
  // that asked is still the one shown, so a late answer for the previous video cannot show on this one.
  const records = useRequestGuard();
  const recordTicket = useRef<RequestTicket | null>(null);

  const fetchLikeCount = useCallback((id: unknown, ticket: RequestTicket) => {
    return loadLikeCount(id).then((count) => {
      if (count.found && ticket.isLatest()) setLikeCount(count.value);
    });
  }, []);

  useEffect(() => {
    const ticket = records.begin();
    recordTicket.current = ticket;
    const id = VideoData.id;
    if (!isLoadableVideoId(id)) return;
    void fetchLikeCount(id, ticket);
    const user = userRef.current;
    if (user && user.uid) {
      void checkIfLiked(id, user.uid).then((liked) => {
        if (liked !== null && ticket.isLatest()) setIsLiked(liked);
      });
    }
  }, [VideoData, fetchLikeCount, records]);

  const toggleLike = async () => {
    log.info('calledd');
    if (!currentUser) {
      openSignIn();
      return;
    }
    const id = VideoData.id;
    const ticket = recordTicket.current ?? records.begin();
    try {
      const reply = await requestToggleLike(id, currentUser.uid);
      if (reply.ok) {
        log.info(reply.body);
        if (!ticket.isLatest()) return;
        setIsLiked(reply.body?.liked);
        void fetchLikeCount(id, ticket);
      } else {
        showAlert('Error', refusalMessage(reply.body));
      }
    } catch (error) {
      log.error('Toggle like error:', error);
      showAlert('Error', 'Network error');
    }
  };

  const handleShare = async () => {
    const link = shareLink(VideoData.id);
    try {
      await shareContent({ message: link, url: link });
    } catch (error) {
      showAlert('Error', error instanceof Error ? error.message : String(error));
    }
  };

  const liked = isLikedValue(isLiked);
  const count = shownText(likeCount);

  return (
    <>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.bar} contentContainerStyle={styles.content}>
        <Pressable
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          onPress={() => void toggleLike()}
          accessibilityRole="button"
          accessibilityLabel={(liked ? 'Unlike' : 'Like') + ', ' + count + ' likes'}
          accessibilityState={{ selected: liked }}
          testID="like-button"
        >
          <AntDesign name="like" size={25} color={liked ? LIKED_COLOUR : colors.text} testID="like-icon" />
          <Text style={styles.label} testID="like-count">
            {count}
          </Text>
        </Pressable>
        <Pressable
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          onPress={() => void handleShare()}
          accessibilityRole="button"
          accessibilityLabel="Share"
          testID="share-button"
        >
          <MaterialCommunityIcons name="share-outline" size={25} color={colors.text} />
          <Text style={styles.label}>Share</Text>
        </Pressable>
      </ScrollView>
      {dialog}
    </>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.background,
  },
  content: {
    flexGrow: 1,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    paddingVertical: 8,
  },
  button: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 10,
  },
  pressed: {
    backgroundColor: palette.grey44,
  },
  label: {
    color: colors.text,
    fontSize: typeSize.caption,
    marginTop: 2,
  },
});

// Redrawn only when its own inputs change: the player's drag re-renders the overlay around it.
export const VideoButton = memo(VideoButtonView);
