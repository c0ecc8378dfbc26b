import { TextInput } from 'react-native';

import { FormDialog, useDialogFieldStyle } from '@/components/FormDialog';
import { useColors } from '@/theme';

/** The password change dialog. The screen holds the two texts. */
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
  const field = useDialogFieldStyle();
  return (
    <FormDialog
      visible={visible}
      title="Change Password"
      submitLabel="Update"
      busy={busy}
      onCancel={onCancel}
      onSubmit={onUpdate}
    >
      <TextInput
        accessibilityLabel="Current Password"
        placeholder="Current Password"
        placeholderTextColor={colors.muted}
        secureTextEntry
        autoCapitalize="none"
        value={currentPassword}
        onChangeText={onChangeCurrent}
        style={field}
      />
      <TextInput
        accessibilityLabel="New Password"
        placeholder="New Password"
        placeholderTextColor={colors.muted}
        secureTextEntry
        autoCapitalize="none"
        value={newPassword}
        onChangeText={onChangeNew}
        style={field}
      />
    </FormDialog>
  );
}
