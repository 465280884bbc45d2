// One community post: author and date, the text with links, the picture, and for a locked post the
// veil that takes every touch and offers the members alert instead.
import React from 'react';
import { Image, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { LOCK_GLYPH_FONT } from '../../platform/lockGlyph';
import type { PostRecord } from '../../services/contentServer';
import { isNonEmptyText } from '../../services/contentServer';
import { isPostLocked } from '../../services/postLock';
import { sharedStyles } from '../sharedStyles';
import { renderContentWithLinks } from './PostContent';
import { colors, palette, typeSize } from '../../theme';

export interface PostCardProps {
  post: PostRecord;
  /** A picture of an open post was pressed. */
  onOpenPicture: (uri: string) => void;
  /** The veil of a locked post was pressed. */
  onLockedPress: () => void;
}

/** A field shown as it comes; absent or non-scalar values show nothing. */
function shown(value: unknown): string {
  // The number 0 shows as "0", while null, a boolean or an object gives an empty string; an object
  // passed straight to a Text would make React throw.
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * A locked post is still drawn in full, with its body dimmed, and the veil comes last among the
 * card's children so that it lies over them. The card keeps no state: a press goes to the owner
 * through one of the two callbacks.
 */
export function PostCard({ post, onOpenPicture, onLockedPress }: PostCardProps) {
  // One value drives the dimming, the disabled picture, the veil and the hiding from screen
  // readers, which takes two props: importantForAccessibility for Android and
  // accessibilityElementsHidden for iOS. Keep them in step, or a screen reader could read text
  // that the veil covers.
  const locked = isPostLocked(post);
  const content = post.content;
  // Held in a const so that the isNonEmptyText check still counts inside the press handler, which
  // runs later; TypeScript drops such narrowing for a property like post.image.
  const image = post.image;
  return (
    <View style={styles.card} testID="post-card">
      <View style={styles.header} importantForAccessibility={locked ? 'no-hide-descendants' : 'auto'} accessibilityElementsHidden={locked}>
        <Text style={styles.username} numberOfLines={1}>
          {shown(post.username)}
        </Text>
        <Text style={styles.date}>{shown(post.created_at)}</Text>
      </View>
      <View
        style={locked ? styles.lockedBody : undefined}
        importantForAccessibility={locked ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={locked}
      >
        {isNonEmptyText(content) ? renderContentWithLinks(content) : null}
        {isNonEmptyText(image) ? (
          <TouchableOpacity
            onPress={() => onOpenPicture(image)}
            disabled={locked}
            role="button"
            accessibilityLabel="Open picture"
            testID="post-picture"
          >
            <Image source={{ uri: image }} style={styles.picture} resizeMode="cover" />
          </TouchableOpacity>
        ) : null}
      </View>
      {locked ? (
        <Pressable
          style={sharedStyles.lockOverlay}
          onPress={onLockedPress}
          accessibilityRole="button"
          accessibilityLabel="Members only post. Contact the admin for access."
          testID="post-lock"
        >
          <Text style={[sharedStyles.lockIcon, { fontFamily: LOCK_GLYPH_FONT }]}>🔒</Text>
          <Text style={sharedStyles.lockText}>Members Only</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The card's hidden overflow clips its children, the veil included, to the rounded corners. In the
 * header only the name may shrink, so a long one is cut to its single line and the date keeps its
 * room.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 15,
    marginHorizontal: 12,
    marginTop: 12,
    padding: 14,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 8,
  },
  username: {
    color: colors.text,
    fontWeight: 'bold',
    fontSize: typeSize.formLabel,
    flexShrink: 1,
    marginRight: 10,
  },
  date: {
    color: palette.grey9c,
    fontSize: typeSize.caption,
  },
  lockedBody: {
    opacity: 0.25,
  },
  picture: {
    width: '100%',
    height: 250,
    borderRadius: 12,
    marginTop: 10,
  },
});
