import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Category } from '@/services/admin';
import { BorderRadius, Spacing, StatusColors, useColors } from '@/theme';

/** A category card: its name, an edit icon and a red trash icon. */
export function CategoryRow({
  category,
  onEdit,
  onDelete,
}: {
  category: Category;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const colors = useColors();
  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <Text style={[styles.name, { color: colors.text }]} numberOfLines={2}>
        {category.name}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Edit ${category.name}`}
        hitSlop={8}
        onPress={onEdit}
      >
        <Ionicons name="create-outline" size={22} color={colors.text} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Delete ${category.name}`}
        hitSlop={8}
        onPress={onDelete}
      >
        <Ionicons name="trash-outline" size={22} color={StatusColors.destructive} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
  },
  name: { flex: 1, fontSize: 16, fontWeight: '600' },
});
