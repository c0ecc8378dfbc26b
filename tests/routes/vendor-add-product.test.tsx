// The product editor (adding and editing a product) with its photo uploads, drawn in the real
// app shell over the local backend. Only the photo picker (a platform service) and the push
// service are stood in for.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { supabase } from '@/services/backend/supabase';

import { serviceClient, signUpFresh } from '../support/accounts';
import { addCategories, openVendor, type VendorAccount } from '../support/catalogue';
import { solidJpeg, toBase64 } from '../support/jpeg';
import { watchRequests } from '../support/requests';
import { openApp } from '../support/screens';
import { picker, signedInVendor, vendorScreen } from '../support/vendor';

jest.mock(
  '@/services/backend/NotificationService',
  () => require('../support/standIns').noPushService,
);
// The factory's result replaces the photo module. The tests steer it through the imported picker,
// queueing one answer for each press of "Add photo".
jest.mock('@/services/platform/productPhotos', () =>
  require('../support/standIns').productPhotoPicker(),
);

/**
 * Three colours give three different files, so a photo stored under the wrong position shows up
 * when the bytes are compared.
 */
const RED = solidJpeg([220, 30, 30]);
const GREEN = solidJpeg([30, 200, 30]);
const BLUE = solidJpeg([30, 30, 220]);

const { shown, alertShown } = vendorScreen(picker);

/**
 * A function, because the list grows during a test. It needs at least one alert, so call it after
 * alertShown.
 */
const lastAlert = () => shown[shown.length - 1];

const admin = serviceClient();

/**
 * Reads a product's photo rows by position, then by creation time. The second key matters because
 * positions can repeat: an edit may leave two rows at 2, and the older one then comes first. A
 * failed read is thrown, so it cannot pass for a product without photos.
 */
async function imageRows(productId: string) {
  const { data, error } = await admin
    .from('product_images')
    .select('id, image_url, display_order, created_at')
    .eq('product_id', productId)
    .order('display_order')
    .order('created_at');
  if (error) throw error;
  return data as { id: string; image_url: string; display_order: number }[];
}

/**
 * Fetches the photo by its plain URL without credentials, so it also proves that the stored
 * address can be opened publicly.
 */
async function storedBytes(url: string): Promise<{ type: string | null; bytes: Uint8Array }> {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  return { type: res.headers.get('content-type'), bytes: new Uint8Array(await res.arrayBuffer()) };
}

/** Lets the auth provider's first session read arrive (it was asked before this one). */
const field = (label: string) => screen.getByLabelText(label);

// ---------------------------------------------------------------------------------------------

// ---------------------------------------------------------------------------------------------

// ---------------------------------------------------------------------------------------------

describe('the product editor', () => {
  // Set once before the tests and shared by them as the category of their products. The timestamp
  // in its name keeps repeated runs from colliding.
  let categoryId = '';
  beforeAll(async () => {
    [categoryId] = await addCategories([`Seller test ${Date.now()}`]);
  });

  async function fillForm(values: { name: string; price: string; stock?: string }) {
    fireEvent.changeText(field('Product Name *'), values.name);
    fireEvent.changeText(field('Price ($) *'), values.price);
    // Without a stock value the field is left untouched, so the form's own starting value is what
    // gets saved.
    if (values.stock !== undefined) fireEvent.changeText(field('Stock Quantity'), values.stock);
  }

  // Adds photos one at a time and waits for each preview before the next press, which keeps their
  // order equal to the order of the arguments. The form holds five at most: after the fifth the
  // "Add photo" button is gone, and a further pick would fail to find it.
  async function pick(...photos: Uint8Array[]) {
    for (const photo of photos) {
      const before = screen.queryAllByTestId('photo-preview').length;
      picker.mockResolvedValueOnce(toBase64(photo));
      fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
      await waitFor(() =>
        // a count, not the elements: a failed match would print the whole tree each poll
        expect(screen.queryAllByTestId('photo-preview').length).toBe(before + 1),
      );
    }
  }

  async function chooseCategory(name: string) {
    // The categories come from the backend, so the button is awaited and not expected at once.
    fireEvent.press(await screen.findByRole('button', { name }));
  }

  it('adds a product with three photos: rows 0, 1, 2 and objects named after it', async () => {
    const store = await signedInVendor();
    // The setup kept just the id, while the form offers categories by name.
    const { data: category } = await admin
      .from('categories')
      .select('name')
      .eq('id', categoryId)
      .single();
    await openApp('/vendor-add-product');
    await chooseCategory(category!.name);
    const name = `Three photos ${Date.now()}`;
    // Both texts are more than plain numbers. The price is read up to the first character that
    // does not fit, so '12.5kg' gives 12.5, and the stock keeps its whole part, so '10.7' gives
    // 10.
    await fillForm({ name, price: '12.5kg', stock: '10.7' });
    await pick(RED, GREEN, BLUE);
    fireEvent.press(screen.getByRole('button', { name: 'Add Product' }));
    await alertShown('Success', 'Product added successfully.');

    const { data: product } = await admin
      .from('products')
      .select('id, price, stock_quantity, category_id, description, vendor_id')
      .eq('name', name)
      .single();
    expect(product).toMatchObject({
      price: 12.5,
      stock_quantity: 10,
      category_id: categoryId,
      description: '',
      vendor_id: store.vendorId,
    });
    const rows = await imageRows(product!.id);
    expect(rows.map((r) => r.display_order)).toEqual([0, 1, 2]);
    // Objects are named by the product's id, a dash and digits. The id exists once the product row
    // does, so the photos are uploaded after it.
    const prefix = `/storage/v1/object/public/product-images/products/${product!.id}-`;
    for (const [index, row] of rows.entries()) {
      // Comparing the path alone leaves out the host, which depends on where the backend runs.
      expect(new URL(row.image_url).pathname).toMatch(new RegExp(`^${prefix}\\d+\\.jpg$`));
      const stored = await storedBytes(row.image_url);
      expect(stored.type).toBe('image/jpeg');
      // Byte for byte the same as the picked file, in picking order: row 0 is RED, row 1 GREEN,
      // row 2 BLUE. A photo encoded again on the way would fail here.
      expect(Buffer.from(stored.bytes).equals(Buffer.from([RED, GREEN, BLUE][index]))).toBe(true);
    }
    // The three uploads of one save must get different digits, or a later photo would share an
    // earlier one's address.
    expect(new Set(rows.map((r) => r.image_url)).size).toBe(3);
  });

  it('hides the Add tile at five photos and brings it back when one is removed', async () => {
    await signedInVendor();
    await openApp('/vendor-add-product');
    await pick(RED, GREEN, BLUE, RED, GREEN);
    expect(screen.queryByRole('button', { name: 'Add photo' })).toBeNull();
    // The labels count from 1, so this removes the second of the five and leaves four.
    fireEvent.press(screen.getByRole('button', { name: 'Remove photo 2' }));
    await screen.findByRole('button', { name: 'Add photo' });
    expect(screen.getAllByTestId('photo-preview')).toHaveLength(4);
  });

  it.each([['a cancelled picker', null]])('%s changes nothing', async (_case, result) => {
    await signedInVendor();
    await openApp('/vendor-add-product');
    picker.mockResolvedValueOnce(result);
    fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
    // The press starts asynchronous work. Without this wait the checks below could pass before the
    // picker was even asked.
    await waitFor(() => expect(picker).toHaveBeenCalled());
    expect(screen.queryAllByTestId('photo-preview')).toHaveLength(0);
    expect(shown).toEqual([]);
  });

  it.each([
    ['no name', { name: '', price: '5' }],
    ['no price', { name: 'X', price: '' }],
  ])('refuses a save with %s before anything is sent', async (_case, values) => {
    await signedInVendor();
    await openApp('/vendor-add-product');
    await screen.findByRole('button', {
      name: (await admin.from('categories').select('name').limit(1)).data![0].name,
    });
    await fillForm(values);
    const watch = watchRequests();
    fireEvent.press(screen.getByRole('button', { name: 'Add Product' }));
    await alertShown('Error', 'Please fill in required fields.');
    // Reads are left out, because the form may still be loading. A write of any kind would show
    // that the check came too late.
    expect(watch.seen.filter((r) => r.method !== 'GET')).toEqual([]);
    watch.stop();
  });

  it.each([
    ['a negative price', { name: 'Voucher', price: '-5' }, 'The price cannot be negative.'],
    [
      'a negative stock',
      { name: 'Lamp', price: '5', stock: '-3' },
      'The stock quantity cannot be negative.',
    ],
    // The field stops at 200 characters; another client's text still meets the refusal.
    [
      'a name over 200 characters',
      { name: 'N'.repeat(201), price: '5' },
      'The product name is too long: at most 200 characters.',
    ],
  ])(
    "shows the backend's refusal of %s in words and stores nothing",
    async (_case, values, words) => {
      const store = await signedInVendor();
      await openApp('/vendor-add-product');
      await chooseCategory((await admin.from('categories').select('name').limit(1)).data![0].name);
      // The limits are properties of the drawn field, and changeText hands its text straight to
      // the handler. That is how 201 characters get past a limit of 200 and reach the backend.
      expect(field('Product Name *').props.maxLength).toBe(200);
      expect(field('Description').props.maxLength).toBe(5000);
      await fillForm(values);
      fireEvent.press(screen.getByRole('button', { name: 'Add Product' }));
      await alertShown('Error', words);
      const { data: stored } = await admin
        .from('products')
        .select('id')
        .eq('vendor_id', store.vendorId);
      // An empty list proves a refusal because signedInVendor provides a store that has no
      // products yet.
      expect(stored).toEqual([]);
    },
  );

  it('reports "Vendor not found" for an account without a store', async () => {
    // Signed up through the app's own client but without opening a store, so the account is valid
    // and just the vendor lookup fails.
    await act(async () => signUpFresh(supabase, 'nostore'));
    await openApp('/vendor-add-product');
    await chooseCategory((await admin.from('categories').select('name').limit(1)).data![0].name);
    await fillForm({ name: 'X', price: '5' });
    fireEvent.press(screen.getByRole('button', { name: 'Add Product' }));
    await alertShown('Error', 'Vendor not found');
  });

  // Writes a product with the seller's own client and gives it count photo rows at positions 0 to
  // count - 1, so 3 makes 0, 1 and 2. Later checks rely on the price of 30 and the stock of 4.
  async function productWithPhotos(store: VendorAccount, count: number) {
    const { data: product } = await store.client
      .from('products')
      .insert({
        name: `Edit me ${Date.now()}`,
        price: 30,
        stock_quantity: 4,
        category_id: categoryId,
        vendor_id: store.vendorId,
      })
      .select('id')
      .single();
    await store.client.from('product_images').insert(
      Array.from({ length: count }, (_v, i) => ({
        product_id: product!.id,
        image_url: `https://img.test/${i}.jpg`,
        display_order: i,
      })),
    );
    return product!.id as string;
  }

  it('fills the form, counts stored photos, and removing one stored photo deletes exactly its row', async () => {
    const store = await signedInVendor();
    const id = await productWithPhotos(store, 3);
    const before = await imageRows(id);
    await openApp(`/vendor-edit-product?id=${id}`);
    // The button has this label in the editing form, and the stored values are read after it
    // appears.
    await screen.findByRole('button', { name: 'Update Product' });
    expect(field('Price ($) *').props.value).toBe('30');
    expect(field('Stock Quantity').props.value).toBe('4');
    expect(screen.getAllByTestId('photo-preview')).toHaveLength(3);

    // Three stored photos and two picked ones make five, so both kinds count towards the limit.
    await pick(RED, GREEN);
    expect(screen.queryByRole('button', { name: 'Add photo' })).toBeNull();
    // the stored photo at position 0 and the second picked one go
    fireEvent.press(screen.getByRole('button', { name: 'Remove photo 1' }));
    // The labels move up after each removal. The list was three stored photos, RED, GREEN; with
    // the first gone, photo 4 is GREEN. Before that removal the same label belonged to RED, so the
    // order of these two presses matters.
    fireEvent.press(screen.getByRole('button', { name: 'Remove photo 4' }));
    // Reading stops at the comma, so '29,99' is saved as 29.
    fireEvent.changeText(field('Price ($) *'), '29,99');
    fireEvent.press(screen.getByRole('button', { name: 'Update Product' }));
    await alertShown('Success', 'Product updated successfully.');

    const after = await imageRows(id);
    // Compared as whole rows below, so the kept photos must also keep their positions 1 and 2 and
    // not be renumbered from 0.
    const kept = before.slice(1);
    expect(after.filter((r) => r.id !== before[0].id && kept.some((k) => k.id === r.id))).toEqual(
      kept,
    );
    expect(after.some((r) => r.id === before[0].id)).toBe(false);
    // What is neither kept nor removed must be new: one row, holding RED, since GREEN was taken
    // out before the save.
    const added = after.filter((r) => !kept.some((k) => k.id === r.id));
    expect(added).toHaveLength(1);
    // after the two kept photos, so it repeats the kept row's 2
    expect(added[0].display_order).toBe(2);
    expect(
      Buffer.from((await storedBytes(added[0].image_url)).bytes).equals(Buffer.from(RED)),
    ).toBe(true);
    const { data: product } = await admin.from('products').select('price').eq('id', id).single();
    expect(product).toEqual({ price: 29 });
  });

  it('shows a refused change in words and keeps the stored product', async () => {
    const store = await signedInVendor();
    const id = await productWithPhotos(store, 0);
    await openApp(`/vendor-edit-product?id=${id}`);
    await screen.findByRole('button', { name: 'Update Product' });
    // The form sends the negative price on, and the refusal in words comes back from the backend,
    // as it does when adding.
    fireEvent.changeText(field('Price ($) *'), '-1e9');
    fireEvent.press(screen.getByRole('button', { name: 'Update Product' }));
    await alertShown('Error', 'The price cannot be negative.');
    const { data: product } = await admin.from('products').select('price').eq('id', id).single();
    expect(product).toEqual({ price: 30 });
  });

  it('shows the read failure and goes back for an unknown product', async () => {
    await signedInVendor();
    await openApp('/vendor-edit-product?id=00000000-0000-0000-0000-000000000000');
    await alertShown('Error');
    // The text depends on how the read failed, so it just has to say something.
    expect(lastAlert().message).not.toBe('');
  });

  it("refuses a second seller's save over the first seller's product and changes nothing", async () => {
    // The first seller's product is written through that seller's own client. The app itself is
    // signed in as the second seller afterwards.
    const victim = await openVendor();
    const id = await productWithPhotos(victim, 1);
    await signedInVendor();
    await openApp(`/vendor-edit-product?id=${id}`);
    // The form opens and fills in even for a product of another store, so it is the save that has
    // to refuse.
    await screen.findByRole('button', { name: 'Update Product' });
    fireEvent.changeText(field('Price ($) *'), '0.01');
    // The save carries three changes at once: a new price, a removed stored photo and an added
    // one. The refusal must come before any of them takes effect.
    fireEvent.press(screen.getByRole('button', { name: 'Remove photo 1' }));
    await pick(RED);
    fireEvent.press(screen.getByRole('button', { name: 'Update Product' }));
    await alertShown('Error', 'Product not found');
    const { data: product } = await admin.from('products').select('price').eq('id', id).single();
    expect(product).toEqual({ price: 30 });
    expect(await imageRows(id)).toHaveLength(1);
  });
});

// ---------------------------------------------------------------------------------------------

// ---------------------------------------------------------------------------------------------
