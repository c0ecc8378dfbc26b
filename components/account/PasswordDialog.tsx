import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BusyButton } from '@/components/BusyButton';
import { BorderRadius, Spacing, useColors } from '@/theme';

/** The password change card over a dimmed backdrop. The screen holds the two texts. */
export function PasswordDialog({
  visible,
  busy,
  currentPassword,
  newPassword,
  onChangeCurrent,
  onChangeNew,
  onCancel,
  onUpdate,
}: {
  visible: boolean;
  busy: boolean;
  currentPassword: string;
  newPassword: string;
  onChangeCurrent: (text: string) => void;
  onChangeNew: (text: string) => void;
  onCancel: () => void;
  onUpdate: () => void;
}) {
  const colors = useColors();
  const input = [
    styles.input,
    { color: colors.text, backgroundColor: colors.secondary, borderColor: colors.border },
  ];
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View
          style={[styles.card, { backgroundColor: colors.surface }]}
          accessibilityViewIsModal
          aria-modal
          role="dialog"
          aria-label="Change Password"
        >
          <Text role="heading" style={[styles.title, { color: colors.text }]}>
            Change Password
          </Text>
          <TextInput
            accessibilityLabel="Current Password"
            placeholder="Current Password"
            placeholderTextColor={colors.muted}
            secureTextEntry
            autoCapitalize="none"
            value={currentPassword}
            onChangeText={onChangeCurrent}
            style={input}
          />
          <TextInput
            accessibilityLabel="New Password"
            placeholder="New Password"
            placeholderTextColor={colors.muted}
            secureTextEntry
            autoCapitalize="none"
            value={newPassword}
            onChangeText={onChangeNew}
            style={input}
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
            <BusyButton label="Update" busy={busy} onPress={onUpdate} style={styles.update} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: Spacing.lg,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  card: { borderRadius: BorderRadius.lg, padding: Spacing.lg },
  title: { fontSize: 20, fontWeight: '700', marginBottom: Spacing.md },
  input: {
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.md,
    minHeight: 48,
    fontSize: 16,
    marginBottom: Spacing.md,
  },
  buttons: { flexDirection: 'row', gap: Spacing.sm },
  cancel: {
    flex: 1,
    minHeight: 52,
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { fontSize: 16, fontWeight: '600' },
  update: { flex: 1, marginTop: 0 },
});
