// Styles shared by the comment section's entry row and comment rows.
import { StyleSheet } from 'react-native';

import { typeSize } from '../../theme';

/**
 * Each radius is half its box, 16 of 32 and 12 of 24, which keeps the avatars round, so change
 * both together. AuthorAvatar adds the fill and letter colours.
 */
export const commentStyles = StyleSheet.create({
  avatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallAvatar: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: {
    fontSize: typeSize.body,
    fontWeight: 'bold',
  },
  smallAvatarLetter: {
    fontSize: typeSize.small,
    fontWeight: 'bold',
  },
});
