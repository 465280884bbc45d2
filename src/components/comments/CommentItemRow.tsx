// One comment with its reply box and its replies, oldest first, paged. The comment's own lines
// and its "Reply" button are drawn once: the replies' arrival redraws only the replies.
import React, { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { INITIAL_REPLIES_SHOWN, MORE_REPLIES_STEP, canSend, replyPaging, shownAuthor } from './commentRules';
import { type AskedReplies, type EarlyReplies, loadReplies } from './earlyReplies';
import { AuthorAvatar, PostLines } from './PostParts';
import { type ReplyLoadDrawn, ReplyLoadsContext } from './replyLoads';
import { TextButton } from '../../platform/textButton';
import type { AuthUser } from '../../services/account';
import { type LoadedItem, addReplyDoc } from '../../services/comments';
import { log } from '../../services/log';
import { useRequestGuard } from '../../services/useRequestGuard';
import { palette, typeSize } from '../../theme';
import { Button } from '../Button';
import { TextField } from '../TextField';

/**
 * The row is memoised on these props, so the functions passed in should keep their identity
 * between renders; a new one each time would redraw every row.
 */
export interface CommentItemRowProps {
  item: LoadedItem;
  getAvatarColor: (name: unknown) => string;
  getTextColor: (fill: string) => string;
  currentUser?: AuthUser | null;
  showAuthModalItem: () => void;
  /** The section's replies asked ahead of drawing; none in a section that asks nothing ahead. */
  earlyReplies?: EarlyReplies;
}

/**
 * Replies live in the row's own state: a layout effect asks for them, `fetchReplies` stores the
 * answer, and `replyPaging` decides how many are drawn. Posting a reply goes through the same
 * `fetchReplies`, so the new reply appears as loaded from the database, not as typed.
 */
function CommentItemRowView({ item, getAvatarColor, getTextColor, currentUser, showAuthModalItem, earlyReplies }: CommentItemRowProps) {
  const [replies, setReplies] = useState<LoadedItem[]>([]);
  // An upper limit, not a count: it may exceed the number of replies. A refresh leaves it alone,
  // so a list the viewer has expanded stays expanded after a reply is posted.
  const [repliesShown, setRepliesShown] = useState(INITIAL_REPLIES_SHOWN);
  const [replyText, setReplyText] = useState('');
  const [sendingReply, setSendingReply] = useState(false);
  const [replyBoxOpen, setReplyBoxOpen] = useState(false);
  // Blocks a second send at once. `sendingReply` changes only with the next render, so two quick
  // presses could both still read it as false; the state is for drawing the button, the ref for
  // the decision.
  const sending = useRef(false);
  // An answer counts only while the row shows and no newer query has been started since.
  const queries = useRequestGuard();
  const replyLoads = useContext(ReplyLoadsContext);
  // Loads whose answer is set but not drawn yet; told once the row has drawn it (or has gone).
  const undrawn = useRef<ReplyLoadDrawn[]>([]);
  // How many replies the last commit held, so that going from some replies to none also counts as
  // a change.
  const drawnReplies = useRef(0);

  // Effects depend on the id and not on `item`, so a reload that brings a new object for the same
  // comment does not ask for its replies again.
  const commentId = item.id;

  // Starts a query and reports its outcome through `drawn`. A null or outdated answer leaves the
  // replies on screen as they are and is reported as unchanged.
  const fetchReplies = useCallback(
    (askedAhead: AskedReplies | null = null) => {
      const query = queries.begin();
      const drawn = replyLoads.begin();
      const show = (loaded: LoadedItem[] | null) => {
        if (loaded && query.isLatest()) {
          undrawn.current.push(drawn);
          setReplies(loaded);
        } else {
          drawn(false);
        }
      };
      // An answer already in is shown as the row is committed, before the browser draws the row.
      if (askedAhead?.settled) {
        show(askedAhead.settled.value);
        return Promise.resolve();
      }
      // A question already on its way is joined instead of being sent a second time; without one
      // the row sends its own.
      return (askedAhead?.answer ?? loadReplies(commentId)).then(show);
    },
    [queries, replyLoads, commentId],
  );

  // Asked as the row is committed, not after the browser has laid out and painted it, unless the
  // section asked already: the answer's round trip then overlaps that work instead of following it.
  useLayoutEffect(() => {
    // `rowDrawn` may hand over an answer asked ahead; null makes `fetchReplies` send a query. The
    // cleanup names the id this run was started with, so when the id changes the old one is
    // released before the new one is announced.
    void fetchReplies(earlyReplies?.rowDrawn(commentId) ?? null);
    return () => earlyReplies?.rowGone(commentId);
  }, [fetchReplies, earlyReplies, commentId]);

  // The previous count has to be read before it is overwritten: 0 to 3 and 3 to 0 both give true,
  // 0 to 0 gives false. `splice(0)` empties the queue while reading it, so no load is reported
  // twice.
  useLayoutEffect(() => {
    const changed = replies.length > 0 || drawnReplies.current > 0;
    drawnReplies.current = replies.length;
    for (const drawn of undrawn.current.splice(0)) drawn(changed);
  }, [replies]);
  // Runs its cleanup only on unmount. `pending` is the same array that `fetchReplies` pushes to
  // and `splice` empties in place, so it also holds loads added later; assigning a new array to
  // `undrawn.current` would cut that link.
  useEffect(() => {
    const pending = undrawn.current;
    return () => {
      for (const drawn of pending.splice(0)) drawn(false);
    };
  }, []);

  // These three work from the current state through updater functions or constants, so they need
  // no dependencies and keep their identity, which lets memoised children such as `ReplyToggle`
  // skip a redraw.
  const toggleReplyBox = useCallback(() => setReplyBoxOpen((open) => !open), []);
  const showMoreReplies = useCallback(() => setRepliesShown((shown) => shown + MORE_REPLIES_STEP), []);
  const collapseReplies = useCallback(() => setRepliesShown(INITIAL_REPLIES_SHOWN), []);

  // The sign-in check comes first and returns before any state changes, so the open box and its
  // text are still there after the dialog. A failed write is logged and keeps them too; only a
  // completed one clears and closes the box.
  const handleAddReply = async () => {
    if (!currentUser) {
      showAuthModalItem();
      return;
    }
    if (replyText.trim() === '' || sending.current) return;
    sending.current = true;
    setSendingReply(true);
    try {
      await addReplyDoc(commentId, currentUser, replyText);
      setReplyText('');
      setReplyBoxOpen(false);
      // Called without an argument, so it sends a new query that can include the reply just
      // written. It is not awaited: the send button is freed without waiting for the list.
      void fetchReplies();
    } catch (error) {
      log.error('Add reply error:', error);
    } finally {
      // Released on success and failure alike; otherwise one failed write would block further
      // replies from this row.
      sending.current = false;
      setSendingReply(false);
    }
  };

  const paging = replyPaging(replies.length, repliesShown);
  const author = shownAuthor(item.username);

  // "Cancel" only closes the box; `replyText` is kept, so opening it again shows the unfinished
  // reply.
  return (
    <View style={styles.row} testID="comment-row">
      <AuthorAvatar username={item.username} getAvatarColor={getAvatarColor} getTextColor={getTextColor} />
      <View style={styles.body}>
        <PostLines item={item} textTestID="comment-text" />

        <ReplyToggle author={author} expanded={replyBoxOpen} onPress={toggleReplyBox} />

        {replyBoxOpen && (
          <View style={styles.replyBox}>
            <TextField
              preset="comment"
              style={styles.replyInput}
              value={replyText}
              onChangeText={setReplyText}
              placeholder="Write a public reply..."
              accessibilityLabel={'Reply to ' + author + ' text'}
              autoFocus
            />
            <View style={styles.replyActions}>
              <Pressable
                style={styles.cancel}
                onPress={() => setReplyBoxOpen(false)}
                accessibilityRole="button"
                accessibilityLabel="Cancel reply"
              >
                <Text style={styles.cancelLabel}>Cancel</Text>
              </Pressable>
              <Button
                preset="send"
                label="Reply"
                accessibilityLabel="Send reply"
                busy={sendingReply}
                disabled={!canSend(replyText, sendingReply)}
                onPress={() => void handleAddReply()}
              />
            </View>
          </View>
        )}

        {replies.length > 0 && (
          <View style={styles.replies}>
            {replies.slice(0, paging.visible).map((reply) => (
              <ReplyLine key={reply.id} reply={reply} getAvatarColor={getAvatarColor} getTextColor={getTextColor} />
            ))}
            {paging.moreLabel !== null && (
              <TextButton
                label={paging.moreLabel}
                accessibilityLabel={paging.moreLabel}
                onPress={showMoreReplies}
                style={styles.textButton}
                textStyle={styles.more}
              />
            )}
            {paging.collapse && (
              <TextButton
                label="Collapse replies"
                accessibilityLabel="Collapse replies"
                onPress={collapseReplies}
                style={styles.textButton}
                textStyle={styles.collapse}
              />
            )}
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * Its props are a string, a boolean and a stable callback, so a redraw of the row for new replies
 * passes it by. An inline arrow as `onPress` would undo that.
 */
const ReplyToggle = React.memo(function ReplyToggle({
  author,
  expanded,
  onPress,
}: {
  author: string;
  expanded: boolean;
  onPress: () => void;
}) {
  return (
    <TextButton
      label="Reply"
      accessibilityLabel={'Reply to ' + author}
      expanded={expanded}
      onPress={onPress}
      style={styles.textButton}
      textStyle={styles.replyToggle}
      hitSlop={6}
    />
  );
});

/**
 * Memoised on the reply object: showing more or fewer replies slices the same array, so lines that
 * stay on screen are not drawn again.
 */
const ReplyLine = React.memo(function ReplyLine({
  reply,
  getAvatarColor,
  getTextColor,
}: {
  reply: LoadedItem;
  getAvatarColor: (name: unknown) => string;
  getTextColor: (fill: string) => string;
}) {
  return (
    <View style={styles.reply} testID="reply-row">
      <AuthorAvatar username={reply.username} small getAvatarColor={getAvatarColor} getTextColor={getTextColor} />
      <View style={styles.body}>
        <PostLines item={reply} textTestID="reply-text" />
      </View>
    </View>
  );
});

// Typing in the entry row re-renders the section; rows whose props are unchanged stay as they are.
export const CommentItemRow = React.memo(CommentItemRowView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: 10,
  },
  body: {
    flex: 1,
    marginLeft: 10,
  },
  textButton: {
    alignSelf: 'flex-start',
    paddingVertical: 4,
    marginTop: 2,
  },
  replyToggle: {
    color: palette.greyCC,
    fontSize: typeSize.caption,
    fontWeight: '600',
  },
  replyBox: {
    marginTop: 4,
  },
  replyInput: {
    flex: 0,
    marginHorizontal: 0,
  },
  replyActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    marginTop: 8,
  },
  cancel: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginRight: 8,
  },
  cancelLabel: {
    color: palette.grey80,
    fontSize: typeSize.body,
  },
  replies: {
    marginTop: 6,
    paddingLeft: 4,
  },
  reply: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: 6,
  },
  more: {
    color: palette.replyBlue,
    fontSize: typeSize.meta,
  },
  collapse: {
    color: palette.grey80,
    fontSize: typeSize.meta,
  },
});
