/*
 * Lets a signed-in user change name, phone and avatar address. The fields start from the account's
 * metadata and live in local state until saved. Picking a photo uploads it and only puts the
 * resulting address into the avatar field; nothing in the profile changes until Save. Saving
 * writes the same three values to two places in turn, the account metadata and then the profile
 * row, and leaves the screen only when both have succeeded.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { LabeledField } from '@/components/account/LabeledField';
import { FormFooter } from '@/components/FormFooter';
import { KeyboardForm } from '@/components/KeyboardForm';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useAuth } from '@/context/AuthContext';
import { useBusyAction } from '@/hooks/useBusyAction';
import { failureMessage } from '@/lib/failureMessage';
import { goBackOr } from '@/lib/navigation';
import { updateAccountMetadata, updateProfileRow, uploadAvatar } from '@/services/backend/account';
import { config } from '@/services/config';
import { showAlert } from '@/services/platform/alert';
import { pickSquarePhoto } from '@/services/platform/photoPicker';
import { Spacing, useColors } from '@/theme';

/**
 * Metadata values can be missing or of another type; anything but a string becomes a blank field,
 * so the inputs always hold text.
 */
function metadataText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export default function EditProfile() {
  const colors = useColors();
  const { user } = useAuth();
  // Shared by the photo upload and the save, so that the two do not overlap: a save made during an
  // upload would send the address held before it.
  const { busy, run } = useBusyAction();
  // Taken once when the screen opens; a later change of the account does not refill them.
  const [fullName, setFullName] = useState(() => metadataText(user?.user_metadata?.full_name));
  const [phone, setPhone] = useState(() => metadataText(user?.user_metadata?.phone));
  const [avatarUrl, setAvatarUrl] = useState(() => metadataText(user?.user_metadata?.avatar_url));

  // A picked photo is uploaded at once, so the field only ever holds an address that works on
  // every device; a failed upload leaves the field as it was.
  const pickImage = () =>
    run(async () => {
      let photo;
      // The picker reports trouble by throwing, unlike the backend calls below, which return an
      // `error`; hence the try around this step alone.
      try {
        photo = await pickSquarePhoto();
      } catch (error) {
        showAlert('Error', failureMessage(error));
        return;
      }
      // No photo means there is nothing to upload, so this ends without a message.
      if (!photo) return;
      // Checked before the upload because it needs the user's id.
      if (!user) {
        showAlert('Error', 'Not logged in');
        return;
      }
      const { data, error } = await uploadAvatar(user.id, photo);
      if (error || !data) {
        showAlert('Error', failureMessage(error));
        return;
      }
      // Replaces whatever address was typed in the field before.
      setAvatarUrl(data.publicUrl);
      showAlert(
        'Photo Selected',
        "Your photo has been selected. Press 'Save Changes' to update your profile.",
      );
    });

  const handleSave = () =>
    run(async () => {
      if (!user) {
        showAlert('Error', 'Not logged in');
        return;
      }
      // Built once, so both writes send identical values. They go out as typed, and a cleared
      // field is sent as a blank, which is how an avatar address is removed.
      const fields = { full_name: fullName, phone, avatar_url: avatarUrl };
      const metadata = await updateAccountMetadata(fields);
      // A refusal here stops the save before the profile row is written.
      if (metadata.error) {
        showAlert('Error', failureMessage(metadata.error));
        return;
      }
      const row = await updateProfileRow(user.id, fields);
      // By this point the metadata already holds the new values. The form stays open with the same
      // fields, so pressing Save again sends them to both places once more.
      if (row.error) {
        showAlert('Error', failureMessage(row.error));
        return;
      }
      showAlert('Success', 'Profile updated successfully.');
      // `/profile` is the same fallback the header's back button is given.
      goBackOr('/profile');
    });

  return (
    <Screen>
      <ScreenHeader title="Edit Profile" fallback="/profile" />
      <KeyboardForm
        backgroundColor={colors.background}
        layout="top"
        footer={<FormFooter label="Save Changes" busy={busy} onPress={() => void handleSave()} />}
      >
        <LabeledField
          label="Full Name"
          value={fullName}
          onChangeText={setFullName}
          placeholder="Jane Doe"
        />
        <LabeledField
          label="Phone Number"
          value={phone}
          onChangeText={setPhone}
          placeholder={config.examplePhone}
          keyboardType="phone-pad"
        />
        <LabeledField
          label="Avatar URL (Image Link)"
          value={avatarUrl}
          onChangeText={setAvatarUrl}
          placeholder={config.exampleImageUrl}
          autoCapitalize="none"
          autoCorrect={false}
          aside={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Pick from Gallery"
              hitSlop={8}
              onPress={() => void pickImage()}
              style={styles.pick}
            >
              <Ionicons name="image-outline" size={18} color={colors.primary} />
              <Text style={[styles.pickText, { color: colors.primary }]}>Pick from Gallery</Text>
            </Pressable>
          }
        />
        <Text style={[styles.hint, { color: colors.muted }]}>
          Leave blank to keep your fun random avatar. You can enter a URL or pick an image from your
          device.
        </Text>
      </KeyboardForm>
    </Screen>
  );
}

/**
 * The negative margin on `hint` draws it up towards the avatar field it explains.
 */
const styles = StyleSheet.create({
  pick: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  pickText: { fontSize: 14, fontWeight: '600' },
  hint: { fontSize: 13, marginTop: -Spacing.sm },
});
