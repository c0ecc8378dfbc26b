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
 * A frame that gives up the part of the screen the on-screen keyboard covers, so that what it
 * holds at its foot (a save or pay button) stays above the keyboard. Apps draw edge to edge, so
 * Android no longer resizes the window for the keyboard: the frame shrinks there itself, and on
 * iOS it pads its foot by the keyboard's height.
 */
export function KeyboardFrame({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : 'height'} style={style}>
      {children}
    </KeyboardAvoidingView>
  );
}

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
    <KeyboardFrame style={[styles.fill, { backgroundColor }]}>
      <ScrollView
        contentContainerStyle={[styles.content, contentStyle]}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        {children}
      </ScrollView>
      {footer}
    </KeyboardFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
});
