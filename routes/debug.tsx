import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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
import { Fonts, StatusColors } from '@/theme';

// A blue that reads on white (5.6:1).
const BLUE = '#0066CC';
const RED = StatusColors.destructive;

const pretty = (value: unknown) => JSON.stringify(value, null, 2) ?? 'null';

async function readStoredSession(): Promise<StoredSession | null> {
  try {
    return await loadSession();
  } catch {
    return null;
  }
}

export default function DebugScreen() {
  const insets = useSafeAreaInsets();
  usePageTitle('Debug Utilities');

  // The three records, read in this order; a refresh reads them again behind the spinner.
  const records = useLoad(
    async () => {
      const storedSession = await readStoredSession();
      const { data: user } = await currentUser();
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
    const stored = await readStoredSession();
    if (stored) {
      // Not looked at: the boxes below show what came of it.
      await restoreSession(String(stored.access_token ?? ''), String(stored.refresh_token ?? ''));
    }
    refresh();
  };

  if (records.loading || records.data === undefined) {
    return (
      <View style={[styles.screen, styles.centre]}>
        <ActivityIndicator size="large" testID="debug-loading" />
      </View>
    );
  }

  const { storedSession, user, cart } = records.data;
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
    >
      <Text role="heading" style={styles.title}>
        Debug Utilities
      </Text>

      <Box
        label="Restored Session"
        text={storedSession ? pretty(maskSessionRecord(storedSession)) : 'null'}
      />
      <Box label="Supabase User" text={user ? pretty(user) : 'null'} />
      <Box label="Persisted Cart" text={pretty(cart)} />

      <DebugButton label="Refresh" color={BLUE} onPress={refresh} />
      <DebugButton label="Clear Session (sign out)" color={RED} onPress={clearSessionAndSignOut} />
      <DebugButton label="Clear Cart" color={RED} onPress={clearStoredCart} />
      <DebugButton
        label="Force Restore Session into Supabase"
        color={BLUE}
        onPress={forceRestore}
      />

      <Text style={styles.note}>
        Use these controls to confirm that the session and the cart persist in the device&apos;s
        secure store, that the backend session is restored, and that the cart survives restarts of
        the app.
      </Text>
    </ScrollView>
  );
}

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

function DebugButton({
  label,
  color,
  onPress,
}: {
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, { backgroundColor: color }]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  title: { fontSize: 24, fontWeight: '700', color: '#000', marginBottom: 4 },
  box: {
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 8,
    padding: 12,
    backgroundColor: '#fafafa',
  },
  boxLabel: { fontSize: 14, fontWeight: '700', color: '#000', marginBottom: 6 },
  boxText: { fontFamily: Fonts.mono, fontSize: 12, color: '#333' },
  button: { borderRadius: 8, paddingVertical: 12, alignItems: 'center' },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '600' },
  note: { fontSize: 13, color: '#6E6E73', marginTop: 8 },
});
