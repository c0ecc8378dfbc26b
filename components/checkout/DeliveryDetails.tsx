/*
 * Renders the contact part of the checkout form as three labelled inputs built from one shared
 * field. The text lives in the parent: each keystroke goes up through a callback and comes back as
 * the value. The e-mail and address inputs are capped by the shared text limits.
 */
import { type KeyboardTypeOptions, StyleSheet, Text, TextInput, View } from 'react-native';

import { TEXT_LIMITS } from '@/lib/textLimits';
import { config } from '@/services/config';
import { BorderRadius, Spacing, useColors } from '@/theme';

/**
 * Draws the label in capitals but gives the input the label as written, so a screen reader gets
 * "Phone Number" and not "PHONE NUMBER".
 */
function Field({
  label,
  value,
  onChangeText,
  placeholder,
  keyboardType,
  multiline = false,
  maxLength,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /**
   * Decides more than the keyboard: 'email-address' also turns off capitals and autocorrection,
   * which would alter a typed address. Other values capitalise sentences and leave autocorrection
   * at the platform's default.
   */
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
  /** The longest text the order keeps; the field takes no more. */
  maxLength?: number;
}) {
  const colors = useColors();
  // Later entries in the style array win, so a multiline field gets the minimum height of 88 over
  // the 48 of the plain input; for a single-line field the entry is false and is skipped.
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: colors.muted }]}>{label.toUpperCase()}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        keyboardType={keyboardType}
        autoCapitalize={keyboardType === 'email-address' ? 'none' : 'sentences'}
        autoCorrect={keyboardType === 'email-address' ? false : undefined}
        multiline={multiline}
        maxLength={maxLength}
        style={[
          styles.input,
          multiline && styles.multiline,
          { color: colors.text, backgroundColor: colors.secondary, borderColor: colors.border },
        ]}
      />
    </View>
  );
}

/** The contact e-mail, the telephone (shown and editable, written nowhere) and the address. */
export function DeliveryDetails(props: {
  email: string;
  onEmail: (text: string) => void;
  /**
   * Passed on without a maxLength, unlike the other two fields.
   */
  phone: string;
  onPhone: (text: string) => void;
  address: string;
  onAddress: (text: string) => void;
}) {
  const colors = useColors();
  return (
    <View style={styles.section}>
      <Text role="heading" style={[styles.heading, { color: colors.text }]}>
        Delivery Details
      </Text>
      <Field
        label="Email Address"
        value={props.email}
        onChangeText={props.onEmail}
        placeholder={config.exampleEmail}
        keyboardType="email-address"
        maxLength={TEXT_LIMITS.customerEmail}
      />
      <Field
        label="Phone Number"
        value={props.phone}
        onChangeText={props.onPhone}
        placeholder="+263 ..."
        keyboardType="phone-pad"
      />
      <Field
        label="Shipping Address"
        value={props.address}
        onChangeText={props.onAddress}
        placeholder="123 Street, City, Country"
        multiline
        maxLength={TEXT_LIMITS.shippingAddress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: Spacing.md },
  heading: { fontSize: 18, fontWeight: '700' },
  field: { gap: Spacing.xs },
  label: { fontSize: 12, fontWeight: '600', letterSpacing: 0.5 },
  input: {
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    fontSize: 15,
    minHeight: 48,
  },
  multiline: { minHeight: 88, textAlignVertical: 'top' },
});
