// The seller's product list, drawn in the real app shell over the local backend. Only the push
// service is stood in for.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { supabase } from '@/services/backend/supabase';
import { Placeholders } from '@/services/pictures/placeholders';

import { signUpFresh } from '../support/accounts';
import { watchRequests } from '../support/requests';
import { openApp } from '../support/screens';
import { signedInVendor, vendorScreen } from '../support/vendor';

jest.mock(
  '@/services/backend/NotificationService',
  () => require('../support/standIns').noPushService,
);

const { alertShown } = vendorScreen();

// ---------------------------------------------------------------------------------------------

// ---------------------------------------------------------------------------------------------

// ---------------------------------------------------------------------------------------------

// ---------------------------------------------------------------------------------------------

describe('the product list', () => {
  it('shows "No products found." for a store without products, with the add button', async () => {
    await signedInVendor();
    await openApp('/vendor-products');
    await screen.findByText('No products found.');
    fireEvent.press(screen.getByRole('button', { name: 'Add product' }));
    await waitFor(() => expect(screen).toHavePathname('/vendor-add-product'));
  });

  it('draws price, stock and thumbnail; cancel sends nothing; delete reads the list again', async () => {
    const store = await signedInVendor();
    // The two products go in through separate inserts, "Url only" first, so the newest-first check
    // below has one right answer.
    const { data: rows } = await store.client
      .from('products')
      .insert([{ name: 'Url only', price: null, stock_quantity: 0, vendor_id: store.vendorId }])
      .select('id');
    // With image_url null and only url filled, the thumbnail of this product has to come from the
    // second column.
    await store.client.from('product_images').insert({
      product_id: rows![0].id,
      image_url: null,
      url: 'https://img.test/u.jpg',
      display_order: 0,
    });
    await store.client
      .from('products')
      .insert({ name: 'No photo', price: 7, stock_quantity: 3, vendor_id: store.vendorId });

    await openApp('/vendor-products');
    await screen.findByText('Url only');
    // newest first
    expect(screen.getAllByText(/^(Url only|No photo)$/).map((t) => t.props.children)).toEqual([
      'No photo',
      'Url only',
    ]);
    // The null price is drawn as zero dollars. The other product costs 7, so this text can only
    // belong to "Url only".
    expect(screen.getByText('$0.00')).toBeTruthy();
    expect(screen.getByText('Stock: 0')).toBeTruthy();
    expect(screen.getByText('Stock: 3')).toBeTruthy();
    const thumbs = screen.getAllByTestId('product-thumbnail');
    // Thumbnails follow the list order: index 1 is the older "Url only", index 0 the product
    // without a photo, which gets the very placeholder object that the app exports.
    expect(thumbs[1].props.source).toEqual({ uri: 'https://img.test/u.jpg' });
    expect(thumbs[0].props.source).toBe(Placeholders.vendorProduct);

    // Watching starts once the list is loaded, so the recorded requests are those that follow the
    // press on delete.
    const watch = watchRequests();
    fireEvent.press(screen.getByRole('button', { name: 'Delete Url only' }));
    const ask = await alertShown('Delete Product', 'Are you sure you want to delete this product?');
    expect(ask.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    // Cancel and Delete are both pressed on the same captured alert. Cancel has to come first,
    // while the list of requests can still be empty.
    ask.buttons?.[0].onPress?.();
    expect(watch.seen).toEqual([]);
    await act(async () => ask.buttons?.[1].onPress?.());
    // Both conditions share one waitFor: the deleted name could also be absent while the list is
    // being redrawn, so the remaining product has to be there at the same moment.
    await waitFor(() => {
      expect(screen.getByText('No photo')).toBeTruthy();
      expect(screen.queryByText('Url only')).toBeNull();
    });
    expect(watch.seen.some((r) => r.method === 'DELETE' && r.path.endsWith('/products'))).toBe(
      true,
    );
    expect(watch.seen.some((r) => r.method === 'GET' && r.path.endsWith('/products'))).toBe(true);
    watch.stop();
    expect(screen.getByText('No photo')).toBeTruthy();
  });

  it('says "Vendor not found" to an account without a store', async () => {
    await act(async () => signUpFresh(supabase, 'nostore'));
    await openApp('/vendor-products');
    await alertShown('Error', 'Vendor not found');
    // After the alert the screen must still settle on its empty view.
    await screen.findByText('No products found.');
  });
});

// ---------------------------------------------------------------------------------------------
