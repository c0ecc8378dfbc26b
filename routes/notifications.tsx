import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EmptyState } from '@/components/account/EmptyState';
import { NotificationRow } from '@/components/account/NotificationRow';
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
  const userId = user?.id ?? null;

  // Failures are silent: the list stays as it was (the service writes the console line).
  const inbox = useLoad<Row[]>(
    async (signal) => (userId ? fetchNotifications(userId, signal) : ok([])),
    [userId],
    'keep',
  );
  const rows = inbox.data ?? [];

  const { setData } = inbox;
  const handleMarkAllRead = async () => {
    if (!userId) return;
    const { error } = await markAllAsRead(userId);
    if (error) return;
    setData((list) => (list ?? []).map((row) => ({ ...row, is_read: true })));
  };

  return (
    <View style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top }]}>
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
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flexGrow: 1 },
  markAll: { fontSize: 15, fontWeight: '600' },
});
