/*
 * Lists the user's saved addresses and lets them be added, edited or deleted. Adding and editing
 * happen on another route, so the list is read again whenever this screen regains focus. A
 * deletion is done here: after the user confirms and the backend reports success, the row is taken
 * out of the loaded data without another read.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AddressCard } from '@/components/account/AddressCard';
import { BusyButton } from '@/components/BusyButton';
import { EmptyState } from '@/components/EmptyState';
import { LoadingSpinner } from '@/components/LoadingSpinner';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useAuth } from '@/context/AuthContext';
import { useLoad } from '@/hooks/useLoad';
import type { AddressRow } from '@/lib/addressForm';
import { failureMessage } from '@/lib/failureMessage';
import { deleteAddress, fetchAddresses } from '@/services/backend/addresses';
import { ok } from '@/services/backend/result';
import { showAlert } from '@/services/platform/alert';
import { Spacing } from '@/theme';

export default function AddressBook() {
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  const userId = user?.id ?? null;

  // A failed read is reported, and keeps the list as it was.
  const addresses = useLoad<AddressRow[]>(
    async (signal) => (userId ? fetchAddresses(userId, signal) : ok([])),
    [userId],
    { alert: 'Error' },
  );
  // Null or missing data counts as an empty list, so the list below always gets an array.
  const rows = addresses.data ?? [];

  // Coming back from the editor shows what was just saved.
  const firstFocus = useRef(true);
  const { reload } = addresses;
  // The useCallback is required: useFocusEffect runs again whenever its callback changes while the
  // screen is focused, so an inline function would reload at every render.
  useFocusEffect(
    useCallback(() => {
      // The first focus comes with the mount, when useLoad is already reading, so it only clears
      // the flag; each later focus reloads. A ref holds the flag because changing it must not
      // cause a redraw.
      if (firstFocus.current) {
        firstFocus.current = false;
        return;
      }
      reload();
    }, [reload]),
  );

  const { setData } = addresses;
  const confirmDelete = (address: AddressRow) =>
    showAlert('Delete Address', 'Are you sure you want to delete this address?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          void deleteAddress(address.id).then(({ error }) => {
            // A refused deletion leaves the list untouched, so the address stays visible and can
            // be tried again.
            if (error) {
              showAlert('Error', failureMessage(error));
              return;
            }
            // The updater works on the data as it is when the answer arrives, not on the rows seen
            // when the dialog opened, so a reload in between is not undone. Deleting b from a, b,
            // c leaves a, c.
            setData((list) => (list ?? []).filter((row) => row.id !== address.id));
          });
        },
      },
    ]);

  // The footer stands outside the loading switch and the list, so a new address can be added while
  // the read is running, and the button does not scroll away.
  return (
    <Screen>
      <ScreenHeader title="Address Book" fallback="/profile" />
      {addresses.loading ? (
        <LoadingSpinner testID="addresses-loading" />
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(row) => row.id}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <AddressCard
              address={item}
              onEdit={() => router.push({ pathname: '/manage-address', params: { id: item.id } })}
              onDelete={() => confirmDelete(item)}
            />
          )}
          ListEmptyComponent={
            <EmptyState glyph="location-outline" text="No addresses saved yet." />
          }
        />
      )}
      <View style={[styles.footer, { paddingBottom: insets.bottom + Spacing.md }]}>
        <BusyButton
          label="Add New Address"
          glyph="add"
          onPress={() => router.push('/manage-address')}
          style={styles.add}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: Spacing.md, flexGrow: 1 },
  footer: { paddingHorizontal: Spacing.md, paddingTop: Spacing.sm },
  add: { marginTop: 0 },
});
