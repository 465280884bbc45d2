// Browser: an icon is a text of one glyph in its set's font, drawn as the library's own icon draws
// it, with the set's font declared in the page when the set is first drawn or asked to load
// (webFonts.web.ts): the sets of the player's icons cost the first page nothing. It draws its
// glyph from its first frame, which shows once the font's file is in. The library's icon instead
// draws nothing until its font loader reports the font loaded and then draws again; that loader and
// its asset module are also a good part of the first page's script.
import React from 'react';
import { Text, type TextProps, type TextStyle } from 'react-native';

import { declareWebFont, loadWebFont } from './webFonts.web';

/** The library's default size. */
const DEFAULT_SIZE = 12;

interface IconProps<Name extends string> extends TextProps {
  name: Name;
  size?: number;
  color?: TextStyle['color'];
}

export function createIconSet<Glyphs extends Record<string, number>>(
  glyphMap: Glyphs,
  fontFamily: string,
  fontFile: unknown,
  fontStyle?: TextStyle,
) {
  const declare = () => declareWebFont(fontFamily, fontFile);
  const overrides: TextStyle = { fontFamily, fontWeight: 'normal', fontStyle: 'normal' };
  function Icon({ name, size = DEFAULT_SIZE, color, style, children, ...props }: IconProps<Extract<keyof Glyphs, string>>) {
    declare();
    const glyph: number | undefined = name ? glyphMap[name] : undefined;
    // As the library draws it: an unknown name is a question mark.
    const text = name ? (glyph === undefined ? '?' : String.fromCodePoint(glyph)) : '';
    return (
      <Text selectable={false} allowFontScaling={false} {...props} style={[{ fontSize: size, color }, style, overrides, fontStyle]}>
        {text}
        {children}
      </Text>
    );
  }
  return Object.assign(Icon, {
    loadFont: () => {
      declare();
      return loadWebFont(fontFamily);
    },
  });
}
