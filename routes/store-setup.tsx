/*
 * Lets a user open a store by giving it a name and a description. The two texts are kept in this
 * component's state and sent through openVendor inside run, whose busy flag goes to the button in
 * the footer. A refusal leaves the form as typed, while a success shows an alert whose button
 * starts the profile refresh and opens the seller dashboard.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { KeyboardForm } from '@/components/KeyboardForm';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { FormField } from '@/components/vendor/FormField';
import { SaveFooter } from '@/components/vendor/SaveFooter';
import { useAuth } from '@/context/AuthContext';
import { useBusyAction } from '@/hooks/useBusyAction';
import { openVendor } from '@/services/backend/vendor';
import { showAlert } from '@/services/platform/alert';
import { BorderRadius, Spacing, useColors } from '@/theme';

export default function StoreSetup() {
  const colors = useColors();
  const { user, refreshProfile } = useAuth();
  const [storeName, setStoreName] = useState('');
  const [description, setDescription] = useState('');
  // The flag lasts for the work given to run. The success alert is not awaited there, so the busy
  // state does not wait for the user to press its button.
  const { busy, run } = useBusyAction();

  const handleRegisterStore = async () => {
    // Only the empty text is missing: blanks count, and the texts are stored as typed.
    if (storeName === '' || description === '') {
      showAlert('Error', 'Please fill in all fields.');
      return;
    }
    await run(async () => {
      // The whole user record is passed on, not just its id, and it may be absent: this screen
      // makes no check of its own and relies on the returned error to report a failure.
      const { error } = await openVendor(user, storeName, description);
      if (error) {
        // The message of the error is shown directly, and the return keeps the success alert from
        // following it. Both texts stay in the state, so the user can press the button again
        // without retyping.
        showAlert('Setup failed', error.message);
        return;
      }
      showAlert(
        'Store Created!',
        'Your store has been created and is pending verification. You can now access the Seller Dashboard.',
        [
          {
            text: 'Great!',
            // Navigation hangs on this button, so the user stays on the form until the message has
            // been acknowledged. The refresh is started first but not awaited, and a context
            // without refreshProfile simply skips it.
            onPress: () => {
              // The new role shows once the profile is read again; the dashboard needs no wait.
              void refreshProfile?.();
              // In place of this screen: going back from the dashboard skips the finished setup.
              router.replace('/vendor-dashboard');
            },
          },
        ],
      );
    });
  };

  return (
    <Screen bottomInset>
      <ScreenHeader title="Open Your Store" />
      <KeyboardForm
        backgroundColor={colors.background}
        layout="top"
        scrollIndicator
        footer={<SaveFooter label="Launch My Store" busy={busy} onPress={handleRegisterStore} />}
      >
        <View style={[styles.promo, { backgroundColor: colors.accent }]}>
          <Ionicons name="rocket" size={48} color={colors.primary} />
          <Text role="heading" style={[styles.promoTitle, { color: colors.text }]}>
            Start Selling Today
          </Text>
          <Text style={[styles.promoText, { color: colors.muted }]}>
            Reach thousands of customers on Nuvaro Tesk. Set up your storefront in minutes.
          </Text>
        </View>
        <FormField
          label="Store Name"
          placeholder="e.g. Nuvaro Tesk Electronics"
          value={storeName}
          onChangeText={setStoreName}
        />
        <FormField
          label="Description"
          placeholder="Tell customers what you sell..."
          value={description}
          onChangeText={setDescription}
          lines={4}
        />
      </KeyboardForm>
    </Screen>
  );
}

/**
 * The gap spaces the icon, the title and the text evenly, so none of them needs a margin of its
 * own.
 */
const styles = StyleSheet.create({
  promo: {
    alignItems: 'center',
    padding: Spacing.lg,
    borderRadius: BorderRadius.md,
    marginBottom: Spacing.lg,
    gap: Spacing.sm,
  },
  promoTitle: { fontSize: 22, fontWeight: '700' },
  promoText: { fontSize: 15, textAlign: 'center' },
});
