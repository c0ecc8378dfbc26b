import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BorderRadius, Spacing, useColors } from '@/theme';

type Glyph = ComponentProps<typeof Ionicons>['name'];

/** A square help topic; it reacts to a touch but opens nothing yet. */
export function HelpTopicTile({ glyph, label }: { glyph: Glyph; label: string }) {
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.tile,
        { backgroundColor: colors.surface, borderColor: colors.border, opacity: pressed ? 0.7 : 1 },
      ]}
    >
      <Ionicons name={glyph} size={30} color={colors.primary} />
      <Text style={[styles.tileText, { color: colors.text }]}>{label}</Text>
    </Pressable>
  );
}

/** A contact button: its glyph over its name. */
export function ContactButton({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: ReactNode;
  onPress: () => void;
}) {
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.contact, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      {icon}
      <Text style={[styles.contactText, { color: colors.text }]}>{label}</Text>
    </Pressable>
  );
}

/** A question with its answer, always unfolded. */
export function FaqCard({ question, answer }: { question: string; answer: string }) {
  const colors = useColors();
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

const styles = StyleSheet.create({
  section: { marginBottom: Spacing.lg },
  sectionTitle: { fontSize: 18, fontWeight: '700', marginBottom: Spacing.sm },
  tile: {
    width: '48%',
    aspectRatio: 1,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    marginBottom: Spacing.md,
  },
  tileText: { fontSize: 15, fontWeight: '600', textAlign: 'center' },
  contact: {
    flex: 1,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    paddingVertical: Spacing.md,
    gap: Spacing.xs,
  },
  contactText: { fontSize: 14, fontWeight: '600' },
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
