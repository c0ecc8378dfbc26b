import type { AccessibilityProps } from 'react-native';

/**
 * The state props of a button that shows a choice as made (a chip, the price order). In a
 * browser only options, tabs and grid cells carry a selected state: a button says it is on with
 * `aria-pressed`, and the reader announces a pressed toggle button.
 */
export function chosenState(chosen: boolean): AccessibilityProps {
  return { 'aria-pressed': chosen } as AccessibilityProps;
}
