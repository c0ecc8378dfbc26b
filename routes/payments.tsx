/*
 * Switches between an empty state and one sample card, driven by a single flag in component state.
 * The button sets the flag and nothing here clears it, so the card stays until the screen
 * unmounts, and a fresh mount starts empty again.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BusyButton } from '@/components/BusyButton';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { BorderRadius, Spacing, useColors } from '@/theme';

// A saved-cards screen with fixed content: no card is entered, stored or sent.
export default function PaymentsScreen() {
  // The card is filled with primary, so its icon and text use onPrimary to stay readable in
  // whichever palette is active.
  const colors = useColors();
  // Moves from false to true once. A second press sets true again and changes nothing, so repeated
  // presses do not add more cards.
  const [cardShown, setCardShown] = useState(false);

  // The ending 4242 is written twice, in the card's accessibility label and in its visible number;
  // change both together, or a screen reader will announce a different card from the one drawn.
  return (
    <Screen>
      <ScreenHeader title="Payment Methods" />
      <View style={styles.content}>
        {cardShown ? (
          <View
            accessibilityLabel="Saved card ending 4242"
            style={[styles.card, { backgroundColor: colors.primary }]}
          >
            <Ionicons name="card" size={32} color={colors.onPrimary} />
            <Text style={[styles.cardNumber, { color: colors.onPrimary }]}>
              **** **** **** 4242
            </Text>
            <View style={styles.cardRow}>
              <View>
                <Text style={[styles.cardLabel, { color: colors.onPrimary }]}>Card Holder</Text>
                <Text style={[styles.cardValue, { color: colors.onPrimary }]}>
                  Nuvaro Tesk User
                </Text>
              </View>
              <View>
                <Text style={[styles.cardLabel, { color: colors.onPrimary }]}>Expires</Text>
                <Text style={[styles.cardValue, { color: colors.onPrimary }]}>12/28</Text>
              </View>
            </View>
          </View>
        ) : (
          <View style={styles.empty}>
            <Ionicons name="card-outline" size={80} color={colors.muted} />
            <Text style={[styles.emptyText, { color: colors.muted }]}>
              No saved payment methods.
            </Text>
          </View>
        )}
        <BusyButton
          label="Add Payment Method"
          glyph="add"
          onPress={() => setCardShown(true)}
          style={styles.button}
        />
      </View>
    </Screen>
  );
}

/**
 * The gap on content separates the button from whichever block is above it, card or empty state.
 * The card's labels are dimmed by opacity 0.7, not by a colour of their own, so they stay quieter
 * than the values in each palette.
 */
const styles = StyleSheet.create({
  content: { flex: 1, padding: Spacing.md, gap: Spacing.lg },
  empty: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: Spacing.xl,
    gap: Spacing.md,
  },
  emptyText: { fontSize: 16, textAlign: 'center' },
  card: { borderRadius: BorderRadius.lg, padding: Spacing.lg, gap: Spacing.lg },
  cardNumber: { fontSize: 20, letterSpacing: 3, fontWeight: '600' },
  cardRow: { flexDirection: 'row', justifyContent: 'space-between' },
  cardLabel: { fontSize: 12, opacity: 0.7 },
  cardValue: { fontSize: 15, fontWeight: '700' },
  // The content's gap places the button.
  button: { marginTop: 0 },
});
