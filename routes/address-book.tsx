import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AddressCard } from '@/components/account/AddressCard';
import { EmptyState } from '@/components/account/EmptyState';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useAuth } from '@/context/AuthContext';
import { useLoad } from '@/hooks/useLoad';
import type { AddressRow } from '@/lib/addressForm';
import { failureMessage } from '@/lib/failureMessage';
import { deleteAddress, fetchAddresses } from '@/services/backend/addresses';
import { ok } from '@/services/backend/result';
import { showAlert } from '@/services/platform/alert';
import { BorderRadius, Spacing, useColors } from '@/theme';

export default function AddressBook() {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  const userId = user?.id ?? null;

  // A failed read is reported, and keeps the list as it was.
  const addresses = useLoad<AddressRow[]>(
    async (signal) => (userId ? fetchAddresses(userId, signal) : ok([])),
    [userId],
    { alert: 'Error' },
  );
  const rows = addresses.data ?? [];

  // Coming back from the editor shows what was just saved.
  const firstFocus = useRef(true);
  const { reload } = addresses;
  useFocusEffect(
    useCallback(() => {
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
            if (error) {
              showAlert('Error', failureMessage(error));
              return;
            }
            setData((list) => (list ?? []).filter((row) => row.id !== address.id));
          });
        },
      },
    ]);

  return (
    <View style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top }]}>
      <ScreenHeader title="Address Book" fallback="/profile" />
      {addresses.loading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.primary} testID="addresses-loading" />
        </View>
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
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Add New Address"
          onPress={() => router.push('/manage-address')}
          style={[styles.add, { backgroundColor: colors.primary }]}
        >
          <Ionicons name="add" size={22} color="#fff" />
          <Text style={styles.addText}>Add New Address</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: Spacing.md, flexGrow: 1 },
  footer: { paddingHorizontal: Spacing.md, paddingTop: Spacing.sm },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    minHeight: 52,
    borderRadius: BorderRadius.md,
  },
  addText: { color: '#fff', fontSize: 16, fontWeight: '700' },
});
