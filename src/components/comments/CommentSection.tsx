// The comments of the playing video: the entry row, every comment with its replies, and the
// sign-in dialog that a signed-out post opens. The section is the player page's scrolling list, the
// panels above it its header: only the rows on and near the screen are drawn, and a row asks for
// its replies when it is drawn, so a video with hundreds of comments asks for a screenful at first.
import React, { type ReactNode, memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, type ListRenderItemInfo, StyleSheet, Text, View } from 'react-native';

import type { AuthUser } from '../../services/account';
import { type LoadedItem, addCommentDoc, isVideoKey, queryComments } from '../../services/comments';
import type { VideoRecord } from '../../services/contentServer';
import { useRequestGuard } from '../../services/useRequestGuard';
import AuthModal from '../auth/AuthModal';
import CommentHeader from './CommentHeader';
import CommentItemRow from './CommentItemRow';
import { entryName, getAvatarColor, getTextColor } from './commentRules';
import { colors } from '../../theme';

export interface CommentSectionProps {
  currentUser?: AuthUser | null;
  VideoData: VideoRecord;
  /** What the page shows above the comments, scrolled with them. */
  header?: ReactNode;
}

const commentKey = (item: LoadedItem) => item.id;

/** The comments of a video, newest first; a failed query gives none. */
async function loadComments(videoId: unknown): Promise<LoadedItem[]> {
  try {
    return isVideoKey(videoId) ? await queryComments(videoId) : [];
  } catch (error) {
    console.error('Fetch comments error:', error);
    return [];
  }
}

function CommentSection({ currentUser, VideoData, header }: CommentSectionProps) {
  const [comments, setComments] = useState<LoadedItem[]>([]);
  const [newCommentText, setNewCommentText] = useState('');
  const [sendingComment, setSendingComment] = useState(false);
  const [showAuthModal, setShowAuthModal] = useState(false);
  const sending = useRef(false);
  // Only the newest query's answer is shown: one that comes back after the video changed (or after
  // a later refresh started, or the section closed) would show stale or another video's comments.
  const queries = useRequestGuard();

  const videoId = VideoData.id;

  const fetchComments = useCallback(() => {
    const query = queries.begin();
    return loadComments(videoId).then((loaded) => {
      if (query.isLatest()) setComments(loaded);
    });
  }, [queries, videoId]);

  useEffect(() => {
    void fetchComments();
  }, [fetchComments]);

  const addComment = async () => {
    if (!currentUser) {
      setShowAuthModal(true);
      return;
    }
    if (newCommentText.trim() === '' || sending.current) return;
    sending.current = true;
    setSendingComment(true);
    try {
      if (!isVideoKey(videoId)) throw new Error('The video has no id to comment on');
      await addCommentDoc(videoId, currentUser, newCommentText);
      setNewCommentText('');
      void fetchComments();
    } catch (error) {
      console.error('Add comment error:', error);
    } finally {
      sending.current = false;
      setSendingComment(false);
    }
  };

  const showAuthModalItem = useCallback(() => setShowAuthModal(true), []);

  const renderComment = useCallback(
    ({ item }: ListRenderItemInfo<LoadedItem>) => (
      <View style={styles.row}>
        <CommentItemRow
          item={item}
          getAvatarColor={getAvatarColor}
          getTextColor={getTextColor}
          currentUser={currentUser}
          showAuthModalItem={showAuthModalItem}
        />
      </View>
    ),
    [currentUser, showAuthModalItem],
  );

  return (
    <>
      <FlatList
        data={comments}
        renderItem={renderComment}
        keyExtractor={commentKey}
        ListHeaderComponent={
          <>
            {header}
            <View style={styles.top}>
              <Text style={styles.heading} accessibilityRole="header">
                Comments
              </Text>
              <CommentHeader
                newCommentText={newCommentText}
                setNewCommentText={setNewCommentText}
                sendingComment={sendingComment}
                addComment={() => void addComment()}
                currentUser={entryName(currentUser)}
              />
            </View>
          </>
        }
        ListFooterComponent={<View style={styles.bottom} />}
        // A screenful of rows, and two more screens' worth ahead and behind as the page scrolls.
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={5}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        testID="comment-list"
      />
      <AuthModal visible={showAuthModal} onClose={() => setShowAuthModal(false)} currentUser={currentUser} />
    </>
  );
}

const styles = StyleSheet.create({
  list: {
    flex: 1,
  },
  top: {
    backgroundColor: colors.background,
    paddingHorizontal: 12,
    paddingTop: 12,
  },
  row: {
    backgroundColor: colors.background,
    paddingHorizontal: 12,
  },
  bottom: {
    backgroundColor: colors.background,
    paddingBottom: 24,
  },
  heading: {
    color: colors.text,
    fontSize: 16,
    fontWeight: 'bold',
  },
});

// Redrawn only when its own inputs change: the player's drag re-renders the overlay around it.
export default memo(CommentSection);
