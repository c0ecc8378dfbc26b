/*
 * Presentational pieces for a help page: a search input, question cards and titled groups to put
 * them in. None of them keeps state or filters anything. The typed text goes up through a callback
 * and comes back as a prop, and whoever owns it decides what is listed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { fieldRow } from '@/components/fieldRow';
import { BorderRadius, Spacing, useColors } from '@/theme';

/** The search field above the help topics. */
export function HelpSearch({
  value,
  onChangeText,
}: {
  value: string;
  /**
   * Receives the whole text after each edit. The input is controlled, so the owner must store it
   * and pass it back as `value`.
   */
  onChangeText: (text: string) => void;
}) {
  const colors = useColors();
  // Later styles win, so `styles.search` must follow the shared row style for its height and
  // bottom margin to hold.
  return (
    <View
      style={[
        fieldRow.row,
        styles.search,
        { backgroundColor: colors.secondary, borderColor: colors.border },
      ]}
    >
      <Ionicons name="search" size={20} color={colors.muted} />
      <TextInput
        accessibilityLabel="Search help articles"
        placeholder="Search help articles..."
        placeholderTextColor={colors.muted}
        value={value}
        onChangeText={onChangeText}
        style={[fieldRow.input, { color: colors.text }]}
      />
    </View>
  );
}

/** A question with its answer, always unfolded. */
export function FaqCard({ question, answer }: { question: string; answer: string }) {
  const colors = useColors();
  // The card is a plain view without a press handler; the chevron is drawn beside the question and
  // carries no action.
  return (
    <View style={[styles.faq, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <View style={styles.question}>
        <Text style={[styles.questionText, { color: colors.text }]}>{question}</Text>
        <Ionicons name="chevron-down" size={18} color={colors.muted} />
      </View>
      <Text style={[styles.answer, { color: colors.muted }]}>{answer}</Text>
    </View>
  );
}

/**
 * Puts a title over whatever it is given. The `heading` role lets screen reader users move from
 * section to section.
 */
export function HelpSection({ title, children }: { title: string; children: ReactNode }) {
  const colors = useColors();
  return (
    <View style={styles.section}>
      <Text role="heading" style={[styles.sectionTitle, { color: colors.text }]}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * `flex: 1` on `questionText` makes a long question wrap within the space left, keeping the
 * chevron at the right edge.
 */
const styles = StyleSheet.create({
  search: { minHeight: 48, marginBottom: Spacing.lg },
  section: { marginBottom: Spacing.lg },
  sectionTitle: { fontSize: 18, fontWeight: '700', marginBottom: Spacing.sm },
  faq: {
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
  },
  question: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  questionText: { flex: 1, fontSize: 15, fontWeight: '700' },
  answer: { fontSize: 14, marginTop: Spacing.xs, lineHeight: 20 },
});
