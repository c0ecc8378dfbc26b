import { FlatList, type FlatListProps, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EmptyState } from '@/components/EmptyState';
import type { Glyph } from '@/components/glyph';
import { LoadingSpinner } from '@/components/LoadingSpinner';
import { Spacing } from '@/theme';

/**
 * A seller's list under its screen header: a spinner while it is read, then the rows, padded
 * clear of the bottom inset, or the compact empty state when there are none.
 */
export function VendorList<T>({
  loading,
  empty,
  ...list
}: {
  loading: boolean;
  empty: { glyph: Glyph; text: string };
} & Omit<FlatListProps<T>, 'contentContainerStyle' | 'ListEmptyComponent'>) {
  const insets = useSafeAreaInsets();
  if (loading) return <LoadingSpinner inline style={styles.spinner} />;
  return (
    <FlatList
      {...list}
      contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + Spacing.md }]}
      ListEmptyComponent={<EmptyState glyph={empty.glyph} text={empty.text} compact />}
    />
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: Spacing.xl },
  list: { padding: Spacing.md },
});
