// The comments of the playing video: the entry row, the comments with their replies, and the
// sign-in dialog that a signed-out post opens. The page that holds the section may draw only its
// first rows and more as the viewer scrolls near them (`rowLimit`): a row asks for its replies when
// it is drawn, so a video with hundreds of comments asks for a screenful at first. Such a page also
// hears from the rows when their replies are loaded and drawn (`replyLoads`).
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CommentHeader } from './CommentHeader';
import { CommentItemRow } from './CommentItemRow';
import { entryName, getAvatarColor, getTextColor } from './commentRules';
import { EarlyReplies } from './earlyReplies';
import { type ReplyLoads, ReplyLoadsContext, unwatchedReplyLoads } from './replyLoads';
import type { AuthUser } from '../../services/account';
import { type LoadedItem, addCommentDoc, isVideoKey, queryComments } from '../../services/comments';
import type { VideoRecord } from '../../services/contentServer';
import { log } from '../../services/log';
import { useRequestGuard } from '../../services/useRequestGuard';
import { useSignInDialog } from '../../state/session/useSignInDialog';
import { colors, typeSize } from '../../theme';

export interface CommentSectionProps {
  currentUser?: AuthUser | null;
  VideoData: VideoRecord;
  /** How many comment rows to draw, newest first; all when absent. */
  rowLimit?: number;
  /** Told when each row starts loading its replies and when they are drawn. */
  replyLoads?: ReplyLoads;
}

/**
 * How long the first rows wait for their replies before they are drawn without them: a slow answer
 * must not hold the comments back, and the rest come in as they arrive.
 */
const REPLIES_WAIT_MS = 250;

/** The comments of a video, newest first; a failed query gives none. */
async function loadComments(videoId: unknown): Promise<LoadedItem[]> {
  try {
    return isVideoKey(videoId) ? await queryComments(videoId) : [];
  } catch (error) {
    log.error('Fetch comments error:', error);
    return [];
  }
}

/** The rows drawn of a list: all, or the first `rowLimit`. */
function firstRows(items: LoadedItem[], rowLimit: number | undefined): LoadedItem[] {
  return rowLimit === undefined ? items : items.slice(0, rowLimit);
}

// Not memoised: the entry row shows the name of Firebase's live user object, which changes in place.
export function CommentSection({ currentUser, VideoData, rowLimit, replyLoads = unwatchedReplyLoads }: CommentSectionProps) {
  const [comments, setComments] = useState<LoadedItem[]>([]);
  const [newCommentText, setNewCommentText] = useState('');
  const [sendingComment, setSendingComment] = useState(false);
  const { dialog, openSignIn } = useSignInDialog(currentUser);
  const sending = useRef(false);
  // Only the newest query's answer is shown: one that comes back after the video changed (or after
  // a later refresh started, or the section closed) would show stale or another video's comments.
  const queries = useRequestGuard();

  const videoId = VideoData.id;
  // The video shown now: a post's refresh, which starts once its write is done, may come after
  // the overlay has switched videos, and must load (and show) the comments of the one on screen.
  const shownVideoId = useRef(videoId);

  const [earlyReplies] = useState(() => new EarlyReplies());
  const drawnRows = useRef(rowLimit);
  useLayoutEffect(() => {
    drawnRows.current = rowLimit;
  }, [rowLimit]);

  const fetchComments = useCallback(
    (forVideo: unknown) => {
      const query = queries.begin();
      const current = () => query.isLatest() && Object.is(forVideo, shownVideoId.current);
      return loadComments(forVideo).then(async (loaded) => {
        if (!current()) return;
        await earlyReplies.ask(
          firstRows(loaded, drawnRows.current).map((item) => item.id),
          REPLIES_WAIT_MS,
        );
        if (current()) setComments(loaded);
      });
    },
    [queries, earlyReplies],
  );

  useEffect(() => {
    shownVideoId.current = videoId;
    void fetchComments(videoId);
  }, [fetchComments, videoId]);

  const addComment = async () => {
    if (!currentUser) {
      openSignIn();
      return;
    }
    if (newCommentText.trim() === '' || sending.current) return;
    sending.current = true;
    setSendingComment(true);
    try {
      if (!isVideoKey(videoId)) throw new Error('The video has no id to comment on');
      await addCommentDoc(videoId, currentUser, newCommentText);
      setNewCommentText('');
      void fetchComments(shownVideoId.current);
    } catch (error) {
      log.error('Add comment error:', error);
    } finally {
      sending.current = false;
      setSendingComment(false);
    }
  };

  // The entry row and the dialog keep their handlers while the list changes, and are not drawn again.
  const latestAddComment = useRef(addComment);
  useLayoutEffect(() => {
    latestAddComment.current = addComment;
  });
  const postComment = useCallback(() => void latestAddComment.current(), []);

  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header">
        Comments
      </Text>
      <CommentHeader
        newCommentText={newCommentText}
        setNewCommentText={setNewCommentText}
        sendingComment={sendingComment}
        addComment={postComment}
        currentUser={entryName(currentUser)}
      />
      <ReplyLoadsContext.Provider value={replyLoads}>
        {firstRows(comments, rowLimit).map((item) => (
          <CommentItemRow
            key={item.id}
            item={item}
            getAvatarColor={getAvatarColor}
            getTextColor={getTextColor}
            currentUser={currentUser}
            showAuthModalItem={openSignIn}
            earlyReplies={earlyReplies}
          />
        ))}
      </ReplyLoadsContext.Provider>
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  section: {
    backgroundColor: colors.background,
    paddingHorizontal: 12,
    paddingTop: 12,
    paddingBottom: 24,
  },
  heading: {
    color: colors.text,
    fontSize: typeSize.control,
    fontWeight: 'bold',
  },
});
