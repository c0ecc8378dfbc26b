/*
 * Shows what the device and the backend hold for the current session: the stored session, the
 * backend's user and the stored cart, each printed as JSON in its own box. A single load reads all
 * three, and the buttons never edit the boxes directly: each does its work on the stores or the
 * backend and then calls `refresh`. Store failures are swallowed on the way, because the next read
 * shows the state that resulted.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Screen } from '@/components/Screen';
import { UtilityButton } from '@/components/UtilityScreen';
import { useLoad } from '@/hooks/useLoad';
import { usePageTitle } from '@/hooks/usePageTitle';
import { maskSessionRecord } from '@/lib/mask';
import { currentUser, restoreSession, signOutHere } from '@/services/backend/auth';
import { ok } from '@/services/backend/result';
import {
  clearCart,
  clearSession,
  loadCart,
  loadSession,
  type StoredSession,
} from '@/services/platform/deviceStores';
import { Fonts, StatusColors, UtilityColors } from '@/theme';

/**
 * Marks the two buttons that remove stored data.
 */
const RED = StatusColors.destructive;

/**
 * `JSON.stringify` returns undefined for undefined, and the fallback turns that into the text
 * "null", so a box always gets a string.
 */
const pretty = (value: unknown) => JSON.stringify(value, null, 2) ?? 'null';

/**
 * A store that cannot be read counts as holding no session, for the load and for `forceRestore`
 * alike.
 */
async function readStoredSession(): Promise<StoredSession | null> {
  try {
    return await loadSession();
  } catch {
    return null;
  }
}

export default function DebugScreen() {
  // The screen runs edge to edge, so the top inset is added to the padding by hand: an inset of 44
  // puts the title 60 from the top.
  const insets = useSafeAreaInsets();
  usePageTitle('Debug Utilities');

  // The three records, read in this order; a refresh reads them again behind the spinner.
  const records = useLoad(
    async () => {
      const storedSession = await readStoredSession();
      // Only the user is taken from the answer; without one the box reads "null".
      const { data: user } = await currentUser();
      // Typed unknown because the content of the store is not taken on trust: a failed read and a
      // value that is not an array both end up as an empty cart.
      let stored: unknown = [];
      try {
        stored = await loadCart();
      } catch {
        stored = [];
      }
      return ok({ storedSession, user, cart: Array.isArray(stored) ? stored : [] });
    },
    [],
    'keep',
  );
  const refresh = records.reload;

  // The steps run one after the other, and the refresh waits for both. If removing the record
  // fails, the session box goes on showing it.
  const clearSessionAndSignOut = async () => {
    await signOutHere();
    try {
      await clearSession();
    } catch {}
    refresh();
  };

  const clearStoredCart = async () => {
    try {
      await clearCart();
    } catch {}
    refresh();
  };

  const forceRestore = async () => {
    // Read again from the device, as the record on screen may be older. With nothing stored, the
    // press only refreshes.
    const stored = await readStoredSession();
    if (stored) {
      // Not looked at: the boxes below show what came of it.
      await restoreSession(String(stored.access_token ?? ''), String(stored.refresh_token ?? ''));
    }
    refresh();
  };

  // The second test also covers a load that ended without data, and it lets the compiler accept
  // the destructuring below.
  if (records.loading || records.data === undefined) {
    return (
      <Screen edgeToEdge background={UtilityColors.background} style={styles.centre}>
        <ActivityIndicator size="large" testID="debug-loading" />
      </Screen>
    );
  }

  // The session goes through `maskSessionRecord` before it is turned into text, so the box never
  // receives the record as it was read.
  const { storedSession, user, cart } = records.data;
  return (
    <Screen edgeToEdge background={UtilityColors.background}>
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}>
        <Text role="heading" style={styles.title}>
          Debug Utilities
        </Text>

        <Box
          label="Restored Session"
          text={storedSession ? pretty(maskSessionRecord(storedSession)) : 'null'}
        />
        <Box label="Supabase User" text={user ? pretty(user) : 'null'} />
        <Box label="Persisted Cart" text={pretty(cart)} />

        <UtilityButton label="Refresh" onPress={refresh} style={styles.button} />
        <UtilityButton
          label="Clear Session (sign out)"
          color={RED}
          onPress={clearSessionAndSignOut}
          style={styles.button}
        />
        <UtilityButton
          label="Clear Cart"
          color={RED}
          onPress={clearStoredCart}
          style={styles.button}
        />
        <UtilityButton
          label="Force Restore Session into Supabase"
          onPress={forceRestore}
          style={styles.button}
        />

        <Text style={styles.note}>
          Use these controls to confirm that the session and the cart persist in the device&apos;s
          secure store, that the backend session is restored, and that the cart survives restarts of
          the app.
        </Text>
      </ScrollView>
    </Screen>
  );
}

/**
 * The label does three jobs: heading, accessibility name and test id, as in "debug-Persisted
 * Cart". Changing its wording therefore changes the id that tests look for. The text is selectable
 * so that it can be copied from the device.
 */
function Box({ label, text }: { label: string; text: string }) {
  return (
    <View style={styles.box} accessibilityLabel={label}>
      <Text style={styles.boxLabel}>{label}</Text>
      <Text selectable style={styles.boxText} testID={`debug-${label}`}>
        {text}
      </Text>
    </View>
  );
}

/**
 * `content` sets padding on all sides, but the `paddingTop` given on the screen wins over it at
 * the top.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  title: { fontSize: 24, fontWeight: '700', color: UtilityColors.heading, marginBottom: 4 },
  box: {
    borderWidth: 1,
    borderColor: UtilityColors.boxBorder,
    borderRadius: 8,
    padding: 12,
    backgroundColor: UtilityColors.boxFill,
  },
  boxLabel: { fontSize: 14, fontWeight: '700', color: UtilityColors.heading, marginBottom: 6 },
  boxText: { fontFamily: Fonts.mono, fontSize: 12, color: UtilityColors.text },
  // Full width, the label centred.
  button: { alignItems: 'center', paddingHorizontal: 0 },
  note: { fontSize: 13, color: UtilityColors.note, marginTop: 8 },
});
