import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { ListCard } from '@/components/admin/ListCard';
import type { Category } from '@/services/backend/categories';
import { StatusColors, useColors } from '@/theme';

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
    <ListCard>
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
    </ListCard>
  );
}

const styles = StyleSheet.create({
  name: { flex: 1, fontSize: 16, fontWeight: '600' },
});
