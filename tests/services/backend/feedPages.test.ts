// The catalogue at size, against a backend of its own with a hosted project's default row cap
// (1000 rows per request) and 2,500 products with 3,000 image rows:
// - the whole-catalogue read gives every product with its own picture, capped or not;
// - the backend-driven feed gives the same products in the same order as the device filter,
//   page after page, for a table of searches, chips, filters and sorts;
// - a product added while a shopper scrolls is neither repeated nor skipped.
import type { SupabaseClient } from '@supabase/supabase-js';

import {
  ALL_CATEGORIES,
  type CatalogueProduct,
  type CategoryRecord,
  DEFAULT_FILTERS,
  type FilterRecord,
  prepareCatalogue,
  visibleProducts,
} from '@/lib/catalogueFilter';
import { type FeedQuery, feedQuery } from '@/lib/feedQuery';
import { readCategories } from '@/services/backend/categories';
import {
  countProducts,
  type FeedPage,
  type PageCursor,
  readFeedPage,
  readFeedPool,
  readWholeCatalogue,
} from '@/services/backend/feedPages';

import { must, type OwnBackend, startOwnBackend } from '../../support/ownBackend';

/**
 * Both totals lie above the cap of 1000, so no single request can return either table whole. There
 * are also more image rows than products, so some products must own several rows and the reader
 * has to choose one of them.
 */
const PRODUCTS = 2500;
const IMAGE_ROWS = 3000;

/**
 * Shared by the whole file and set once in `beforeAll`. The data is written through `admin`, while
 * the reads under test go through `anon`.
 */
let backend: OwnBackend;
let anon: SupabaseClient;
let admin: SupabaseClient;

/** Grows the demo catalogue to PRODUCTS products and IMAGE_ROWS image rows. */
async function growCatalogue(): Promise<void> {
  const vendors = await must(admin.from('vendors').select('id'));
  const categories = await must(admin.from('categories').select('id'));
  const existing = (await countProducts(admin)).data!;
  const words = ['Classic', 'Smart', 'Leather', 'Organic', 'Portable', 'Vintage'];
  // Starting at the number of products already there makes the total come out at exactly PRODUCTS.
  // With 20 present, n runs 20, 520, 1020, 1520, 2020, and the last batch is cut by `Math.min` to
  // 480 rows. A batch of 500 also stays below the row cap, so the ids handed back for the image
  // rows cannot run into it.
  for (let n = existing; n < PRODUCTS; n += 500) {
    const rows = [];
    for (let i = n; i < Math.min(PRODUCTS, n + 500); i++) {
      // The remainders spread names, prices, categories and vendors evenly and repeatably. Row 100
      // becomes "Portable Item 100" at 10.5 (100 % 90 + 0.5), while row 105 is divisible by 7 and
      // has no price. The many equal and missing prices force both price sorts to rely on their
      // tie-break.
      rows.push({
        name: `${words[i % words.length]} Item ${i}`,
        price: i % 7 === 0 ? null : (i % 90) + 0.5,
        category_id: categories[i % categories.length].id,
        vendor_id: vendors[i % vendors.length].id,
      });
    }
    const inserted = await must(admin.from('products').insert(rows).select('id'));
    await must(
      admin.from('product_images').insert(
        (inserted as { id: string }[]).map((p, i) => ({
          product_id: p.id,
          image_url: `http://pictures.test/${n + i}.jpg`,
          display_order: 0,
        })),
      ),
    );
  }
  // A `head` request returns only the count and no rows, so the cap cannot falsify it. The
  // difference to IMAGE_ROWS is then filled with at most one extra row per product.
  const { count } = await admin.from('product_images').select('id', { count: 'exact', head: true });
  const missing = IMAGE_ROWS - (count ?? 0);
  // This select is capped too, so `missing` has to stay between 0 and 1000 or the image total will
  // not reach IMAGE_ROWS. The extra rows get display order 3, behind the 0 of the grown products'
  // first rows, so they do not replace those pictures.
  const some = await must(admin.from('products').select('id').limit(missing));
  await must(
    admin.from('product_images').insert(
      (some as { id: string }[]).map((p, i) => ({
        product_id: p.id,
        image_url: `http://pictures.test/later-${i}.jpg`,
        display_order: 3,
      })),
    ),
  );
}

// Names with mixed case and the like patterns' special characters, equal prices, missing
// prices, two categories (and a later second record with one of their names).
const FIXTURE_CATEGORIES = ['Trail Shoes', 'Trail Bags'];
/**
 * Each name is a trap for one search. Unescaped, the underscore in "bag_" would match "Bag Pack"
 * as well as "Bag_Pack", and the percent sign in "100%" would let "Item 100" through. The price of
 * 0 stands beside missing prices, so treating zero as no price on one side only makes the two
 * lists differ.
 */
const FIXTURE = [
  { name: 'Running SHOE', price: 10, category: 'Trail Shoes' },
  { name: 'running shoe lite', price: 10, category: 'Trail Shoes' },
  { name: '50% Off Sandal', price: null, category: 'Trail Shoes' },
  { name: 'UPPER Case Shoe', price: 9.99, category: 'Trail Shoes' },
  { name: 'Bag_Pack', price: 25, category: 'Trail Bags' },
  { name: 'Bag Pack', price: 25, category: 'Trail Bags' },
  { name: 'Tote*Star', price: 0, category: 'Trail Bags' },
  { name: 'Back\\slash Tote', price: 10.5, category: 'Trail Bags' },
  { name: 'Plain 100% case', price: null, category: null },
];

async function addFixture(): Promise<void> {
  const vendor = (await must(admin.from('vendors').select('id').limit(1)))[0] as { id: string };
  const categories = (await must(
    admin
      .from('categories')
      .insert(FIXTURE_CATEGORIES.map((name) => ({ name })))
      .select('id, name'),
  )) as CategoryRecord[];
  // A product without a category finds no record here and gets a null `category_id`.
  const idOf = (name: string | null) => categories.find((c) => c.name === name)?.id ?? null;
  // Two inserts: the rows of one share their creation time, so `id` decides between them.
  for (const half of [FIXTURE.slice(0, 5), FIXTURE.slice(5)]) {
    const rows = await must(
      admin
        .from('products')
        .insert(
          half.map((p) => ({
            name: p.name,
            price: p.price,
            category_id: idOf(p.category),
            vendor_id: vendor.id,
          })),
        )
        .select('id'),
    );
    // These rows fill `url` and leave `image_url` out, unlike the grown catalogue, so a reader
    // that looks at only one of the two columns loses pictures.
    await must(
      admin.from('product_images').insert(
        (rows as { id: string }[]).map((p, i) => ({
          product_id: p.id,
          url: `http://pictures.test/fixture-${half[i].name.length}-${i}.jpg`,
          display_order: i % 2,
        })),
      ),
    );
  }
  // Pictures by the first image row only: one product's first row has no address (so it has
  // no picture, though a later row has one), another's first two rows tie on their order.
  const idsOf = async (name: string) =>
    ((await must(admin.from('products').select('id').eq('name', name))) as { id: string }[])[0].id;
  const noAddress = await idsOf('Running SHOE');
  const tie = await idsOf('Bag Pack');
  // Order -1 puts these rows ahead of the row at 0 that each of the two products already has. For
  // the tied pair the row `id` has to decide, and the row with a null order sorts last in
  // ascending order.
  await must(
    admin.from('product_images').insert([
      { product_id: noAddress, display_order: -1 },
      { product_id: tie, url: 'http://pictures.test/tie-a.jpg', display_order: -1 },
      { product_id: tie, url: 'http://pictures.test/tie-b.jpg', display_order: -1 },
      { product_id: tie, display_order: null },
    ]),
  );
  // A second "Trail Shoes" record: the chip and the filter go by the first one.
  await must(admin.from('categories').insert({ name: 'Trail Shoes' }));
}

// The order matters: `growCatalogue` tops up to a fixed total, so the nine fixture products must
// come afterwards to bring it to 2,509. The other way round they would be counted as part of the
// 2,500 and the size check below would fail.
beforeAll(async () => {
  backend = await startOwnBackend({ BACKEND_MAX_ROWS: '1000' });
  anon = backend.anon();
  admin = backend.service();
  await growCatalogue();
  await addFixture();
}, 180_000);

// `afterAll` runs even when `beforeAll` failed, and `backend` is still unset if the start itself
// went wrong.
afterAll(() => backend?.close());

/** Every page of a backend query, following each page's cursor. */
async function allPages(query: FeedQuery, pageSize: number) {
  const products: CatalogueProduct[] = [];
  let count: number | null = null;
  let after: PageCursor | null = null;
  let pages = 0;
  // The first request has a null cursor, which is also the sign that the list has ended, so the
  // check can only come after a page has been read. The total is requested with the first page
  // alone.
  do {
    const page: FeedPage = await must(
      readFeedPage(anon, query, { after, pageSize, withCount: pages === 0 }),
    );
    if (pages === 0) count = page.count;
    products.push(...page.products);
    after = page.next;
    pages += 1;
  } while (after !== null);
  return { products, count, pages };
}

describe('under a row cap of 1000', () => {
  // If this read came back whole, the tests below would pass without ever crossing the cap.
  it('a single read is cut, so the cap is real here', async () => {
    const rows = await must(anon.from('products').select('id'));
    expect(rows).toHaveLength(1000);
  });

  it('the whole catalogue has every product, the oldest with its own picture, and search finds it', async () => {
    // Creation time ascending with `id` descending is the exact reverse of the catalogue's order,
    // so this product must be its last row, the first to vanish when a read is cut. The `id` is
    // needed because products inserted together share their creation time.
    const oldest = (
      await must(
        admin
          .from('products')
          .select('id, name')
          .order('created_at', { ascending: true })
          .order('id', { ascending: false })
          .limit(1),
      )
    )[0] as { id: string; name: string };
    // The expected picture is worked out straight from the table: lowest display order, then
    // lowest `id`, with `image_url` preferred to `url`. The truthiness check below keeps two
    // missing pictures from counting as a match.
    const picture = (
      await must(
        admin
          .from('product_images')
          .select('image_url, url')
          .eq('product_id', oldest.id)
          .order('display_order', { ascending: true })
          .order('id', { ascending: true })
          .limit(1),
      )
    )[0] as { image_url: string | null; url: string | null };
    const expectedPicture = picture.image_url ?? picture.url;
    expect(expectedPicture).toBeTruthy();

    const catalogue = await must(readWholeCatalogue(anon));
    expect(catalogue).toHaveLength(PRODUCTS + FIXTURE.length);
    // The length alone is not enough, since one product read twice and another skipped would still
    // add up to 2,509.
    expect(new Set(catalogue.map((p) => p.id)).size).toBe(catalogue.length);
    const last = catalogue[catalogue.length - 1];
    expect(last).toMatchObject({ id: oldest.id, resolved_image: expectedPicture });

    const categories = await must(readCategories(anon));
    const search = { categories, selectedCategory: ALL_CATEGORIES, filters: DEFAULT_FILTERS };
    const found = visibleProducts({
      ...search,
      prepared: prepareCatalogue(catalogue),
      searchText: oldest.name,
    });
    expect(found.map((p) => p.id)).toContain(oldest.id);

    // The same search through the paged path must attach the same picture. The match is looked up
    // by `id` because other products may contain the searched name too.
    const backendFound = await allPages(feedQuery({ ...search, searchText: oldest.name })!, 40);
    expect(backendFound.products.find((p) => p.id === oldest.id)?.resolved_image).toBe(
      expectedPicture,
    );
  });
});

/**
 * A field left out falls back to no search, all categories or the default filters when the case
 * runs.
 */
type Case = {
  search?: string;
  chip?: string;
  filters?: Partial<FilterRecord>;
};

const SEARCHES = ['', 'shoe', 'SHOE', '%', '_', '*', '\\', ' ', 'bag_', '100%', 'nothing like it'];
const SORTS = ['newest', 'price_low', 'price_high'];
/**
 * Eleven searches times three sorts give 33 cases, and the 15 below bring the table to 48. Those
 * cover bounds equal to a product's price, bounds that are padded, blank or not numbers,
 * categories that contradict each other or do not exist, and an unknown sort key.
 */
const CASES: Case[] = [
  ...SEARCHES.flatMap((search) => SORTS.map((sortBy) => ({ search, filters: { sortBy } }))),
  { chip: 'Trail Shoes' },
  { chip: 'Trail Shoes', filters: { sortBy: 'price_high' } },
  { filters: { category: 'Trail Bags', sortBy: 'price_low' } },
  { chip: 'Trail Bags', filters: { category: 'Trail Bags' } },
  { chip: 'Trail Shoes', filters: { category: 'Trail Bags' } },
  { chip: 'No Such Category' },
  { filters: { category: 'No Such Category' } },
  { filters: { minPrice: '10', maxPrice: '10' } },
  { filters: { maxPrice: '0', sortBy: 'price_high' } },
  { filters: { minPrice: ' 5 ', maxPrice: '25.5', sortBy: 'price_low' } },
  { search: 'tote', filters: { minPrice: '0.5' } },
  { filters: { minPrice: 'abc' } },
  { filters: { maxPrice: ' ' } },
  { search: 'item 1', chip: 'Trail Bags', filters: { sortBy: 'price_low' } },
  { search: 'item', filters: { minPrice: '80', sortBy: 'unknown key' } },
];

describe('the backend-driven feed matches the device filter', () => {
  let catalogue: CatalogueProduct[];
  let categories: CategoryRecord[];

  // Read once and shared by every case, so a case must not write products, or this snapshot and
  // the backend would drift apart.
  beforeAll(async () => {
    catalogue = await must(readWholeCatalogue(anon));
    categories = await must(readCategories(anon));
  });

  it.each(CASES.map((c) => [JSON.stringify(c), c] as const))(
    '%s',
    async (_label, c) => {
      const input = {
        categories,
        searchText: c.search ?? '',
        selectedCategory: c.chip ?? ALL_CATEGORIES,
        filters: { ...DEFAULT_FILTERS, ...c.filters },
      };
      const expected = visibleProducts({ ...input, prepared: prepareCatalogue(catalogue) });
      const query = feedQuery(input);
      if (query === null) {
        // Nothing is asked of the backend: the device filter must agree the list is empty.
        expect(expected).toEqual([]);
        return;
      }
      // Small pages for short lists, so that every case crosses page boundaries.
      const pageSize = expected.length > 200 ? 40 : 3;
      // The page size of 40 keeps long lists affordable: all 2,509 products take about 63
      // requests, where pages of 3 would take over 800.
      const got = await allPages(query, pageSize);
      expect(got.count).toBe(expected.length);
      // The comparison covers order and every field, the resolved picture included, not just which
      // products were found.
      expect(got.products).toEqual(expected);
    },
    60_000,
  );
});

describe('keyset pages', () => {
  it('a product added while scrolling is neither repeated nor skipped', async () => {
    const input = {
      categories: await must(readCategories(anon)),
      searchText: 'trail scroll',
      selectedCategory: ALL_CATEGORIES,
      filters: { ...DEFAULT_FILTERS, sortBy: 'price_low' },
    };
    const vendor = (await must(admin.from('vendors').select('id').limit(1)))[0] as { id: string };
    // The products added here stay in the backend. The earlier blocks rely on exact totals and on
    // a snapshot, so this block has to run after them.
    const add = (name: string, price: number) =>
      must(admin.from('products').insert({ name, price, vendor_id: vendor.id }).select('id'));
    for (const price of [1, 2, 3, 4, 5, 6]) await add(`Trail scroll ${price}`, price);

    const query = feedQuery(input)!;
    const first = await must(readFeedPage(anon, query, { pageSize: 3, withCount: true }));
    expect(first.products.map((p) => p.name)).toEqual([
      'Trail scroll 1',
      'Trail scroll 2',
      'Trail scroll 3',
    ]);
    // One product lands before the shopper's position, one after it.
    await add('Trail scroll 0.5', 0.5);
    await add('Trail scroll 4.5', 4.5);
    // The cursor stands behind price 3. Paging by offset would now start at "Trail scroll 3"
    // again, because the product at 0.5 moved every row down by one. By cursor, 0.5 stays out as
    // already passed and 4.5 appears in its place.
    const rest: string[] = [];
    let after = first.next;
    while (after !== null) {
      const page = await must(readFeedPage(anon, query, { after, pageSize: 3 }));
      rest.push(...page.products.map((p) => p.name ?? ''));
      after = page.next;
    }
    expect(rest).toEqual([
      'Trail scroll 4',
      'Trail scroll 4.5',
      'Trail scroll 5',
      'Trail scroll 6',
    ]);
  });
});

describe('the random pool and cancellation', () => {
  it('draws distinct products of the catalogue, with their pictures', async () => {
    const pool = await must(readFeedPool(anon, 20));
    expect(pool).toHaveLength(20);
    expect(new Set(pool.map((p) => p.id)).size).toBe(20);
    // The pool comes in random order, so each product is compared with the catalogue entry of the
    // same `id`, picture included.
    const catalogue = new Map((await must(readWholeCatalogue(anon))).map((p) => [p.id, p]));
    for (const product of pool) expect(product).toEqual(catalogue.get(product.id));
  });

  it('an abandoned page read ends with an error instead of an answer', async () => {
    const controller = new AbortController();
    const query = feedQuery({
      categories: [],
      searchText: '',
      selectedCategory: ALL_CATEGORIES,
      filters: DEFAULT_FILTERS,
    })!;
    // Nothing is awaited between the call and the abort, so no answer can have been handled yet.
    // The promise must still resolve, with the failure in `error`, rather than reject.
    const reading = readFeedPage(anon, query, { pageSize: 40, signal: controller.signal });
    controller.abort();
    const { data, error } = await reading;
    expect(data).toBeNull();
    expect(error).not.toBeNull();
  });
});
