import Ionicons from '@expo/vector-icons/Ionicons';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LoadingSpinner } from '@/components/admin/LoadingSpinner';
import { VendorCard } from '@/components/admin/VendorCard';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useLoad } from '@/hooks/useLoad';
import { failureMessage } from '@/lib/failureMessage';
import {
  fetchVendorProfiles,
  setVendorVerified,
  type VendorProfile,
} from '@/services/backend/admin';
import { showAlert } from '@/services/platform/alert';
import { Spacing, useColors } from '@/theme';

const NO_VENDORS: VendorProfile[] = [];

export default function AdminVendors() {
  const colors = useColors();
  const insets = useSafeAreaInsets();

  // A refused read is reported, and the list held before it stays.
  const vendors = useLoad(fetchVendorProfiles, [], { alert: 'Error' });
  const rows = vendors.data ?? NO_VENDORS;

  // No busy flag: each press writes the opposite of the state as shown, so two quick presses
  // write the same value.
  const toggleVerify = async (id: string, verified: boolean) => {
    const { error } = await setVendorVerified(id, !verified);
    if (error) {
      showAlert('Error', failureMessage(error));
      return;
    }
    vendors.reload();
  };

  return (
    <View style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top }]}>
      <ScreenHeader title="Manage Vendors" />
      {vendors.loading ? (
        <LoadingSpinner />
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(row) => row.id}
          renderItem={({ item }) => (
            <VendorCard
              vendor={item}
              onToggle={(id, verified) => void toggleVerify(id, verified)}
            />
          )}
          contentContainerStyle={[styles.list, rows.length === 0 && styles.emptyList]}
          ListEmptyComponent={
            <View style={styles.empty}>
              <Ionicons name="people-outline" size={56} color={colors.muted} />
              <Text style={[styles.emptyText, { color: colors.muted }]}>No vendors found.</Text>
            </View>
          }
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: Spacing.md },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  empty: { alignItems: 'center', gap: Spacing.sm },
  emptyText: { fontSize: 16 },
});
