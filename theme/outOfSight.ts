import type { ViewStyle } from 'react-native';

/** What a hidden part adds to keep out of sight where a phone would still draw it: nothing,
 * its screen reader skips what `aria-hidden` hides and it has no keyboard to move focus. */
export const outOfSight: ViewStyle = {};
