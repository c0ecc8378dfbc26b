// The category listing's load on both sides of the device limit, against the test backend, with
// pages of 2 and a limit set per case: under the limit the first page and the rest after its
// cursor give the whole category newest first; over it the listing keeps the first page, the
// category's size and where the next page starts.
import { loadCategoryProducts } from '@/services/backend/catalogue';
import { readWholeCatalogue } from '@/services/backend/feedPages';
import { supabase } from '@/services/backend/supabase';
import { config } from '@/services/config';

jest.mock('@/services/config', () => {
  const actual = jest.requireActual('@/services/config');
  return { config: { ...actual.config, feedPageSize: 2, feedDeviceLimit: 1000 } };
});

const settings = config as { feedDeviceLimit: number };

async function shoes() {
  const { data } = await supabase.from('categories').select('id').eq('name', 'Shoes').single();
  const whole = (await readWholeCatalogue(supabase, { categoryId: data!.id })).data!;
  expect(whole.length).toBeGreaterThan(3);
  return { id: data!.id as string, whole };
}

afterEach(() => {
  settings.feedDeviceLimit = 1000;
});

it('under the limit: the whole category, newest first, with pictures', async () => {
  const { whole } = await shoes();
  const listing = (await loadCategoryProducts('Shoes')).data!;
  expect(listing.paged).toBeNull();
  expect(listing.products).toEqual(whole);
});

it('over the limit: the first page, the size and the cursor of the next page', async () => {
  settings.feedDeviceLimit = 2;
  const { id, whole } = await shoes();
  const listing = (await loadCategoryProducts('Shoes')).data!;
  expect(listing.products).toEqual(whole.slice(0, 2));
  expect(listing.paged).toMatchObject({ categoryId: id, total: whole.length });
  expect(listing.paged?.first.next).not.toBeNull();
});

it('a name no category has fails the listing (the screen shows it empty), on either side', async () => {
  settings.feedDeviceLimit = 0;
  expect(await loadCategoryProducts('No Such Category')).toEqual({
    data: null,
    error: { message: expect.any(String), code: 'PGRST116' },
  });
});
