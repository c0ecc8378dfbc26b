/*
 * Renders a notification record from the inbox service as a row with a bell, its texts and its
 * date. A single flag worked out from the record drives the tint, the dot and the spoken label, so
 * these can't disagree. The imported type is renamed because the component bears the same name.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import type { NotificationRow as Row } from '@/services/backend/inbox';
import { BorderRadius, DiscColor, Spacing, useColors } from '@/theme';

/** One notification; an unread one is tinted and carries a dot. Rows have no action. */
export function NotificationRow({ notification }: { notification: Row }) {
  const colors = useColors();
  // Only an explicit `true` counts as read: false, null and undefined all make the row unread.
  const unread = notification.is_read !== true;
  // The date follows the device's locale and time zone, so 23:30 UTC shows as the next day on a
  // device at UTC+2. Missing titles and messages become empty text, which also keeps "null" out of
  // the label.
  return (
    <View
      testID={`notification-${notification.id}`}
      accessibilityLabel={unread ? `Unread: ${notification.title ?? ''}` : undefined}
      style={[
        styles.row,
        { borderColor: colors.border },
        unread && { backgroundColor: colors.accent },
      ]}
    >
      <View style={styles.bell}>
        <Ionicons name="notifications" size={18} color={colors.primary} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: colors.text }]}>{notification.title ?? ''}</Text>
        <Text style={[styles.message, { color: colors.muted }]}>{notification.message ?? ''}</Text>
        <Text style={[styles.date, { color: colors.muted }]}>
          {new Date(notification.created_at).toLocaleDateString()}
        </Text>
      </View>
      {unread ? (
        <View testID="unread-dot" style={[styles.dot, { backgroundColor: colors.primary }]} />
      ) : null}
    </View>
  );
}

/**
 * The row aligns to its top, so the dot's top margin lowers it towards the title. A radius of 5 on
 * a 10 by 10 view makes it a circle.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: Spacing.md,
    padding: Spacing.md,
    borderBottomWidth: 1,
  },
  bell: {
    width: 36,
    height: 36,
    borderRadius: BorderRadius.full,
    backgroundColor: DiscColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: '700' },
  message: { fontSize: 14, marginTop: 2 },
  date: { fontSize: 12, marginTop: Spacing.xs },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 6 },
});
