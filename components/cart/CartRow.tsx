/*
 * Draws one cart line and reports what the shopper wants done with it. The row keeps no copy of
 * the quantity: the stepper and the trash icon call back with the line's id, and the new figures
 * appear once the parent passes a changed line. The amount comes from lineAmount, the same helper
 * the checkout summary uses, so the two screens price a line alike.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { IconButton } from '@/components/IconButton';
import { QuantityStepper } from '@/components/product/QuantityStepper';
import type { CartLine } from '@/context/CartContext';
import { lineAmount } from '@/lib/cart';
import { formatMoney } from '@/lib/money';
import { Placeholders } from '@/services/pictures/placeholders';
import { BorderRadius, Spacing, StatusColors, useColors } from '@/theme';

/** One line of the bag: its picture, name, remove icon, amount and quantity stepper. */
export function CartRow({
  line,
  onQuantity,
  onRemove,
}: {
  line: CartLine;
  /**
   * Receives the quantity to end up with, not the step up or down.
   */
  onQuantity: (id: string, quantity: number) => void;
  onRemove: (id: string) => void;
}) {
  const colors = useColors();
  // The stepper's onChange delivers a function from the old quantity to the new one, and the row
  // applies it to the quantity it was drawn with. For a line at 2, a function that adds one makes
  // the call onQuantity(id, 3). A null or empty image_url falls back to the placeholder picture.
  return (
    <View style={[styles.row, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <Image
        source={line.image_url ? { uri: line.image_url } : Placeholders.cartLine}
        style={[styles.picture, { backgroundColor: colors.secondary }]}
        resizeMode="cover"
        accessibilityLabel={line.name ?? ''}
        alt={line.name ?? ''}
        accessibilityIgnoresInvertColors
      />
      <View style={styles.details}>
        <View style={styles.nameRow}>
          <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
            {line.name}
          </Text>
          <IconButton
            glyph="trash-outline"
            label={`Remove ${line.name}`}
            size={20}
            color={StatusColors.destructive}
            onPress={() => onRemove(line.id)}
          />
        </View>
        <Text style={[styles.subtitle, { color: colors.muted }]}>Outerwear Men</Text>
        <View style={styles.amountRow}>
          <Text style={[styles.amount, { color: colors.text }]}>
            {formatMoney(lineAmount(line))}
          </Text>
          <QuantityStepper
            quantity={line.quantity}
            itemName={line.name}
            onChange={(next) => onQuantity(line.id, next(line.quantity))}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    padding: Spacing.sm,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    gap: Spacing.md,
  },
  picture: { width: 84, height: 84, borderRadius: BorderRadius.sm },
  details: { flex: 1, justifyContent: 'space-between' },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  name: { flex: 1, fontSize: 16, fontWeight: '600' },
  subtitle: { fontSize: 13 },
  amountRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  amount: { fontSize: 16, fontWeight: '700' },
});
