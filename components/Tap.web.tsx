import { type ComponentType } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import type { TapProps } from './Tap';

export type { TapProps } from './Tap';

// The browser's own click: a mouse, a touch and the keyboard's Enter or Space on the button
// that a button role draws all end in it.
const ClickableView = View as ComponentType<ViewProps & { onClick?: () => void }>;

/**
 * A plain press target for controls drawn many times over (a card's three buttons). In a
 * browser a button-role view is a `<button>`, which the browser itself presses by mouse, touch
 * and keyboard, so it needs none of Pressable's responder and hover hooks, each of which costs
 * every card it is drawn in. A browser has no hit slop.
 */
export function Tap({ onPress, hitSlop: _hitSlop, style, ...rest }: TapProps) {
  return <ClickableView {...rest} onClick={onPress} style={[styles.tap, style]} />;
}

const styles = StyleSheet.create({
  // What Pressable gives an enabled target in a browser.
  tap: { cursor: 'pointer', touchAction: 'manipulation' } as object,
});
