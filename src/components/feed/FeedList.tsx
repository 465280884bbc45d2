// The virtualised list of a feed: one `VideoItem` per listed record (others take no room), the empty
// text when the list itself is empty, 80 of space after the last card, pull-to-refresh, and the
// scroll handler that drives the hiding header (hidingHeader.tsx). Used by `FeedScreen`.
import React, { memo, useCallback, useState } from 'react';
import { type ListRenderItemInfo, StyleSheet, Text } from 'react-native';

import { HeaderScrollList, type HeaderScrollHandler } from './hidingHeader';
import { PullToRefresh } from '../../platform/pullToRefresh';
import type { VideoRecord } from '../../services/contentServer';
import { VideoItem } from '../VideoItem';
import { listFirstBatch } from './firstBatch';
import { videoKey } from './videoList';
import { colors, typeSize } from '../../theme';

export interface FeedListProps {
  videos: VideoRecord[];
  /** Whether a record gets a card (`hasStream` on the home feed, `hasThumbnail` on the members-only one). */
  isListed: (video: VideoRecord) => boolean;
  memberOnly: boolean;
  emptyText: string;
  refreshing: boolean;
  onRefresh: () => void;
  toggleVideo: (id: unknown) => void;
  rotation: string;
  onScroll: HeaderScrollHandler;
}

function FeedListView({ videos, isListed, memberOnly, emptyText, refreshing, onRefresh, toggleVideo, rotation, onScroll }: FeedListProps) {
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<VideoRecord>) =>
      isListed(item) ? <VideoItem Video={item} toggleVideo={toggleVideo} rotation={rotation} memberOnly={memberOnly} /> : null,
    [isListed, toggleVideo, rotation, memberOnly],
  );
  // Only the list's first batch depends on it: read once, when the list is created.
  const [firstBatch] = useState(listFirstBatch);
  return (
    <PullToRefresh refreshing={refreshing} onRefresh={onRefresh}>
      <HeaderScrollList
        data={videos}
        renderItem={renderItem}
        keyExtractor={videoKey}
        onScroll={onScroll}
        scrollEventThrottle={16}
        // Five screens of cards ahead and behind: enough that a finger's scroll meets no blank
        // space on a slow phone, far fewer mounted cards than the default ten.
        windowSize={11}
        initialNumToRender={firstBatch}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
        ListEmptyComponent={<Text style={styles.empty}>{emptyText}</Text>}
        testID="feed-list"
      />
    </PullToRefresh>
  );
}

// Redrawn only when its own inputs change, not with every render of its screen (the player's
// drag re-renders the feed screen).
export const FeedList = memo(FeedListView);

const styles = StyleSheet.create({
  content: {
    paddingBottom: 80,
  },
  empty: {
    color: colors.text,
    fontSize: typeSize.control,
    textAlign: 'center',
    marginTop: 80,
  },
});
