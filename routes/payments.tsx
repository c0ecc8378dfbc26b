import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenHeader } from '@/components/ScreenHeader';
import { BorderRadius, Spacing, useColors } from '@/theme';

// A saved-cards screen with fixed content: no card is entered, stored or sent.
export default function PaymentsScreen() {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const [cardShown, setCardShown] = useState(false);

  return (
    <View style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top }]}>
      <ScreenHeader title="Payment Methods" />
      <View style={styles.content}>
        {cardShown ? (
          <View
            accessibilityLabel="Saved card ending 4242"
            style={[styles.card, { backgroundColor: colors.primary }]}
          >
            <Ionicons name="card" size={32} color="#fff" />
            <Text style={styles.cardNumber}>**** **** **** 4242</Text>
            <View style={styles.cardRow}>
              <View>
                <Text style={styles.cardLabel}>Card Holder</Text>
                <Text style={styles.cardValue}>Nuvaro Tesk User</Text>
              </View>
              <View>
                <Text style={styles.cardLabel}>Expires</Text>
                <Text style={styles.cardValue}>12/28</Text>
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
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Add Payment Method"
          onPress={() => setCardShown(true)}
          style={[styles.button, { backgroundColor: colors.primary }]}
        >
          <Ionicons name="add" size={20} color="#fff" />
          <Text style={styles.buttonLabel}>Add Payment Method</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flex: 1, padding: Spacing.md, gap: Spacing.lg },
  empty: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: Spacing.xl,
    gap: Spacing.md,
  },
  emptyText: { fontSize: 16, textAlign: 'center' },
  card: { borderRadius: BorderRadius.lg, padding: Spacing.lg, gap: Spacing.lg },
  cardNumber: { color: '#fff', fontSize: 20, letterSpacing: 3, fontWeight: '600' },
  cardRow: { flexDirection: 'row', justifyContent: 'space-between' },
  cardLabel: { color: 'rgba(255,255,255,0.7)', fontSize: 12 },
  cardValue: { color: '#fff', fontSize: 15, fontWeight: '700' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    borderRadius: BorderRadius.md,
    paddingVertical: Spacing.md,
  },
  buttonLabel: { color: '#fff', fontSize: 16, fontWeight: '700' },
});
