// A post's text with its web addresses as links, in one text block.
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { openLink } from '../../platform/linkOpener';
import { isWebAddress, splitContentWithLinks } from '../../services/postLinks';
import { colors, typeSize } from '../../theme';

export const LINK_COLOUR = colors.link;

/** Hands a web address to the system opener; an address that cannot be opened shows nothing. */
export async function openPostLink(url: string): Promise<void> {
  if (!isWebAddress(url)) return;
  try {
    await openLink(url);
  } catch {
    // Nothing to tell the viewer: the address simply did not open.
  }
}

export function renderContentWithLinks(content: string) {
  return (
    <Text style={styles.content}>
      {splitContentWithLinks(content).map((piece, index) =>
        piece.isLink ? (
          <Text
            key={index}
            style={styles.link}
            onPress={() => void openPostLink(piece.text)}
            accessibilityRole="link"
            accessibilityLabel={piece.text}
          >
            {piece.text}
          </Text>
        ) : (
          piece.text
        ),
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  content: {
    color: colors.text,
    fontSize: typeSize.formLabel,
    lineHeight: 21,
  },
  link: {
    color: LINK_COLOUR,
    // Its colour alone is too close to the white text around it to tell a link apart.
    textDecorationLine: 'underline',
  },
});
