import { StyleSheet, Text, View } from 'react-native';

import { ListCard, ListCardButton, ListCardText } from '@/components/admin/ListCard';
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
      <ListCardText name={name} style={styles.text}>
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
      </ListCardText>
      <ListCardButton
        label={action}
        accessibilityLabel={`${action} ${name}`}
        color={verified ? StatusColors.destructive : undefined}
        onPress={() => onToggle(vendor.id, verified)}
      />
    </ListCard>
  );
}

const styles = StyleSheet.create({
  text: { gap: 2 },
  email: { fontSize: 14 },
  badge: {
    alignSelf: 'flex-start',
    borderRadius: BorderRadius.sm,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
    marginTop: Spacing.xs,
  },
  badgeText: { fontSize: 12, fontWeight: '700' },
});
