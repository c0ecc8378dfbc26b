import Ionicons from '@expo/vector-icons/Ionicons';
import * as Font from 'expo-font';
import { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import type { Glyph } from './glyph';

const FAMILY = Ionicons.getFontFamily();
const GLYPHS = Ionicons.getRawGlyphMap() as Record<string, number | undefined>;

// Once the icon font is in it stays in, so it is looked for only until it is first found.
let fontIn = false;
function fontLoaded(): boolean {
  if (!fontIn) fontIn = Font.isLoaded(FAMILY);
  return fontIn;
}

// One style per size and colour, resolved once rather than at every draw of every icon.
const sized = new Map<string, TextStyle>();
function sizeAndColour(size: number, color: string): TextStyle {
  const key = `${size} ${color}`;
  let style = sized.get(key);
  if (style === undefined) {
    style = StyleSheet.create({ glyph: { fontSize: size, color } }).glyph;
    sized.set(key, style);
  }
  return style;
}

/**
 * An Ionicons icon drawn as the one Text that Ionicons itself draws (the same glyph, font and
 * styles), for icons drawn many times over or on a keystroke's path: it leaves out the icon
 * set's two component layers and its font check at every mount, and is not drawn again while
 * its props stay. Until the font is in it draws an empty Text, as Ionicons does.
 */
export const GlyphIcon = memo(function GlyphIcon({
  name,
  size,
  color,
}: {
  name: Glyph;
  size: number;
  color: string;
}) {
  const [loaded, setLoaded] = useState(fontLoaded);
  useEffect(() => {
    if (loaded) return;
    let mounted = true;
    void Ionicons.loadFont().then(() => {
      fontIn = true;
      if (mounted) setLoaded(true);
    });
    return () => {
      mounted = false;
    };
  }, [loaded]);
  if (!loaded) return <Text />;
  const code = GLYPHS[name];
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      style={[sizeAndColour(size, color), styles.font]}
    >
      {code === undefined ? '?' : String.fromCodePoint(code)}
    </Text>
  );
});

const styles = StyleSheet.create({
  font: { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
