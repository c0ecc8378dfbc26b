import { useState } from 'react';

import { LoadingSpinner } from '@/components/LoadingSpinner';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useBusyAction } from '@/hooks/useBusyAction';
import { goBackOr } from '@/lib/navigation';
import { canAddPhoto, missingRequired } from '@/lib/productForm';
import type { Result } from '@/services/backend/result';
import type { StoredPhoto } from '@/services/backend/vendor';
import { showAlert } from '@/services/platform/alert';
import { pickProductPhoto } from '@/services/platform/productPhotos';

import { EDITOR_TEXTS } from './editorTexts';
import { ProductForm, type UploadState } from './ProductForm';
import type { ProductFormState } from './useProductForm';

/**
 * The body of the add and the edit product screens: the header, the fields with the photos
 * (the stored ones first, then those picked here, `MAX_PHOTOS` in all) and the save, which
 * checks the required fields, writes through `save` with the upload's progress, and goes back
 * to the product list when it is done.
 */
export function ProductEditor({
  mode,
  form,
  stored = [],
  onRemoveStored,
  loading = false,
  save,
}: {
  mode: keyof typeof EDITOR_TEXTS;
  form: ProductFormState;
  stored?: readonly StoredPhoto[];
  onRemoveStored?: (id: string) => void;
  /** The spinner stands in for the fields while the product is read. */
  loading?: boolean;
  /** The write; null while there is no product to write to. */
  save: ((onProgress: (done: number, total: number) => void) => Promise<Result<true>>) | null;
}) {
  const texts = EDITOR_TEXTS[mode];
  const { busy, run } = useBusyAction();
  const [upload, setUpload] = useState<UploadState>(null);
  const photoCount = stored.length + form.picked.length;

  const pickImage = async () => {
    if (!canAddPhoto(photoCount)) {
      showAlert('Limit Reached', texts.limit);
      return;
    }
    const base64 = await pickProductPhoto();
    if (base64 !== null) form.addPicked(base64);
  };

  const handleSave = async () => {
    if (missingRequired(form.fields)) {
      showAlert('Error', 'Please fill in required fields.');
      return;
    }
    if (save === null) return;
    await run(async () => {
      const { error } = await save((done, total) => setUpload({ done, total }));
      setUpload(null);
      if (error) {
        showAlert('Error', error.message);
        return;
      }
      showAlert('Success', texts.saved);
      goBackOr('/vendor-products');
    });
  };

  return (
    <Screen bottomInset>
      <ScreenHeader title={texts.title} />
      {loading ? (
        <LoadingSpinner />
      ) : (
        <ProductForm
          form={form}
          photos={[
            ...stored.map((photo) => ({
              key: `stored-${photo.id}`,
              uri: photo.image_url ?? '',
              onRemove: () => onRemoveStored?.(photo.id),
            })),
            ...form.picked.map((uri, index) => ({
              key: `picked-${index}-${uri.length}`,
              uri,
              onRemove: () => form.removePicked(index),
            })),
          ]}
          canAddPhoto={canAddPhoto(photoCount)}
          onAddPhoto={pickImage}
          saveLabel={texts.save}
          busy={busy}
          upload={upload}
          onSave={handleSave}
        />
      )}
    </Screen>
  );
}
