/*
 * Lists the signed-in user's notifications and can mark them all as read. useLoad holds the rows
 * and fetches per user id; with nobody signed in it yields an empty list without a request.
 * Marking as read updates the backend first and then patches the held rows through setData, so no
 * second fetch is needed.
 */
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NotificationRow } from '@/components/account/NotificationRow';
import { EmptyState } from '@/components/EmptyState';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useAuth } from '@/context/AuthContext';
import { useLoad } from '@/hooks/useLoad';
import {
  fetchNotifications,
  markAllAsRead,
  type NotificationRow as Row,
} from '@/services/backend/inbox';
import { ok } from '@/services/backend/result';
import { useColors } from '@/theme';

export default function NotificationsScreen() {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  // The load depends on the id alone, so a new user object with the same id does not fetch again.
  const userId = user?.id ?? null;

  // Failures are silent: the list stays as it was (the service writes the console line).
  const inbox = useLoad<Row[]>(
    async (signal) => (userId ? fetchNotifications(userId, signal) : ok([])),
    [userId],
    'keep',
  );
  // FlatList gets an array even before there is data, and shows its empty state meanwhile.
  const rows = inbox.data ?? [];

  const { setData } = inbox;
  const handleMarkAllRead = async () => {
    if (!userId) return;
    const { error } = await markAllAsRead(userId);
    // The rows change only after the backend has accepted the update, so a failure leaves the
    // unread marks standing.
    if (error) return;
    // Works on the list that setData hands in, not on this render's rows, which may have been
    // replaced during the await. Rows are copied, not changed in place, so React sees new objects.
    setData((list) => (list ?? []).map((row) => ({ ...row, is_read: true })));
  };

  return (
    <Screen>
      <ScreenHeader
        title="Notifications"
        right={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Mark all read"
            hitSlop={8}
            onPress={() => void handleMarkAllRead()}
          >
            <Text style={[styles.markAll, { color: colors.primary }]}>Mark all read</Text>
          </Pressable>
        }
      />
      <FlatList
        data={rows}
        keyExtractor={(row) => row.id}
        renderItem={({ item }) => <NotificationRow notification={item} />}
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom }]}
        ListEmptyComponent={
          <EmptyState glyph="notifications-off-outline" text="No notifications yet." />
        }
      />
    </Screen>
  );
}

/**
 * flexGrow lets the content fill the screen when there are no rows, giving EmptyState the full
 * height; a long list still scrolls.
 */
const styles = StyleSheet.create({
  list: { flexGrow: 1 },
  markAll: { fontSize: 15, fontWeight: '600' },
});
