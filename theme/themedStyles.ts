import { StyleSheet } from 'react-native';

import type { Palette } from './palette';

/**
 * Styles that take their colours from the palette, made once per palette rather than at every
 * draw: a style made here is resolved once, where an object written in the markup is resolved
 * again by each element that gets it (on the web, every card of a grid).
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  make: (colors: Palette) => T,
): (colors: Palette) => T {
  const made = new Map<Palette, T>();
  return (colors) => {
    let styles = made.get(colors);
    if (styles === undefined) {
      styles = StyleSheet.create(make(colors));
      made.set(colors, styles);
    }
    return styles;
  };
}
