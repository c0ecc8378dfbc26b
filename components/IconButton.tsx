import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable } from 'react-native';

import { useColors } from '@/theme';

import type { Glyph } from './glyph';

/**
 * A control drawn as a glyph alone (close, refresh, delete…), in the text colour unless `color`
 * says otherwise, with room around it for a finger.
 */
export function IconButton({
  glyph,
  label,
  size = 22,
  color,
  onPress,
}: {
  glyph: Glyph;
  /** What a screen reader says; the glyph has no words of its own. */
  label: string;
  size?: number;
  color?: string;
  onPress: () => void;
}) {
  const colors = useColors();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} hitSlop={8} onPress={onPress}>
      <Ionicons name={glyph} size={size} color={color ?? colors.text} />
    </Pressable>
  );
}
