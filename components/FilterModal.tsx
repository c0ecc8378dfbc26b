/*
 * Draws a sheet for choosing sort order, price bounds and category, and hands the result to its
 * host only on request. The controls share one working record: each press or keystroke merges its
 * own field into it, and the new record is drawn back as the marked option, chip or text. Reset
 * goes through the same merge, so it changes the sheet alone until the results are asked for.
 * "Show Results" passes a copy of the record to the host and then asks to be closed. The host owns
 * visibility, so nothing here hides the sheet by itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppFrame } from '@/components/AppFrame';
import { SheetHeader } from '@/components/SheetHeader';
import { noOutline, useFieldFocus } from '@/hooks/useFieldFocus';
import { DEFAULT_FILTERS, type FilterRecord, SORT_OPTIONS } from '@/lib/catalogueFilter';
import { BorderRadius, Spacing, useColors } from '@/theme';

/**
 * The component is memoised with a shallow comparison, so a host that passes new callbacks or a
 * new categories array at each render makes the sheet render again. The working values survive
 * that.
 */
export type FilterModalProps = {
  visible: boolean;
  /**
   * Called by the header's close control, by the system's own close request and, after `onApply`,
   * by "Show Results". The host has to set `visible` to false in answer.
   */
  onClose: () => void;
  /**
   * Receives the whole record, not just the changed fields. The price bounds in it are still text.
   */
  onApply: (filters: FilterRecord) => void;
  /** Read once, when the sheet is first created; later changes are not taken over. */
  initialFilters: FilterRecord;
  /**
   * Shown in the given order. The pressed name itself is what goes into the record's `category`.
   */
  categories: readonly string[];
};

/**
 * The filter sheet. Its working values live as long as the sheet does, so closing it without
 * "Show Results" keeps them for the next opening and leaves the host's record as it was.
 */
export const FilterModal = memo(function FilterModal({
  visible,
  onClose,
  onApply,
  initialFilters,
  categories,
}: FilterModalProps) {
  const colors = useColors();
  // Read here, outside the Modal, and added to the footer's own padding: a bottom inset of 34
  // gives `Spacing.md + 34` under the button.
  const insets = useSafeAreaInsets();
  // The initialiser runs at the first render only. This state belongs to FilterModal rather than
  // to the Modal's content, so it outlasts `visible` turning false.
  const [working, setWorking] = useState<FilterRecord>(() => ({ ...initialFilters }));
  // Merges into the latest state rather than the one this render saw, so two changes made before
  // the next render both survive. For example, `{ maxPrice: '50' }` over a record whose `minPrice`
  // is '10' leaves both bounds set.
  const set = (change: Partial<FilterRecord>) => setWorking((prev) => ({ ...prev, ...change }));

  const showResults = () => {
    // A copy, so the host never holds the very object that is the sheet's state. It goes out
    // before the close request, so the host has the new filters by the time it is asked to hide
    // the sheet.
    onApply({ ...working });
    onClose();
  };

  return (
    <Modal
      aria-label="Filters"
      visible={visible}
      animationType="slide"
      presentationStyle="pageSheet"
      onRequestClose={onClose}
    >
      <AppFrame>
        <View testID="filter-sheet" style={[styles.sheet, { backgroundColor: colors.background }]}>
          <SheetHeader
            title="Filters"
            closeLabel="Close filters"
            onClose={onClose}
            right={
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Reset"
                hitSlop={8}
                onPress={() => set(DEFAULT_FILTERS)}
              >
                <Text style={[styles.reset, { color: colors.primary }]}>Reset</Text>
              </Pressable>
            }
          />

          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            <Text style={[styles.section, { color: colors.text }]}>Sort By</Text>
            {SORT_OPTIONS.map((option) => {
              // Pressing the chosen option sets the same key again, so a press never clears the
              // choice. A `sortBy` that matches no option leaves all of them unmarked.
              const chosen = working.sortBy === option.key;
              return (
                <Pressable
                  key={option.key}
                  accessibilityRole="radio"
                  accessibilityLabel={option.label}
                  aria-checked={chosen}
                  onPress={() => set({ sortBy: option.key })}
                  style={[styles.option, { borderBottomColor: colors.border }]}
                >
                  <Text
                    style={[
                      styles.optionLabel,
                      { color: chosen ? colors.primary : colors.text },
                      chosen ? styles.optionChosen : null,
                    ]}
                  >
                    {option.label}
                  </Text>
                  {chosen ? <Ionicons name="checkmark" size={20} color={colors.primary} /> : null}
                </Pressable>
              );
            })}

            <Text style={[styles.section, { color: colors.text }]}>Price Range</Text>
            <View style={styles.priceRow}>
              <PriceField
                value={working.minPrice}
                placeholder="Min"
                onChangeText={(minPrice) => set({ minPrice })}
              />
              <Text style={[styles.to, { color: colors.muted }]}>to</Text>
              <PriceField
                value={working.maxPrice}
                placeholder="Max"
                onChangeText={(maxPrice) => set({ maxPrice })}
              />
            </View>

            <Text style={[styles.section, { color: colors.text }]}>Categories</Text>
            <View style={styles.chips}>
              {categories.map((name, index) => {
                // Matched by name, not position: if a name occurs twice, both chips are marked
                // together. As with sorting, a second press does not unselect.
                const chosen = working.category === name;
                return (
                  <Pressable
                    // Names may repeat in the backend: the position keeps the keys apart.
                    key={`${index}:${name}`}
                    accessibilityRole="radio"
                    accessibilityLabel={name}
                    aria-checked={chosen}
                    onPress={() => set({ category: name })}
                    style={[
                      styles.chip,
                      chosen
                        ? { backgroundColor: colors.primary, borderColor: colors.primary }
                        : { borderColor: colors.border },
                    ]}
                  >
                    <Text
                      style={[
                        styles.chipLabel,
                        chosen
                          ? [styles.chipChosen, { color: colors.onPrimary }]
                          : { color: colors.text },
                      ]}
                    >
                      {name}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          </ScrollView>

          <View
            style={[
              styles.footer,
              { borderTopColor: colors.border, paddingBottom: Spacing.md + insets.bottom },
            ]}
          >
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Show Results"
              onPress={showResults}
              style={[styles.apply, { backgroundColor: colors.primary }]}
            >
              <Text style={[styles.applyLabel, { color: colors.onPrimary }]}>Show Results</Text>
            </Pressable>
          </View>
        </View>
      </AppFrame>
    </Modal>
  );
});

/** A price bound field: kept exactly as typed, no checking or conversion. */
function PriceField({
  value,
  placeholder,
  onChangeText,
}: {
  value: string;
  /**
   * Also picks the spoken label: exactly 'Min' is read as "Minimum price", any other text as
   * "Maximum price". Rewording the placeholder therefore means changing that test too.
   */
  placeholder: string;
  onChangeText: (text: string) => void;
}) {
  const colors = useColors();
  // Each PriceField calls the hook for itself. Its `inputFocus` props have to be spread on the
  // TextInput, and its border colour goes on the surrounding box, which draws the field's frame.
  const { borderColor, inputFocus } = useFieldFocus(colors);
  // The dollar sign is a separate Text, so typing 25 reports "25", not "$25". `keyboardType` only
  // suggests a keyboard: pasted text such as "12abc" is reported unchanged.
  return (
    <View style={[styles.priceBox, { borderColor, backgroundColor: colors.surface }]}>
      <Text style={[styles.dollar, { color: colors.muted }]}>$</Text>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        accessibilityLabel={placeholder === 'Min' ? 'Minimum price' : 'Maximum price'}
        keyboardType="numeric"
        {...inputFocus}
        style={[styles.priceInput, noOutline, { color: colors.text }]}
      />
    </View>
  );
}

/**
 * Only the fixed part of the look is here; colours are added while rendering because they come
 * from the theme. `minWidth: 0` on the price input lets it shrink inside its row in a browser,
 * where an input otherwise keeps its natural width and could push past its box.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1 },
  reset: { fontSize: 15, fontWeight: '600' },
  body: { padding: Spacing.md, paddingBottom: Spacing.xl },
  section: { fontSize: 16, fontWeight: '700', marginTop: Spacing.md, marginBottom: Spacing.sm },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: Spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  optionLabel: { fontSize: 15 },
  optionChosen: { fontWeight: '600' },
  priceRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  priceBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: BorderRadius.sm,
    paddingHorizontal: Spacing.sm,
    height: 44,
  },
  dollar: { fontSize: 15, marginRight: Spacing.xs },
  priceInput: { flex: 1, fontSize: 15, paddingVertical: 0, minWidth: 0 },
  to: { fontSize: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  chip: {
    borderWidth: 1,
    borderRadius: BorderRadius.full,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  chipLabel: { fontSize: 14 },
  chipChosen: { fontWeight: '700' },
  footer: { padding: Spacing.md, borderTopWidth: StyleSheet.hairlineWidth },
  apply: {
    height: 52,
    borderRadius: BorderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  applyLabel: { fontSize: 16, fontWeight: '700' },
});
