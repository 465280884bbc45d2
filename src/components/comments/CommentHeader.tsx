// The comment section's entry row: the viewer's letter, the text field and "Post".
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { canSend, firstLetter } from './commentRules';
import { commentStyles } from './commentStyles';
import { colors, palette } from '../../theme';
import { Button } from '../Button';
import { TextField } from '../TextField';

export interface CommentHeaderProps {
  newCommentText: string;
  setNewCommentText: (text: string) => void;
  sendingComment: boolean;
  addComment: () => void;
  /** The viewer's display name, or "A" when signed out or nameless. */
  currentUser: string;
}

const ENTRY_AVATAR_COLOUR = palette.royalBlue;

function CommentHeaderView({ newCommentText, setNewCommentText, sendingComment, addComment, currentUser }: CommentHeaderProps) {
  return (
    <View style={styles.row}>
      <View style={[commentStyles.avatar, { backgroundColor: ENTRY_AVATAR_COLOUR }]}>
        <Text style={[commentStyles.avatarLetter, styles.letter]}>{firstLetter(currentUser)}</Text>
      </View>
      <TextField
        preset="comment"
        value={newCommentText}
        onChangeText={setNewCommentText}
        placeholder="Add Comment..."
        accessibilityLabel="Add a comment"
      />
      <Button
        preset="send"
        label="Post"
        accessibilityLabel="Post comment"
        busy={sendingComment}
        disabled={!canSend(newCommentText, sendingComment)}
        onPress={addComment}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
  },
  letter: {
    color: colors.text,
  },
});

// Drawn again only when its own inputs change, not when the comment list below it does.
export const CommentHeader = React.memo(CommentHeaderView);
