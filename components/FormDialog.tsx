import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { BusyButton } from '@/components/BusyButton';
import { KeyboardForm } from '@/components/KeyboardForm';
import { BorderRadius, ScrimColors, Spacing, useColors } from '@/theme';

/**
 * A small form in a dialog over a dimmed backdrop: its title, the fields it is given, and
 * "Cancel" beside the busy submit button. The dialog moves up out of the keyboard's way, so both
 * buttons stay in reach while a field is edited.
 */
export function FormDialog({
  visible,
  title,
  submitLabel,
  busy,
  onCancel,
  onSubmit,
  onShow,
  children,
}: {
  visible: boolean;
  title: string;
  submitLabel: string;
  busy: boolean;
  onCancel: () => void;
  onSubmit: () => void;
  /** Runs once the dialog is on screen (e.g. to focus its first field). */
  onShow?: () => void;
  children: ReactNode;
}) {
  const colors = useColors();
  return (
    <Modal
      aria-label={title}
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onCancel}
      onShow={onShow}
    >
      <KeyboardForm backgroundColor={ScrimColors.dialog}>
        <View
          role="dialog"
          aria-modal
          aria-label={title}
          accessibilityViewIsModal
          style={[styles.dialog, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <Text role="heading" style={[styles.title, { color: colors.text }]}>
            {title}
          </Text>
          <View style={styles.fields}>{children}</View>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              onPress={onCancel}
              style={[styles.cancel, { borderColor: colors.border }]}
            >
              <Text style={[styles.cancelText, { color: colors.text }]}>Cancel</Text>
            </Pressable>
            <BusyButton label={submitLabel} busy={busy} onPress={onSubmit} style={styles.submit} />
          </View>
        </View>
      </KeyboardForm>
    </Modal>
  );
}

/** The look of a text field inside a form dialog. */
export function useDialogFieldStyle() {
  const colors = useColors();
  return [
    styles.field,
    { color: colors.text, borderColor: colors.border, backgroundColor: colors.secondary },
  ];
}

const styles = StyleSheet.create({
  dialog: {
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
    borderWidth: 1,
    borderRadius: BorderRadius.lg,
    padding: Spacing.lg,
  },
  title: { fontSize: 20, fontWeight: '700', marginBottom: Spacing.md },
  fields: { gap: Spacing.md },
  field: {
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    fontSize: 16,
    minHeight: 48,
  },
  buttons: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.md },
  cancel: {
    flex: 1,
    minHeight: 52,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: Spacing.sm,
  },
  cancelText: { fontSize: 16, fontWeight: '600' },
  submit: { flex: 1 },
});
