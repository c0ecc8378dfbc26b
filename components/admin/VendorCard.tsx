import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ListCard } from '@/components/admin/ListCard';
import type { VendorProfile } from '@/services/backend/admin';
import { BorderRadius, Spacing, StatusColors, useColors } from '@/theme';

// Faint backgrounds of the status badges: the status colours at about 15 % opacity.
const FAINT_DONE = `${StatusColors.done}26`;
const FAINT_PENDING = `${StatusColors.pending}26`;

/** A vendor profile: name, e-mail, the verification badge and the button that flips it. */
export function VendorCard({
  vendor,
  onToggle,
}: {
  vendor: VendorProfile;
  /** Called with the profile's verified state as shown. */
  onToggle: (id: string, verified: boolean) => void;
}) {
  const colors = useColors();
  // An empty flag counts as not verified.
  const verified = vendor.is_verified === true;
  const name = vendor.full_name || 'Unknown Seller';
  const action = verified ? 'Unverify' : 'Verify';
  return (
    <ListCard>
      <View style={styles.text}>
        <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
          {name}
        </Text>
        <Text style={[styles.email, { color: colors.muted }]} numberOfLines={1}>
          {vendor.email || 'No Email'}
        </Text>
        <View style={[styles.badge, { backgroundColor: verified ? FAINT_DONE : FAINT_PENDING }]}>
          <Text
            style={[
              styles.badgeText,
              { color: verified ? StatusColors.done : StatusColors.pending },
            ]}
          >
            {verified ? 'VERIFIED' : 'PENDING'}
          </Text>
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${action} ${name}`}
        onPress={() => onToggle(vendor.id, verified)}
        style={[
          styles.button,
          { backgroundColor: verified ? StatusColors.destructive : colors.primary },
        ]}
      >
        <Text style={[styles.buttonText, { color: colors.onPrimary }]}>{action}</Text>
      </Pressable>
    </ListCard>
  );
}

const styles = StyleSheet.create({
  text: { flex: 1, gap: 2 },
  name: { fontSize: 16, fontWeight: '700' },
  email: { fontSize: 14 },
  badge: {
    alignSelf: 'flex-start',
    borderRadius: BorderRadius.sm,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
    marginTop: Spacing.xs,
  },
  badgeText: { fontSize: 12, fontWeight: '700' },
  button: {
    borderRadius: BorderRadius.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  buttonText: { fontWeight: '700' },
});
