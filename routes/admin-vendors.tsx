/*
 * Lists the vendor profiles and lets an admin switch the verified state of each. A press on a card
 * hands its id and shown state to `toggleVerify`, which writes the opposite and then loads the
 * list again. The card is never changed locally, so what it shows is what the last successful read
 * returned.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { VendorCard } from '@/components/admin/VendorCard';
import { LoadingSpinner } from '@/components/LoadingSpinner';
import { Screen } from '@/components/Screen';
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

  // A refused read is reported, and the list held before it stays.
  const vendors = useLoad(fetchVendorProfiles, [], { alert: 'Error' });
  // Only a missing result falls back to the shared empty array; a load that returned no vendors is
  // used as it is, and both lead to the "No vendors found." text.
  const rows = vendors.data ?? NO_VENDORS;

  // No busy flag: each press writes the opposite of the state as shown, so two quick presses
  // write the same value.
  const toggleVerify = async (id: string, verified: boolean) => {
    // A vendor shown as unverified arrives with `verified` false, so true is sent.
    const { error } = await setVendorVerified(id, !verified);
    if (error) {
      showAlert('Error', failureMessage(error));
      return;
    }
    // Reached only after an accepted write; after a refusal the card keeps its earlier state.
    vendors.reload();
  };

  return (
    <Screen>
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
    </Screen>
  );
}

/**
 * `emptyList` is added only when there are no rows: it stretches the content to the height of the
 * list, so that the empty message can be centred in it.
 */
const styles = StyleSheet.create({
  list: { padding: Spacing.md },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  empty: { alignItems: 'center', gap: Spacing.sm },
  emptyText: { fontSize: 16 },
});
