// A second seller against the first seller's store, from the attacker's side: with a store of
// their own and the victim's ids in hand, through the real client and the local backend.
import type { SupabaseClient } from '@supabase/supabase-js';

import { serviceClient } from '../../support/accounts';
import { openVendor, type VendorAccount } from '../../support/catalogue';
import { solidJpeg } from '../../support/jpeg';

const admin = serviceClient();
let victim: VendorAccount;
let attacker: VendorAccount;
let productId = '';
let imageId = '';
let objectName = '';

beforeAll(async () => {
  victim = await openVendor();
  attacker = await openVendor();
  const { data: product } = await victim.client
    .from('products')
    .insert({ name: 'Victim product', price: 50, vendor_id: victim.vendorId })
    .select('id')
    .single();
  productId = product!.id;
  objectName = `products/${productId}-${Date.now()}.jpg`;
  const upload = await victim.client.storage
    .from('product-images')
    .upload(objectName, solidJpeg([1, 2, 3]).buffer as ArrayBuffer, { contentType: 'image/jpeg' });
  expect(upload.error).toBeNull();
  const { data: image } = await victim.client
    .from('product_images')
    .insert({ product_id: productId, image_url: 'https://img.test/v.jpg', display_order: 0 })
    .select('id')
    .single();
  imageId = image!.id;
  const { data: order } = await admin
    .from('orders')
    .insert({ order_number: `NT-V-${Date.now()}` })
    .select('id')
    .single();
  await admin.from('order_items').insert({
    order_id: order!.id,
    product_id: productId,
    vendor_id: victim.vendorId,
    quantity: 1,
    total_price: 50,
    price_at_purchase: 50,
  });
});

const rowsLeft = async (table: string, column: string, value: string) =>
  (await admin.from(table).select('id').eq(column, value)).data?.length ?? 0;

describe("a second seller and the first seller's store", () => {
  it.each<[string, (c: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown }>]>([
    ['reads the store row', (c) => c.from('vendors').select('id').eq('id', victim.vendorId)],
    [
      'reads the order lines',
      (c) => c.from('order_items').select('id').eq('vendor_id', victim.vendorId),
    ],
    [
      'reads the lines by product',
      (c) => c.from('order_items').select('id').eq('product_id', productId),
    ],
    [
      'reads the earnings',
      (c) =>
        c
          .from('order_items')
          .select('total_price, orders(status)')
          .eq('vendor_id', victim.vendorId),
    ],
  ])('%s: nothing comes back', async (_case, read) => {
    const { data, error } = await read(attacker.client);
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });

  it('changes no product, deletes none, adds none to the store', async () => {
    const update = await attacker.client
      .from('products')
      .update({ price: 0.01 })
      .eq('id', productId)
      .select('id');
    expect(update.data ?? []).toEqual([]);
    await attacker.client.from('products').delete().eq('id', productId);
    const insert = await attacker.client
      .from('products')
      .insert({ name: 'Planted', price: 1, vendor_id: victim.vendorId });
    expect(insert.error).not.toBeNull();
    const { data } = await admin.from('products').select('price').eq('id', productId).single();
    expect(data).toEqual({ price: 50 });
  });

  it('adds, changes and deletes no photo rows of the product', async () => {
    const add = await attacker.client
      .from('product_images')
      .insert({ product_id: productId, image_url: 'https://evil.test/x.jpg', display_order: 0 });
    expect(add.error).not.toBeNull();
    await attacker.client
      .from('product_images')
      .update({ image_url: 'https://evil.test/y.jpg' })
      .eq('id', imageId);
    await attacker.client.from('product_images').delete().eq('id', imageId);
    const { data } = await admin
      .from('product_images')
      .select('image_url')
      .eq('product_id', productId);
    expect(data).toEqual([{ image_url: 'https://img.test/v.jpg' }]);
  });

  it('uploads no photo under the product and overwrites none', async () => {
    const bytes = solidJpeg([9, 9, 9]).buffer as ArrayBuffer;
    const fresh = await attacker.client.storage
      .from('product-images')
      .upload(`products/${productId}-${Date.now() + 5}.jpg`, bytes, { contentType: 'image/jpeg' });
    expect(fresh.error).not.toBeNull();
    const over = await attacker.client.storage
      .from('product-images')
      .upload(objectName, bytes, { contentType: 'image/jpeg', upsert: true });
    expect(over.error).not.toBeNull();
    const url = admin.storage.from('product-images').getPublicUrl(objectName).data.publicUrl;
    const stored = new Uint8Array(await (await fetch(url)).arrayBuffer());
    expect(Buffer.from(stored).equals(Buffer.from(solidJpeg([1, 2, 3])))).toBe(true);
    expect(await rowsLeft('products', 'id', productId)).toBe(1);
  });
});
