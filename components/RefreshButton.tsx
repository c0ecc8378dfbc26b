import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable } from 'react-native';

import { useColors } from '@/theme';

/** The refresh icon at the right of a screen header (`ScreenHeader`'s `right`). */
export function RefreshButton({ onPress }: { onPress: () => void }) {
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      hitSlop={8}
      onPress={onPress}
    >
      <Ionicons name="refresh" size={22} color={colors.text} />
    </Pressable>
  );
}
