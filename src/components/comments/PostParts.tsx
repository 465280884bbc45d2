// The parts a comment and a reply share: the author's letter avatar, and the name line over the text.
// Both are memoised: a row redrawn for its replies leaves its own lines alone.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { avatarLetter, nameLine, shownComment } from './commentRules';
import { commentStyles } from './commentStyles';
import type { LoadedItem } from '../../services/comments';
import { colors, typeSize } from '../../theme';

export interface AuthorAvatarProps {
  username: unknown;
  /** A reply's smaller circle. */
  small?: boolean;
  getAvatarColor: (name: unknown) => string;
  getTextColor: (fill: string) => string;
}

export const AuthorAvatar = React.memo(function AuthorAvatar({ username, small = false, getAvatarColor, getTextColor }: AuthorAvatarProps) {
  const fill = getAvatarColor(username);
  return (
    <View style={[small ? commentStyles.smallAvatar : commentStyles.avatar, { backgroundColor: fill }]}>
      <Text style={[small ? commentStyles.smallAvatarLetter : commentStyles.avatarLetter, { color: getTextColor(fill) }]}>
        {avatarLetter(username)}
      </Text>
    </View>
  );
});

export const PostLines = React.memo(function PostLines({ item, textTestID }: { item: LoadedItem; textTestID: string }) {
  return (
    <>
      <Text style={styles.nameLine}>{nameLine(item.username, item.created_at)}</Text>
      <Text style={styles.comment} testID={textTestID}>
        {shownComment(item.comment)}
      </Text>
    </>
  );
});

const styles = StyleSheet.create({
  nameLine: {
    color: colors.textDim,
    fontSize: typeSize.caption,
  },
  comment: {
    color: colors.text,
    fontSize: typeSize.body,
    marginTop: 2,
  },
});
