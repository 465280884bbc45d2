// Styles shared by several screens and panels.
import { StyleSheet } from 'react-native';

import { colors, typeSize } from '../theme';

/**
 * viewerImage takes its percentages from its parent: centred in viewerContainer at 80% height, it
 * leaves a tenth free above and below. closeBtn and lockOverlay are absolute and take no room in
 * the layout; lockOverlay's four zero edges stretch it over its parent, and its radius rounds the
 * scrim alone.
 */
export const sharedStyles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.background,
  },
  viewerContainer: {
    flex: 1,
    backgroundColor: colors.viewerBackdrop,
    justifyContent: 'center',
    alignItems: 'center',
  },
  viewerImage: {
    width: '100%',
    height: '80%',
  },
  closeBtn: {
    position: 'absolute',
    top: 50,
    right: 25,
    zIndex: 10,
  },
  closeText: {
    color: colors.text,
    fontSize: typeSize.closeGlyph,
    fontWeight: 'bold',
  },
  lockOverlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.scrim,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 15,
  },
  lockIcon: {
    fontSize: typeSize.lockGlyph,
    marginBottom: 6,
  },
  lockText: {
    color: colors.text,
    fontSize: typeSize.control,
    fontWeight: '600',
  },
});
