import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';

import { Spacing } from '@/theme';

/**
 * A frame that gives up the part of the screen the on-screen keyboard covers, so that what it
 * holds at its foot (a save or pay button) stays above the keyboard. Apps draw edge to edge, so
 * Android no longer resizes the window for the keyboard: the frame shrinks there itself, and on
 * iOS it pads its foot by the keyboard's height.
 */
function KeyboardFrame({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : 'height'} style={style}>
      {children}
    </KeyboardAvoidingView>
  );
}

/**
 * A scrolling form that moves up out of the way of the on-screen keyboard. A `footer` (a save
 * button) stays below the scrolling part and moves up with it, so it is always reachable.
 * A short form (sign-in) is centred; a `top` one (an editor) starts at the top with the
 * screens' own margin. `scrollIndicator` shows the scroll bar while the form scrolls.
 */
export function KeyboardForm({
  children,
  backgroundColor,
  footer,
  layout = 'centred',
  scrollIndicator = false,
  contentStyle,
}: {
  children: ReactNode;
  backgroundColor: string;
  footer?: ReactNode;
  layout?: 'centred' | 'top';
  scrollIndicator?: boolean;
  /** Adds to the scrolling content's layout (a gap between its parts). */
  contentStyle?: StyleProp<ViewStyle>;
}) {
  return (
    <KeyboardFrame style={[styles.fill, { backgroundColor }]}>
      <ScrollView
        contentContainerStyle={[layout === 'top' ? styles.top : styles.centred, contentStyle]}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={scrollIndicator}
      >
        {children}
      </ScrollView>
      {footer}
    </KeyboardFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  top: { flexGrow: 1, padding: Spacing.md },
});
