// The video card of the feeds: the thumbnail, then the default user picture beside the title and a
// grey line "Admin · 12K views · <created_at>". Members-only cards are darker, have a yellow border
// round the thumbnail and a badge that says "🔒 MEMBERS ONLY" when the video is locked, and no views.
import React, { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { BundledPicture } from '../platform/bundledPicture';
import { LOCK_GLYPH_FONT } from '../platform/lockGlyph';
import { PressFade } from '../platform/pressFade';
import { type VideoRecord, isNonEmptyText } from '../services/contentServer';
import { isPortrait } from '../services/rotation';
import { formatViews } from '../services/viewsFormat';
import { colors, palette, typeSize } from '../theme';
import { thumbnailUrl } from './feed/videoList';
import { defaultUserPicture } from './panels/defaultUserPicture';

export const PRESS_DURATION = 300;

export interface VideoItemProps {
  Video: VideoRecord;
  /** The feed's open handler, called with the record's `id`. */
  toggleVideo: (id: unknown) => void;
  rotation: string;
  memberOnly?: boolean;
}

export function thumbnailHeight(rotation: string): number {
  return isPortrait(rotation) ? 200 : 250;
}

/** A field shown as the server sent it; absent shows nothing. */
function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function VideoItemCard({ Video, toggleVideo, rotation, memberOnly = false }: VideoItemProps) {
  const title = shown(Video.title);
  const address = thumbnailUrl(Video);
  const thumbnail = address === null ? undefined : { uri: address };
  const locked = !isNonEmptyText(Video.hls_master);

  return (
    <PressFade
      color={memberOnly ? palette.black : colors.background}
      pressedColor={palette.olive}
      duration={PRESS_DURATION}
      style={styles.videoItem}
      onPress={() => toggleVideo(Video.id)}
      // Named by what it shows (title, channel, views, date), as a viewer reads the card.
      accessibilityRole="button"
      testID={`video-item-${shown(Video.id)}`}
    >
      <View style={[styles.thumbnailBox, memberOnly && styles.memberBorder]}>
        <Image source={thumbnail} style={[styles.thumbnail, { height: thumbnailHeight(rotation) }]} resizeMode="cover" />
        {/* The badge's box is drawn only with its text: a video the viewer may watch has none. */}
        {memberOnly && locked ? (
          <View style={styles.badge} testID="members-only-badge">
            <Text style={[styles.badgeText, { fontFamily: LOCK_GLYPH_FONT }]}>🔒 MEMBERS ONLY</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.details}>
        <BundledPicture source={defaultUserPicture} style={styles.avatar} />
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          <View style={styles.line}>
            <Text style={styles.lineText}>Admin</Text>
            {memberOnly ? null : (
              <>
                <Text style={[styles.lineText, styles.gap]}>·</Text>
                <Text style={[styles.lineText, styles.gap]}>{formatViews(Video.views) + ' views'}</Text>
              </>
            )}
            <Text style={[styles.lineText, styles.gap]}>·</Text>
            <Text style={[styles.lineText, styles.gap]}>{shown(Video.created_at)}</Text>
          </View>
        </View>
      </View>
    </PressFade>
  );
}

/** Cards are drawn again only when their own inputs change, not on every update of the list. */
export const VideoItem = memo(VideoItemCard);

const styles = StyleSheet.create({
  videoItem: {
    width: '100%',
    paddingBottom: 18,
  },
  thumbnailBox: {
    width: '100%',
  },
  memberBorder: {
    borderWidth: 1,
    borderColor: colors.memberBorder,
  },
  thumbnail: {
    width: '100%',
    backgroundColor: colors.surface,
  },
  badge: {
    position: 'absolute',
    top: 12,
    right: 12,
    backgroundColor: colors.scrim,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  badgeText: {
    color: colors.tint,
    fontSize: typeSize.caption,
    fontWeight: 'bold',
  },
  details: {
    flexDirection: 'row',
    paddingHorizontal: 10,
    paddingTop: 10,
  },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
  },
  texts: {
    flex: 1,
    marginLeft: 10,
  },
  title: {
    color: palette.greyF0,
    fontWeight: '600',
  },
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginTop: 2,
  },
  lineText: {
    color: palette.greyA3,
    fontSize: typeSize.meta,
  },
  gap: {
    marginLeft: 5,
  },
});
