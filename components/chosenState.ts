import type { AccessibilityProps } from 'react-native';

/**
 * The state props of a button that shows a choice as made (a chip, the price order): the
 * phone's reader announces it as selected.
 */
export function chosenState(chosen: boolean): AccessibilityProps {
  return { accessibilityState: { selected: chosen } };
}
