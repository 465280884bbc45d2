// The comment section's entry row: the viewer's letter, the text field and "Post".
import React from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import SendButton from './SendButton';
import { canSend, firstLetter } from './commentRules';
import { PLACEHOLDER_COLOUR, commentStyles } from './commentStyles';

export interface CommentHeaderProps {
  newCommentText: string;
  setNewCommentText: (text: string) => void;
  sendingComment: boolean;
  addComment: () => void;
  /** The viewer's display name, or "A" when signed out or nameless. */
  currentUser: string;
}

const ENTRY_AVATAR_COLOUR = '#065fd4';

export default function CommentHeader({ newCommentText, setNewCommentText, sendingComment, addComment, currentUser }: CommentHeaderProps) {
  return (
    <View style={styles.row}>
      <View style={[commentStyles.avatar, { backgroundColor: ENTRY_AVATAR_COLOUR }]}>
        <Text style={[commentStyles.avatarLetter, styles.letter]}>{firstLetter(currentUser)}</Text>
      </View>
      <TextInput
        style={commentStyles.input}
        value={newCommentText}
        onChangeText={setNewCommentText}
        placeholder="Add Comment..."
        placeholderTextColor={PLACEHOLDER_COLOUR}
        accessibilityLabel="Add a comment"
      />
      <SendButton
        label="Post"
        accessibilityLabel="Post comment"
        sending={sendingComment}
        enabled={canSend(newCommentText, sendingComment)}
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
    color: 'white',
  },
});
