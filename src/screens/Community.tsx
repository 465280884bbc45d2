// The channel's community posts: cards with linked text and pictures, some locked to members.
import React, { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { BottomNavigator } from '../components/BottomNavigator';
import { PictureViewer } from '../components/community/PictureViewer';
import { PostCard } from '../components/community/PostCard';
import { sharedStyles } from '../components/sharedStyles';
import { TopNavigation } from '../components/TopNavigation';
import { PullToRefresh } from '../platform/pullToRefresh';
import { SafeAreaView } from '../platform/safeArea';
import { AppStatusBar } from '../platform/statusBar';
import { currentIdToken } from '../services/account';
import { showMembersAlert, useAdminContact } from '../services/adminContact';
import { type PostRecord, fetchPosts } from '../services/contentServer';
import { log } from '../services/log';
import { COMMUNITY_LOGOUT } from '../state/session/logout';
import { useProfilePress } from '../state/session/useProfilePress';
import { useSessionUser } from '../state/session/useSessionUser';
import { useSignInDialog } from '../state/session/useSignInDialog';

/** The list key: the post's `id` as text; a post without one is keyed by its place in the reply. */
export function postKey(post: PostRecord, index: number): string {
  return post.id === undefined || post.id === null ? `index:${index}` : `id:${String(post.id)}`;
}

export function Community({ navigation }: { navigation: { navigate: (...args: never[]) => void } }) {
  // A sign-in or sign-out redraws the screen: the top bar shows the new state.
  const user = useSessionUser();
  const { dialog, openSignIn } = useSignInDialog(user);
  const handleProfilePress = useProfilePress(user, openSignIn, COMMUNITY_LOGOUT);
  const contact = useAdminContact(3);
  const [posts, setPosts] = useState<PostRecord[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [viewerVisible, setViewerVisible] = useState(false);
  const [viewerImage, setViewerImage] = useState<string | null>(null);

  // A failed request keeps the posts shown so far. A signed-in account's ID token goes with it, so
  // that the posts of its number's groups come unlocked.
  const loadPosts = useCallback(
    () =>
      currentIdToken()
        .then(fetchPosts)
        .then(setPosts, (error: unknown) => {
          log.info('Fetch Error:', error);
        }),
    [],
  );

  useEffect(() => {
    void loadPosts();
  }, [loadPosts]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await loadPosts();
    setRefreshing(false);
  }, [loadPosts]);

  const openPicture = useCallback((uri: string) => {
    setViewerImage(uri);
    setViewerVisible(true);
  }, []);

  const onLockedPress = useCallback(() => showMembersAlert(contact), [contact]);

  return (
    <SafeAreaView style={sharedStyles.container} role="main">
      <AppStatusBar />
      <TopNavigation title="Community Posts" currentUser={user} onProfilePress={handleProfilePress} />
      <PullToRefresh refreshing={refreshing} onRefresh={() => void onRefresh()}>
        <FlatList
          style={styles.list}
          data={posts}
          keyExtractor={postKey}
          renderItem={({ item }) => <PostCard post={item} onOpenPicture={openPicture} onLockedPress={onLockedPress} />}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.listContent}
          testID="community-list"
        />
      </PullToRefresh>
      <BottomNavigator navigation={navigation} />
      <PictureViewer visible={viewerVisible} uri={viewerImage} onClosed={() => setViewerVisible(false)} />
      {dialog}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  // The bottom bar lies over the end of the screen; like the feeds, the list stops 40 above it.
  list: {
    flex: 1,
    marginBottom: 40,
  },
  listContent: {
    paddingBottom: 80,
  },
});
