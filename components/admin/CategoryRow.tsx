/*
 * Lays a category's name and two icon buttons into the shared list card, leaving the actual
 * editing and deleting to its parent's callbacks.
 */
import { StyleSheet, Text } from 'react-native';

import { ListCard } from '@/components/admin/ListCard';
import { IconButton } from '@/components/IconButton';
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
  // The icons have no visible words, so each label includes the category: "Delete Toys" for one
  // named Toys.
  return (
    <ListCard>
      <Text style={[styles.name, { color: colors.text }]} numberOfLines={2}>
        {category.name}
      </Text>
      <IconButton glyph="create-outline" label={`Edit ${category.name}`} onPress={onEdit} />
      <IconButton
        glyph="trash-outline"
        label={`Delete ${category.name}`}
        color={StatusColors.destructive}
        onPress={onDelete}
      />
    </ListCard>
  );
}

/**
 * Taking the spare width keeps the icons at the right edge, however short the name.
 */
const styles = StyleSheet.create({
  name: { flex: 1, fontSize: 16, fontWeight: '600' },
});
