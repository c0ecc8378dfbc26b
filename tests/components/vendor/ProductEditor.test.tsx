/*
 * Draws the product editor body in its add and edit modes and checks the wording of each, then the
 * loading state that replaces the fields. The form passed in comes from the real form hook, run on
 * its own beside the editor, while the photo picker module is replaced for the whole file.
 */
import { render, renderHook, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { EDITOR_TEXTS } from '@/components/vendor/editorTexts';
import { ProductEditor } from '@/components/vendor/ProductEditor';
import { useProductForm } from '@/components/vendor/useProductForm';

// Jest hoists this call above the imports, so the factory has to require its helper itself.
jest.mock('@/services/platform/productPhotos', () =>
  require('../../support/standIns').productPhotoPicker(),
);

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('the product editor body', () => {
  // The two screens word their photo limit differently: adding counts the photos being
  // uploaded, editing all the product holds.
  it.each([
    [
      'add',
      'Add Product',
      'Add Product',
      'You can only upload up to 5 images per product.',
      'Product added successfully.',
    ],
    [
      'edit',
      'Edit Product',
      'Update Product',
      'You can only have up to 5 images per product.',
      'Product updated successfully.',
    ],
  ] as const)(
    '%s: heading, save button and its own texts',
    async (mode, title, save, limit, saved) => {
      expect(EDITOR_TEXTS[mode]).toEqual({ title, save, limit, saved });
      // This is the form as first rendered; later state changes in the hook would not reach the
      // editor, which is enough for checking a first draw.
      const form = renderHook(() => useProductForm()).result.current;
      render(
        <SafeAreaProvider initialMetrics={metrics}>
          <ProductEditor mode={mode} form={form} save={null} />
        </SafeAreaProvider>,
      );
      // Found once drawn: the icons' font has loaded by then.
      expect(await screen.findByRole('heading', { name: title })).toBeOnTheScreen();
      // In add mode the heading and the button both read "Add Product", so only the role tells
      // them apart.
      expect(screen.getByRole('button', { name: save })).toBeOnTheScreen();
      expect(screen.getByText('Product Images (Max 5)')).toBeOnTheScreen();
    },
  );

  it('shows the spinner instead of the fields while the product is read', async () => {
    const form = renderHook(() => useProductForm()).result.current;
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ProductEditor mode="edit" form={form} loading save={null} />
      </SafeAreaProvider>,
    );
    expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
    // Checked once the spinner is there, so a missing button can't just mean that nothing has been
    // drawn yet.
    expect(screen.queryByRole('button', { name: 'Update Product' })).toBeNull();
  });
});
