import { type ComponentType, type ReactNode } from 'react';
import {
  type AccessibilityRole,
  type AccessibilityState,
  type Insets,
  Pressable,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export type TapProps = {
  onPress: () => void;
  accessibilityRole: AccessibilityRole;
  accessibilityLabel: string;
  accessibilityState?: AccessibilityState;
  hitSlop?: number | Insets;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/**
 * A plain press target for controls drawn many times over (a card's three buttons): no
 * pressed, hovered or focused state for its look, no long press. On a phone it is Pressable.
 */
export const Tap: ComponentType<TapProps> = Pressable;
