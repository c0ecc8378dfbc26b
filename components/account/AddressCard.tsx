/*
 * Turns a stored address into a bordered card: tags on top, then the name, the address line and
 * the phone, with the actions under a dividing line. It keeps no state of its own. The row comes
 * in as a prop, presses go out through callbacks, and the card changes only when its parent
 * renders it with new props. Both actions are drawn by one private component, so they differ only
 * in the values given to it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Glyph } from '@/components/glyph';
import { type AddressRow, streetAndCity } from '@/lib/addressForm';
import { BorderRadius, Spacing, StatusColors, useColors } from '@/theme';

/** One saved address with its type tag, the default badge and its two actions. */
export function AddressCard({
  address,
  onEdit,
  onDelete,
}: {
  address: AddressRow;
  /**
   * Called without arguments, as is `onDelete`, so the parent has to bind each callback to the
   * address of this card.
   */
  onEdit: () => void;
  /**
   * Runs straight on the press. The card asks no question first, so a confirmation belongs to the
   * callback.
   */
  onDelete: () => void;
}) {
  const colors = useColors();
  // A template string would turn a null name into the word "null", so the fallback is made once
  // here and used for the shown name and both accessible names.
  const name = address.full_name ?? '';
  // The empty string has to stand in before `toUpperCase`, which would throw on null; a type of
  // `home` shows as "HOME".
  return (
    <View
      testID={`address-${address.id}`}
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <View style={styles.tags}>
        <View style={[styles.tag, { backgroundColor: colors.secondary }]}>
          <Text style={[styles.tagText, { color: colors.muted }]}>
            {(address.address_type ?? '').toUpperCase()}
          </Text>
        </View>
        {address.is_default ? (
          <View style={[styles.tag, { backgroundColor: colors.primary }]}>
            <Text style={[styles.tagText, { color: colors.onPrimary }]}>DEFAULT</Text>
          </View>
        ) : null}
      </View>
      <Text style={[styles.name, { color: colors.text }]}>{name}</Text>
      <Text style={[styles.line, { color: colors.text }]}>{streetAndCity(address)}</Text>
      <Text style={[styles.line, { color: colors.muted }]}>{address.phone ?? ''}</Text>
      <View style={[styles.actions, { borderTopColor: colors.border }]}>
        <CardAction
          glyph="pencil-outline"
          label="Edit"
          accessibilityLabel={`Edit address of ${name}`}
          color={colors.text}
          onPress={onEdit}
        />
        <CardAction
          glyph="trash-outline"
          label="Delete"
          accessibilityLabel={`Delete address of ${name}`}
          color={StatusColors.destructive}
          onPress={onDelete}
        />
      </View>
    </View>
  );
}

/** One of the card's actions: a small glyph and its word, both in `color`. */
function CardAction({
  glyph,
  label,
  accessibilityLabel,
  color,
  onPress,
}: {
  glyph: Glyph;
  label: string;
  /**
   * Kept apart from `label` because a list of cards repeats the bare words "Edit" and "Delete";
   * with the person's name added, a screen reader can tell them apart.
   */
  accessibilityLabel: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={styles.action}
    >
      <Ionicons name={glyph} size={18} color={color} />
      <Text style={[styles.actionText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Created once when the module loads, where no hook can run, so only sizes and spacing live here
 * and the theme's colours are merged in at render.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    marginBottom: Spacing.md,
  },
  tags: { flexDirection: 'row', gap: Spacing.sm, marginBottom: Spacing.sm },
  tag: { paddingHorizontal: Spacing.sm, paddingVertical: 2, borderRadius: BorderRadius.sm },
  tagText: { fontSize: 12, fontWeight: '700' },
  name: { fontSize: 16, fontWeight: '700', marginBottom: 2 },
  line: { fontSize: 14, marginBottom: 2 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: Spacing.lg,
    borderTopWidth: 1,
    marginTop: Spacing.sm,
    paddingTop: Spacing.sm,
  },
  action: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  actionText: { fontSize: 14, fontWeight: '600' },
});
