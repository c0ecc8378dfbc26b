/*
 * Two controlled inputs of an address form: a choice of one among several types, and a checkbox.
 * Neither holds its value. A press only reports to the parent, and the new look appears once the
 * parent passes the changed prop back. Each one tells its state to assistive technology as well as
 * showing it by a fill of the primary colour.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AddressType } from '@/lib/addressForm';
import { BorderRadius, Spacing, useColors } from '@/theme';

/**
 * The order here is the order on screen. `value` is what gets reported and also serves as the
 * React key, so it must be unique; `label` is both shown and spoken. The compiler rejects a value
 * outside `AddressType`.
 */
const TYPES: { value: AddressType; label: string }[] = [
  { value: 'home', label: 'Home' },
  { value: 'work', label: 'Work' },
  { value: 'other', label: 'Other' },
];

/** "Home", "Work" and "Other" side by side; the chosen one is filled. */
export function AddressTypePicker({
  value,
  onChange,
}: {
  value: AddressType;
  /**
   * Also called when the type already chosen is pressed again, so it must cope with receiving the
   * current value.
   */
  onChange: (type: AddressType) => void;
}) {
  const colors = useColors();
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: colors.text }]}>Address Type</Text>
      <View style={styles.types} role="radiogroup" aria-label="Address Type">
        {TYPES.map((type) => {
          // With `value` set to `work` this gives false, true, false. The entries' values differ,
          // so two buttons can't be chosen at once.
          const chosen = type.value === value;
          // The state is given in two forms, `accessibilityState` and `aria-checked`, and both
          // must follow `chosen`. When it is false the fill drops out, as style arrays skip false
          // entries.
          return (
            <Pressable
              key={type.value}
              accessibilityRole="radio"
              accessibilityLabel={type.label}
              accessibilityState={{ selected: chosen, checked: chosen }}
              aria-checked={chosen}
              onPress={() => onChange(type.value)}
              style={[
                styles.type,
                { borderColor: colors.primary },
                chosen && { backgroundColor: colors.primary },
              ]}
            >
              <Text
                style={[styles.typeText, { color: chosen ? colors.onPrimary : colors.primary }]}
              >
                {type.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** The "Set as Default Address" row: a press anywhere on it flips the flag. */
export function DefaultCheckbox({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  // `onToggle` carries no new value, so the parent has to derive it from the flag it holds.
  const colors = useColors();
  // The row itself is the pressable and the box is a plain view inside it. The box has a fixed
  // size, so the text doesn't move when the checkmark comes or goes.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel="Set as Default Address"
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onToggle}
      style={styles.checkRow}
    >
      <View
        style={[
          styles.box,
          { borderColor: colors.primary },
          checked && { backgroundColor: colors.primary },
        ]}
      >
        {checked ? <Ionicons name="checkmark" size={16} color={colors.onPrimary} /> : null}
      </View>
      <Text style={[styles.checkText, { color: colors.text }]}>Set as Default Address</Text>
    </Pressable>
  );
}

/**
 * `flex: 1` on `type` shares the width equally between the buttons, and the border is drawn in
 * both states, so choosing one changes no sizes.
 */
const styles = StyleSheet.create({
  field: { marginBottom: Spacing.md },
  label: { fontSize: 14, fontWeight: '600', marginBottom: Spacing.xs },
  types: { flexDirection: 'row', gap: Spacing.sm },
  type: {
    flex: 1,
    minHeight: 44,
    borderWidth: 1.5,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  typeText: { fontSize: 15, fontWeight: '600' },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, minHeight: 44 },
  box: {
    width: 24,
    height: 24,
    borderWidth: 2,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkText: { fontSize: 16 },
});
