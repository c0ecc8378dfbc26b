import { useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BusyButton } from '@/components/BusyButton';
import { KeyboardForm } from '@/components/KeyboardForm';
import { BorderRadius, Spacing, useColors } from '@/theme';

/**
 * The dialog that adds or renames a category, centred over a dimmed backdrop. Its input takes
 * the focus as the dialog opens, and the dialog moves up out of the keyboard's way so that
 * "Cancel" and "Save" stay in reach.
 */
export function CategoryForm({
  visible,
  editing,
  name,
  busy,
  onChangeName,
  onCancel,
  onSave,
}: {
  visible: boolean;
  /** Renaming an existing category rather than adding one. */
  editing: boolean;
  name: string;
  busy: boolean;
  onChangeName: (name: string) => void;
  onCancel: () => void;
  onSave: () => void;
}) {
  const colors = useColors();
  const input = useRef<TextInput>(null);
  const title = editing ? 'Edit Category' : 'Add Category';
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onCancel}
      // autoFocus alone can fire before a modal's window is ready on Android.
      onShow={() => input.current?.focus()}
    >
      <KeyboardForm backgroundColor="rgba(0,0,0,0.5)">
        <View
          role="dialog"
          aria-modal
          aria-label={title}
          style={[styles.dialog, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <Text role="heading" style={[styles.title, { color: colors.text }]}>
            {title}
          </Text>
          <TextInput
            ref={input}
            autoFocus
            value={name}
            onChangeText={onChangeName}
            placeholder="e.g. Electronics"
            placeholderTextColor={colors.muted}
            accessibilityLabel="Category name"
            returnKeyType="done"
            onSubmitEditing={onSave}
            style={[
              styles.input,
              { color: colors.text, borderColor: colors.border, backgroundColor: colors.secondary },
            ]}
          />
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              onPress={onCancel}
              style={[styles.cancel, { borderColor: colors.border }]}
            >
              <Text style={[styles.cancelText, { color: colors.text }]}>Cancel</Text>
            </Pressable>
            <BusyButton label="Save" busy={busy} onPress={onSave} style={styles.save} />
          </View>
        </View>
      </KeyboardForm>
    </Modal>
  );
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
  input: {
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
  save: { flex: 1 },
});
