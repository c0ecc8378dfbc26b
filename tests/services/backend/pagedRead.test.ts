// The paged readers against the local backend: small pages stand in for a hosted row cap.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { type PageQuery, readAllPages, readInPieces } from '@/services/backend/pagedRead';
import { resultOf } from '@/services/backend/result';
import { supabase } from '@/services/backend/supabase';
import { config } from '@/services/config';

import { DEMO, signInDemo } from '../../support/accounts';

type Product = { id: string; name: string | null; created_at: string };
type Picture = { id: string; product_id: string; display_order: number | null };

/**
 * No `id` is named here, yet the reads used for comparison break ties by ascending `id`, so the
 * paged reader has to add that itself.
 */
const NEWEST = [{ column: 'created_at', ascending: false }];

/** A page query that runs only once `gate` has settled (the supabase-js builder sends its
 * request as soon as it is awaited). */
function afterGate<T>(gate: PromiseLike<unknown>, build: () => PageQuery<T>): PageQuery<T> {
  const steps: ((q: PageQuery<T>) => PageQuery<T>)[] = [];
  // Each call only records a step and returns the same object, so chaining works as on the real
  // builder. `then` makes it awaitable: once the gate has resolved, the real query is built and
  // the steps are replayed on it in order. If the gate rejects, no request is sent and the error
  // goes to the caller.
  const query: PageQuery<T> = {
    order: (column, options) => (steps.push((q) => q.order(column, options)), query),
    or: (filters) => (steps.push((q) => q.or(filters)), query),
    limit: (count) => (steps.push((q) => q.limit(count)), query),
    then: (done, failed) =>
      gate.then(() => steps.reduce((q, step) => step(q), build())).then(done, failed),
  };
  return query;
}

// Every read keeps to the demo store: other suites add products and pictures to the shared
// test backend while these run.
let demoVendor: string;
beforeAll(async () => {
  demoVendor = (await vendorClient()).vendorId;
});

/**
 * A function and not a finished query, because each page needs a fresh builder to put its own
 * cursor and limit on.
 */
const storeProducts = () =>
  supabase.from('products').select('id, name, created_at').eq('vendor_id', demoVendor);

async function wholeProducts(): Promise<Product[]> {
  const { data, error } = await storeProducts()
    .order('created_at', { ascending: false })
    .order('id', { ascending: true });
  if (error) throw error;
  return data as Product[];
}

/** The demo seller on a client of its own: it may add products and pictures to its store. */
async function vendorClient(): Promise<{ seller: SupabaseClient; vendorId: string }> {
  // The separate client keeps the seller's session off the shared `supabase` client, whose reads
  // would otherwise run as the seller. Without automatic refresh, no timer outlives the tests.
  const seller = createClient(config.supabaseUrl, config.supabaseAnonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { user } = await signInDemo(seller, DEMO.vendor);
  const { data, error } = await seller.from('vendors').select('id').eq('user_id', user.id).single();
  if (error) throw error;
  return { seller, vendorId: (data as { id: string }).id };
}

describe('readAllPages', () => {
  // Size 1 makes every row a page boundary, 7 leaves several rows per page, and 1000 is meant to
  // hold the whole store in one.
  it.each([1, 7, 1000])(
    'pages of %i give exactly the rows and order of one uncapped read',
    async (pageSize) => {
      const expected = await wholeProducts();
      // Eleven rows or more guarantee at least two pages at size 7.
      expect(expected.length).toBeGreaterThan(10);
      const { data, error } = await readAllPages<Product>(storeProducts, NEWEST, pageSize);
      expect(error).toBeNull();
      expect(data).toEqual(expected);
    },
  );

  it('keeps nulls in their place: ascending display order puts the pictures without one last', async () => {
    const { seller, vendorId } = await vendorClient();
    const { data: product } = await seller
      .from('products')
      .select('id')
      .eq('vendor_id', vendorId)
      .limit(1)
      .single();
    // Two rows without an order tie with each other, so only their `id` separates them.
    const extra = await seller
      .from('product_images')
      .insert([
        { product_id: product!.id, image_url: 'http://x.test/a.jpg', display_order: null },
        { product_id: product!.id, image_url: 'http://x.test/b.jpg', display_order: null },
      ])
      .select('id');
    expect(extra.error).toBeNull();
    try {
      const pictures = () =>
        supabase
          .from('product_images')
          .select('id, product_id, display_order')
          .eq('product_id', product!.id);
      const whole = await pictures()
        .order('display_order', { ascending: true })
        .order('id', { ascending: true });
      expect(whole.data!.length).toBeGreaterThan(2);
      // With one row per page the cursor itself comes to stand on a null order. In SQL a
      // comparison with null is never true, so a plain "greater than" would end the read there and
      // lose the last picture.
      const paged = await readAllPages<Picture>(
        pictures,
        [{ column: 'display_order', ascending: true }],
        1,
      );
      expect(paged.error).toBeNull();
      expect(paged.data).toEqual(whole.data);
      expect(paged.data!.slice(-2).map((p) => p.display_order)).toEqual([null, null]);
    } finally {
      // The rows go even when an expectation fails, as the demo store is shared with other tests.
      await seller
        .from('product_images')
        .delete()
        .in(
          'id',
          extra.data!.map((r) => r.id),
        );
    }
  });

  it('a product added between two pages is neither read twice nor makes another row go missing', async () => {
    const before = await wholeProducts();
    const { seller, vendorId } = await vendorClient();
    let calls = 0;
    let insert: PromiseLike<string> | undefined;
    const { data, error } = await readAllPages<Product>(
      () => {
        // The function is called once per page, so the second call marks the moment after the
        // first page has arrived. Only that page waits for the insert; the others are built
        // directly.
        calls += 1;
        const build = storeProducts;
        if (calls !== 2) return build();
        // The new product is the newest: with offsets the first page's last row would move onto
        // the second page and be read twice.
        insert = seller
          .from('products')
          .insert({ name: 'Added between pages', price: 1, vendor_id: vendorId })
          .select('id')
          .single()
          .then(({ data: row, error: failed }) => {
            if (failed) throw failed;
            return (row as { id: string }).id;
          });
        return afterGate(insert, build);
      },
      NEWEST,
      4,
    );
    const addedId = await insert!;
    try {
      expect(error).toBeNull();
      // The new product sorts ahead of the cursor, so the result must equal the list from before
      // the insert, without the addition.
      expect(data!.map((p) => p.id)).toEqual(before.map((p) => p.id));
      // More than two calls show that the read went on past the page that waited for the insert.
      expect(calls).toBeGreaterThan(2);
    } finally {
      await seller.from('products').delete().eq('id', addedId);
    }
  });

  it('a failed page fails the whole read', async () => {
    // The unknown column makes the backend refuse the request, and the reader must then return no
    // rows at all and pass the backend's message on.
    const { data, error } = await readAllPages<Product>(
      () => supabase.from('products').select('id, no_such_column'),
      NEWEST,
      3,
    );
    expect(data).toBeNull();
    expect(error?.message).toMatch(/no_such_column/);
  });
});

describe('readInPieces', () => {
  it('pieces of a long id list join into the answer of one read', async () => {
    const products = await wholeProducts();
    const ids = products.map((p) => p.id);
    const whole = await supabase
      .from('product_images')
      .select('id, product_id, display_order')
      .in('product_id', ids)
      .order('display_order', { ascending: true })
      .order('id', { ascending: true });
    const pieces: number[] = [];
    const { data, error } = await readInPieces<Picture>(
      ids,
      async (piece) => {
        // The recorded lengths serve to prove that the list really was split; with a single piece
        // the comparison would show nothing about joining.
        pieces.push(piece.length);
        const answer = await supabase
          .from('product_images')
          .select('id, product_id, display_order')
          .in('product_id', piece)
          .order('display_order', { ascending: true })
          .order('id', { ascending: true });
        return resultOf({ data: answer.data as Picture[] | null, error: answer.error });
      },
      400,
    );
    expect(error).toBeNull();
    expect(pieces.length).toBeGreaterThan(1);
    // Each piece is sorted only within itself, so the joined rows have no overall order and both
    // sides are sorted alike before comparing. A missing order counts as Infinity and goes last.
    // For two of them Infinity - Infinity is NaN, which is falsy, so `||` moves on to the `id`.
    const byKey = (a: Picture, b: Picture) =>
      (a.display_order ?? Infinity) - (b.display_order ?? Infinity) || a.id.localeCompare(b.id);
    expect([...data!].sort(byKey)).toEqual([...(whole.data as Picture[])].sort(byKey));
  });
});
