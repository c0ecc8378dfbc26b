/*
 * Lays out the product fields, the photo strip and the category chips in a keyboard-aware form
 * whose footer holds the save button and the upload progress. Every value comes in through props
 * and every edit goes out through the setters of `form`, so the component has no state of its own.
 * Saving, the photo limit and the required-field check belong to the caller; here they are only a
 * callback, a flag and the asterisks in the labels.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { chosenState } from '@/components/chosenState';
import { KeyboardForm } from '@/components/KeyboardForm';
import { LoadingSpinner } from '@/components/LoadingSpinner';
import { MAX_PHOTOS } from '@/lib/productForm';
import { TEXT_LIMITS } from '@/lib/textLimits';
import { BorderRadius, Spacing, useColors } from '@/theme';

import { FormField } from './FormField';
import { PhotoStrip, type StripPhoto } from './PhotoStrip';
import { SaveFooter } from './SaveFooter';
import type { ProductFormState } from './useProductForm';

/**
 * Null means there is no upload to report; ProductEditor sets it from the save's progress callback
 * and clears it once the save returns. `done` counts finished photos, so the one in progress is
 * `done + 1`: with a `total` of 3, a `done` of 1 reads "Uploading photo 2 of 3..." and a `done` of
 * 3 reads "Uploaded 3 of 3 photos". A `total` of 0, a save without photos to upload, shows no
 * progress line.
 */
export type UploadState = { done: number; total: number } | null;

/** The fields of the product editor, with its save button below the scrolling part. */
export function ProductForm({
  form,
  photos,
  canAddPhoto,
  onAddPhoto,
  saveLabel,
  busy,
  upload,
  onSave,
}: {
  /**
   * Price and stock are held as the text typed, not as numbers, so a half-typed "29." stays in the
   * input as it is. The numeric keyboard is only a hint and does not filter pasted text.
   */
  form: ProductFormState;
  photos: StripPhoto[];
  /**
   * Controls only whether the add tile is shown; ProductEditor checks the limit again before it
   * opens the picker.
   */
  canAddPhoto: boolean;
  onAddPhoto: () => void;
  saveLabel: string;
  busy: boolean;
  upload: UploadState;
  onSave: () => void;
}) {
  const colors = useColors();
  const { fields } = form;
  return (
    <KeyboardForm
      backgroundColor={colors.background}
      layout="top"
      scrollIndicator
      footer={
        <SaveFooter label={saveLabel} busy={busy} onPress={onSave}>
          {upload && upload.total > 0 ? (
            <View style={styles.progress} accessibilityLiveRegion="polite">
              <LoadingSpinner size="small" label="Uploading" inline />
              <Text style={{ color: colors.muted }}>
                {upload.done < upload.total
                  ? `Uploading photo ${upload.done + 1} of ${upload.total}...`
                  : `Uploaded ${upload.total} of ${upload.total} photos`}
              </Text>
            </View>
          ) : null}
        </SaveFooter>
      }
    >
      <Text style={[styles.label, { color: colors.text }]}>
        {`Product Images (Max ${MAX_PHOTOS})`}
      </Text>
      <PhotoStrip
        photos={photos}
        productName={fields.name}
        canAdd={canAddPhoto}
        onAdd={onAddPhoto}
      />
      <FormField
        label="Product Name *"
        placeholder="Cool Hoodie"
        value={fields.name}
        onChangeText={form.setName}
        maxLength={TEXT_LIMITS.productName}
      />
      <FormField
        label="Price ($) *"
        placeholder="29.99"
        keyboardType="numeric"
        value={fields.priceText}
        onChangeText={form.setPriceText}
      />
      <FormField
        label="Stock Quantity"
        placeholder="10"
        keyboardType="numeric"
        value={fields.stockText}
        onChangeText={form.setStockText}
      />
      <Text style={[styles.label, { color: colors.text }]}>Category *</Text>
      <View style={styles.chips}>
        {form.categories.map((category) => {
          // Chips are matched by id, so two categories with the same name stay distinct. Tapping
          // the selected chip sets the same id again: a choice can be changed here but not
          // cleared.
          const selected = category.id === fields.categoryId;
          return (
            <Pressable
              key={category.id}
              accessibilityRole="button"
              accessibilityLabel={category.name ?? ''}
              {...chosenState(selected)}
              onPress={() => form.setCategoryId(category.id)}
              style={[
                styles.chip,
                { backgroundColor: selected ? colors.primary : colors.secondary },
              ]}
            >
              <Text style={{ color: selected ? colors.onPrimary : colors.text }}>
                {category.name}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <FormField
        label="Description"
        placeholder="Tell us about your product..."
        value={fields.description}
        onChangeText={form.setDescription}
        maxLength={TEXT_LIMITS.productDescription}
        lines={4}
      />
    </KeyboardForm>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 14, fontWeight: '600', marginBottom: Spacing.xs, marginTop: Spacing.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginBottom: Spacing.md },
  chip: {
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: BorderRadius.full,
  },
  progress: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
});
