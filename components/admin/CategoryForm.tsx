import { useRef } from 'react';
import { TextInput } from 'react-native';

import { FormDialog, useDialogFieldStyle } from '@/components/FormDialog';
import { useColors } from '@/theme';

/**
 * The dialog that adds or renames a category. Its input takes the focus as the dialog opens,
 * and "Cancel" and "Save" stay in reach above the keyboard.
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
  const field = useDialogFieldStyle();
  const input = useRef<TextInput>(null);
  return (
    <FormDialog
      visible={visible}
      title={editing ? 'Edit Category' : 'Add Category'}
      submitLabel="Save"
      busy={busy}
      onCancel={onCancel}
      onSubmit={onSave}
      // autoFocus alone can fire before a modal's window is ready on Android.
      onShow={() => input.current?.focus()}
    >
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
        style={field}
      />
    </FormDialog>
  );
}
