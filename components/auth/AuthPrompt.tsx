/*
 * Shows a question beside a pressable link and passes each press to the caller, which decides
 * where it leads.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { enterPresses } from '@/components/enterPresses';
import { Spacing, useColors } from '@/theme';

/** The line under a sign-in form that leads to the other one: a question and its link. */
export function AuthPrompt({
  question,
  link,
  onPress,
}: {
  question: string;
  link: string;
  onPress: () => void;
}) {
  const colors = useColors();
  // The handler is given twice: to the Pressable for touches and clicks, and to enterPresses,
  // which adds a key handler in a browser and nothing on a phone.
  return (
    <View style={styles.prompt}>
      <Text style={{ color: colors.muted }}>{question}</Text>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={link}
        onPress={onPress}
        {...enterPresses(onPress)}
      >
        <Text style={[styles.link, { color: colors.primary }]}>{link}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  prompt: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: Spacing.xs,
    marginTop: Spacing.lg,
  },
  link: { fontWeight: '700' },
});
