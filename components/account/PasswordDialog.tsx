/*
 * Fills the shared form dialog with two masked inputs that differ only in label and value. Texts,
 * visibility and busy flag all belong to the parent; nothing is validated or cleared here, so the
 * texts outlast a closed dialog until the parent resets them.
 */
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
  /**
   * Gets no arguments: the parent reads both passwords from its own state.
   */
  onUpdate: () => void;
}) {
  return (
    <FormDialog
      visible={visible}
      title="Change Password"
      submitLabel="Update"
      busy={busy}
      onCancel={onCancel}
      onSubmit={onUpdate}
    >
      <PasswordField
        label="Current Password"
        value={currentPassword}
        onChangeText={onChangeCurrent}
      />
      <PasswordField label="New Password" value={newPassword} onChangeText={onChangeNew} />
    </FormDialog>
  );
}

/** A hidden-text field of the dialog, named by its placeholder. */
function PasswordField({
  label,
  value,
  onChangeText,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
}) {
  const colors = useColors();
  const field = useDialogFieldStyle();
  // The label is repeated as the accessible name because a placeholder disappears once something
  // is typed. Turning off capitalisation keeps the keyboard from altering the first letter.
  return (
    <TextInput
      accessibilityLabel={label}
      placeholder={label}
      placeholderTextColor={colors.muted}
      secureTextEntry
      autoCapitalize="none"
      value={value}
      onChangeText={onChangeText}
      style={field}
    />
  );
}
