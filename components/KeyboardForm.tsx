import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';

/**
 * A scrolling form that moves up out of the way of the on-screen keyboard. A `footer` (a save
 * button) stays below the scrolling part and moves up with it, so it is always reachable.
 */
export function KeyboardForm({
  children,
  backgroundColor,
  footer,
  contentStyle,
}: {
  children: ReactNode;
  backgroundColor: string;
  footer?: ReactNode;
  /** Replaces parts of the scrolling content's layout (e.g. top alignment for long forms). */
  contentStyle?: StyleProp<ViewStyle>;
}) {
  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      style={[styles.fill, { backgroundColor }]}
    >
      <ScrollView
        contentContainerStyle={[styles.content, contentStyle]}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        {children}
      </ScrollView>
      {footer}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
});
