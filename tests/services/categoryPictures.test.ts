// A category of 2,000 products: its listing names every product id in its picture read. In one
// address that list is far past what servers accept (about 430 ids already were), so the read
// goes out in pieces and every product still gets its own picture.
import { readWholeCatalogue } from '@/services/backend/feedPages';

import { type OwnBackend, startOwnBackend } from '../support/ownBackend';

const SIZE = 2000;
let backend: OwnBackend;
let categoryId: string;

beforeAll(async () => {
  backend = await startOwnBackend({ BACKEND_DEMO_DATA: 'off' });
  const service = backend.service();
  const account = await backend
    .anon()
    .auth.signUp({ email: 'big-category@nuvaro.test', password: 'nuvaro-demo-123' });
  if (account.error) throw account.error;
  const store = await service
    .from('vendors')
    .insert({ user_id: account.data.user!.id, store_name: 'Big Store', status: 'pending' })
    .select('id')
    .single();
  if (store.error) throw store.error;
  const category = await service
    .from('categories')
    .insert({ name: 'Everything', slug: 'everything' })
    .select('id')
    .single();
  if (category.error) throw category.error;
  categoryId = category.data.id as string;
  for (let start = 0; start < SIZE; start += 500) {
    const rows = Array.from({ length: 500 }, (_, i) => ({
      name: `Item ${start + i}`,
      price: start + i,
      category_id: categoryId,
      vendor_id: store.data.id,
    }));
    const products = await service.from('products').insert(rows).select('id, name');
    if (products.error) throw products.error;
    const pictures = await service.from('product_images').insert(
      (products.data as { id: string; name: string }[]).map((p) => ({
        product_id: p.id,
        image_url: `https://img.test/${encodeURIComponent(p.name)}.jpg`,
        display_order: 0,
      })),
    );
    if (pictures.error) throw pictures.error;
  }
}, 120_000);

afterAll(() => backend?.close());

it('gives each of the 2,000 products its own picture', async () => {
  const { data, error } = await readWholeCatalogue(backend.anon(), { categoryId });
  expect(error).toBeNull();
  expect(data).toHaveLength(SIZE);
  for (const product of data!) {
    expect(product.resolved_image).toBe(
      `https://img.test/${encodeURIComponent(product.name ?? '')}.jpg`,
    );
  }
});

it('the same read in one address is refused: the reason for the pieces', async () => {
  const { data: ids } = await backend
    .anon()
    .from('products')
    .select('id')
    .eq('category_id', categoryId);
  const whole = await backend
    .anon()
    .from('product_images')
    .select('product_id, image_url')
    .in(
      'product_id',
      (ids ?? []).map((row: { id: string }) => row.id),
    );
  expect(whole.error).not.toBeNull();
});
