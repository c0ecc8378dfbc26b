/*
 * Shows a seller what can be paid out, what is pending, the payouts received and the revenue
 * history, and lets the seller ask for a payout. One load brings the amounts, the payouts and the
 * first history page; a second hook takes that page and appends further ones as the list is
 * scrolled. Asking for a payout ends in a reload, so the screen shows the state held by the
 * backend instead of working it out itself. Everything above the history is the header of the list
 * and scrolls with it.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EmptyState } from '@/components/EmptyState';
import { LoadingSpinner } from '@/components/LoadingSpinner';
import { MoreSpinner } from '@/components/MoreSpinner';
import { RefreshButton } from '@/components/RefreshButton';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { EarningRow } from '@/components/vendor/EarningRow';
import { ReceivedPayoutRow } from '@/components/vendor/ReceivedPayoutRow';
import { useAccountLoad } from '@/hooks/useAccountLoad';
import { useBusyAction } from '@/hooks/useBusyAction';
import { useMorePages } from '@/hooks/useMorePages';
import { formatMoney } from '@/lib/money';
import { localDate } from '@/lib/vendorLines';
import {
  fetchMoreEarnings,
  fetchVendorEarnings,
  requestPayout,
  type VendorEarnings,
} from '@/services/backend/vendor';
import { showAlert } from '@/services/platform/alert';
import { BorderRadius, Spacing, useColors } from '@/theme';

/**
 * Stands in until real earnings are there. A next of null goes with an empty page that has nothing
 * after it, and a requestedAt of null hides the line about a requested payout.
 */
const NONE: VendorEarnings = {
  available: 0,
  pending: 0,
  history: { rows: [], next: null },
  payouts: [],
  requestedAt: null,
};

export default function VendorEarningsScreen() {
  const colors = useColors();
  const insets = useSafeAreaInsets();

  // A failed load is reported and keeps the amounts and the history held before. The amounts
  // count every line; the history's first page comes with them, the rest as the list is
  // scrolled (a failed page is reported too).
  const fetchEarnings = useAccountLoad(fetchVendorEarnings, NONE, { alert: 'Error' });
  // The fallback lets the code below read amounts and payouts without checks. The history hook
  // gets the loaded page itself instead, which is undefined as long as there is no data.
  const earnings = fetchEarnings.data ?? NONE;
  const history = useMorePages(fetchEarnings.data?.history, fetchMoreEarnings, { alert: 'Error' });
  const { busy, run } = useBusyAction();

  const handleRequestPayout = () => {
    // The request carries no amount: what is paid out is not decided on this screen. While it
    // runs, the button is disabled and shows a spinner, which keeps a second press from sending
    // another request.
    void run(async () => {
      const { data, error } = await requestPayout();
      // An error ends the handler before the data is read and before the reload, so the figures on
      // screen stay as they were.
      if (error) {
        showAlert('Error', error.message);
        return;
      }
      // Two answers count as success. The state "requested" means this press made the request;
      // otherwise one was already open, and the alert names the day it was made, taken from the
      // answer rather than from the loaded earnings.
      if (data.state === 'requested') {
        showAlert(
          'Payout Requested',
          'The marketplace has been asked to pay out your available earnings. You will be notified when the payout is sent.',
        );
      } else {
        showAlert(
          'Payout Already Requested',
          `You asked for a payout on ${localDate(data.requested_at)}. You will be notified when it is sent.`,
        );
      }
      // Runs after either answer. Even when the request already existed, the screen may not have
      // known of it, and the reload brings in its date for the line under the button.
      fetchEarnings.reload();
    });
  };

  // Shared by the texts on the coloured card, which need a colour readable on the primary one. The
  // button swaps the pair: onPrimary as its background and primary for its label.
  const onPrimary = { color: colors.onPrimary };
  // During a load the amounts stay visible, while the payouts section is left out and a spinner
  // appears under the revenue heading. That way "No payouts yet." is not claimed before the answer
  // is in.
  const summary = (
    <View>
      <View style={[styles.summary, { backgroundColor: colors.primary }]}>
        <Text style={[styles.summaryLabel, onPrimary]}>Total Earnings (Available)</Text>
        <Text style={[styles.available, onPrimary]} testID="earnings-available">
          {formatMoney(earnings.available)}
        </Text>
        <Text style={[styles.summaryLabel, onPrimary]}>Pending</Text>
        <Text style={[styles.pending, onPrimary]} testID="earnings-pending">
          {formatMoney(earnings.pending)}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Request Payout"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={handleRequestPayout}
          style={[styles.payout, { backgroundColor: colors.onPrimary }]}
        >
          {busy ? (
            <LoadingSpinner size="small" inline />
          ) : (
            <Text style={[styles.payoutText, { color: colors.primary }]}>Request Payout</Text>
          )}
        </Pressable>
        {earnings.requestedAt !== null ? (
          <Text style={[styles.requested, onPrimary]} testID="payout-requested">
            {`Payout requested ${localDate(earnings.requestedAt)}`}
          </Text>
        ) : null}
      </View>
      {fetchEarnings.loading ? null : (
        <>
          <Text role="heading" style={[styles.heading, { color: colors.text }]}>
            Payouts
          </Text>
          {earnings.payouts.length === 0 ? (
            <Text style={[styles.none, { color: colors.muted }]}>No payouts yet.</Text>
          ) : (
            earnings.payouts.map((payout) => <ReceivedPayoutRow key={payout.id} payout={payout} />)
          )}
        </>
      )}
      <Text role="heading" style={[styles.heading, { color: colors.text }]}>
        Recent Revenue
      </Text>
      {fetchEarnings.loading ? <LoadingSpinner inline style={styles.spinner} /> : null}
    </View>
  );

  // While loading, the list is given no rows and no empty state, leaving the header's spinner as
  // the only sign. Rows are keyed by position, which fits a history that grows at its end. A
  // threshold of 1.5 asks for the next page when the end is within one and a half visible list
  // lengths.
  return (
    <Screen>
      <ScreenHeader
        title="Earnings & Payouts"
        right={<RefreshButton onPress={fetchEarnings.reload} />}
      />
      <FlatList
        testID="revenue-history"
        data={fetchEarnings.loading ? [] : history.rows}
        keyExtractor={(_entry, index) => String(index)}
        ListHeaderComponent={summary}
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + Spacing.md }]}
        renderItem={({ item }) => <EarningRow entry={item} />}
        onEndReached={history.loadMore}
        onEndReachedThreshold={1.5}
        ListFooterComponent={
          history.loadingMore ? <MoreSpinner label="Loading more revenue" /> : null
        }
        ListEmptyComponent={
          fetchEarnings.loading ? null : (
            <EmptyState glyph="wallet-outline" text="No earnings yet." compact />
          )
        }
      />
    </Screen>
  );
}

/**
 * The available amount, at size 32 against 20 for the pending one, is meant to stand out as the
 * main figure of the card.
 */
const styles = StyleSheet.create({
  list: { padding: Spacing.md },
  summary: { borderRadius: BorderRadius.lg, padding: Spacing.lg, gap: 4 },
  summaryLabel: { opacity: 0.9, fontSize: 14 },
  available: { fontSize: 32, fontWeight: '700', marginBottom: Spacing.sm },
  pending: { fontSize: 20, fontWeight: '700' },
  payout: {
    marginTop: Spacing.md,
    borderRadius: BorderRadius.md,
    paddingVertical: Spacing.sm,
    alignItems: 'center',
  },
  payoutText: { fontWeight: '700', fontSize: 15 },
  requested: { fontSize: 13, textAlign: 'center', marginTop: Spacing.xs },
  none: { fontSize: 15 },
  heading: { fontSize: 18, fontWeight: '700', marginVertical: Spacing.md },
  spinner: { marginTop: Spacing.lg },
});
