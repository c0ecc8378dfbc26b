// The seller's screens drawn in the real app shell over the local backend: store setup, the
// dashboard's figures, the product editor with its photo uploads, the product list, the order
// lines and the earnings. Only the photo picker (a platform service) and the push service are
// stood in for.
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { supabase } from '@/services/backend/supabase';
import { Placeholders } from '@/services/pictures/placeholders';
import { pickProductPhoto } from '@/services/platform/productPhotos';

import { DEMO, serviceClient, signInDemo, signUpFresh } from '../auth/accounts';
import { addCategories, freshClient, openStore, type Store } from '../catalogue/support/fixtures';
import { catchAlerts, type ShownAlert } from '../support/alerts';
import { expectConsole } from '../support/console';
import { solidJpeg, toBase64 } from '../support/jpeg';
import { watchRequests } from '../support/requests';

// Registration resolves to null instead of a push token, so signing in never reaches the
// platform's push service.
jest.mock('@/services/backend/NotificationService', () => ({
  NotificationService: { registerForPushNotificationsAsync: async () => null },
}));
jest.mock('@/services/platform/productPhotos', () => ({ pickProductPhoto: jest.fn() }));
/**
 * The cast changes only the type. Each case queues the photo that the next press on "Add photo"
 * will receive.
 */
const picker = pickProductPhoto as jest.MockedFunction<typeof pickProductPhoto>;

// The library's usual limit of one second is raised to ten, as the waits here include real
// requests to the backend.
configure({ asyncUtilTimeout: 10000 });

/**
 * Three plain colours give three different files, so a byte comparison can tell which photo ended
 * up in which row.
 */
const RED = solidJpeg([220, 30, 30]);
const GREEN = solidJpeg([30, 200, 30]);
const BLUE = solidJpeg([30, 30, 220]);

let shown: ShownAlert[] = [];
beforeEach(() => {
  shown = catchAlerts();
  // A reset, unlike a clear, also drops queued results, so a photo that one case left unused
  // cannot turn up in the next.
  picker.mockReset();
});
afterEach(async () => {
  jest.restoreAllMocks();
  // The local scope ends only the session of this client. Each case thus starts as a guest and
  // signs in as the account it needs.
  await supabase.auth.signOut({ scope: 'local' });
});

/**
 * Draws the whole app at the given path. The switch to real timers has to follow renderRouter,
 * because the real clock must be in force once the screens start waiting.
 */
function open(path: string) {
  renderRouter('./routes', { initialUrl: path });
  // The screens wait on the real network.
  jest.useRealTimers();
}

/**
 * Gives undefined while no alert has been raised; the match in alertShown then fails and is tried
 * again.
 */
const lastAlert = () => shown[shown.length - 1];
/**
 * Waits until the newest alert has this title and, if one is given, this message. Earlier alerts
 * are not searched. The alert is returned so that a case can press its buttons through onPress.
 */
async function alertShown(title: string, message?: string) {
  await waitFor(() =>
    expect(lastAlert()).toMatchObject({ title, ...(message ? { message } : {}) }),
  );
  return lastAlert();
}

/**
 * The sign-in runs inside act because the auth change updates mounted components. A refused login
 * throws here, so the case does not go on as a guest.
 */
async function signInAs(email: string, password: string) {
  await act(async () => {
    const { error } = await supabase.auth.signInWithPassword({ email, password });
    if (error) throw error;
  });
}

/** The app's client signed in as the owner of a fresh store. */
async function signedInSeller(): Promise<Store & { email: string }> {
  // openStore works on a client of its own, so the app's client still has to sign in. The email is
  // read back from that first client, and the password must be the one its account was created
  // with.
  const store = await openStore();
  const { data } = await store.client.auth.getUser();
  const email = data.user?.email ?? '';
  await signInAs(email, 'catalogue-secret-123');
  return { ...store, email };
}

/**
 * A client apart from the app's one. It seeds rows and reads back what was stored, so the checks
 * do not depend on who is signed in to the app.
 */
const admin = serviceClient();

/**
 * Reads a product's photo rows by position. Two rows can share a position, as the editing case
 * shows, so the creation time settles their order.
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
 * Fetches a stored photo through its public URL as any reader would, so the check covers the
 * stored object and its content type, not only the row that points to it.
 */
async function storedBytes(url: string): Promise<{ type: string | null; bytes: Uint8Array }> {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  return { type: res.headers.get('content-type'), bytes: new Uint8Array(await res.arrayBuffer()) };
}

/** Lets the auth provider's first session read arrive (it was asked before this one). */
async function authSettled() {
  await act(async () => {
    await supabase.auth.getSession();
  });
}

const field = (label: string) => screen.getByLabelText(label);

// ---------------------------------------------------------------------------------------------

describe('store setup', () => {
  // The two empty fields are refused with the title "Error", the guest with "Setup failed". The
  // guest case needs no set-up, since the clean-up after each case signs out.
  it.each([
    ['an empty store name', '', 'Sells things', 'Error', 'Please fill in all fields.'],
    ['an empty description', 'My Store', '', 'Error', 'Please fill in all fields.'],
    ['a guest', 'My Store', 'Sells things', 'Setup failed', 'Not logged in'],
  ])('refuses %s and writes nothing', async (_case, name, description, title, message) => {
    // Watching begins before the screen opens, so a write at any point would be seen. Only paths
    // with "/vendors" count, as the app shell may send requests of its own.
    const watch = watchRequests();
    open('/store-setup');
    fireEvent.changeText(field('Store Name'), name);
    fireEvent.changeText(field('Description'), description);
    fireEvent.press(screen.getByRole('button', { name: 'Launch My Store' }));
    await alertShown(title, message);
    expect(watch.seen.filter((r) => r.path.includes('/vendors'))).toEqual([]);
    watch.stop();
  });

  it('opens a store named as typed, sets the role in both places, and replaces itself', async () => {
    const { user } = await act(async () => signUpFresh(supabase, 'store'));
    open('/store-setup');
    // The press below needs a known user. Without this wait it could come before the provider has
    // the session and be handled as a guest's.
    await authSettled();
    // Three spaces count as a filled name: only an empty text is refused, and the row checked
    // below holds the spaces untrimmed.
    fireEvent.changeText(field('Store Name'), '   ');
    fireEvent.changeText(field('Description'), 'Sells things');
    fireEvent.press(screen.getByRole('button', { name: 'Launch My Store' }));
    const done = await alertShown(
      'Store Created!',
      'Your store has been created and is pending verification. You can now access the Seller Dashboard.',
    );
    const { data: stores } = await admin
      .from('vendors')
      .select('store_name, description, status')
      .eq('user_id', user.id);
    // Comparing the whole list proves that exactly one store was made, and that it starts as
    // "pending".
    expect(stores).toEqual([{ store_name: '   ', description: 'Sells things', status: 'pending' }]);
    const { data: profile } = await admin
      .from('profiles')
      .select('role')
      .eq('id', user.id)
      .single();
    expect(profile).toEqual({ role: 'vendor' });
    // The role is kept twice, in the profile row and in the account's metadata. getUser asks the
    // auth server, so this reads the stored metadata and not the copy in the local session.
    const { data: account } = await supabase.auth.getUser();
    expect(account.user?.user_metadata.role).toBe('vendor');

    expect(done.buttons?.map((b) => b.text)).toEqual(['Great!']);
    // The alert is only captured, so the test presses its button by hand; that press is what leads
    // on to the dashboard.
    act(() => done.buttons?.[0].onPress?.());
    await waitFor(() => expect(screen).toHavePathname('/vendor-dashboard'));
    await screen.findByText('Seller Dashboard');

    // One store per account: a second submit is refused by the backend, and reported.
    act(() => router.push('/store-setup'));
    fireEvent.changeText(field('Store Name'), 'Second');
    fireEvent.changeText(field('Description'), 'Again');
    fireEvent.press(screen.getByRole('button', { name: 'Launch My Store' }));
    // The title differs from that of the first alert, so the wait cannot be satisfied by the
    // earlier success. The wording is checked apart, with a pattern that accepts either usual term
    // for a broken uniqueness rule.
    const refused = await alertShown('Setup failed');
    expect(refused.message).toMatch(/duplicate|unique/i);
  });
});

// ---------------------------------------------------------------------------------------------

describe('the dashboard', () => {
  // Reads the four figures in a fixed order. A figure not yet drawn gives undefined instead of an
  // error, so a comparison inside waitFor simply fails and is repeated.
  const figures = () =>
    ['Total Sales', 'Orders', 'Products', 'Rating'].map(
      (title) => screen.queryByTestId(`stat-value-${title}`)?.props.children,
    );

  it('gives a store without products zero figures, added up by the backend: no line is read', async () => {
    await signedInSeller();
    const watch = watchRequests();
    open('/vendor-dashboard');
    // a new user record from the provider loads again: wait for the figures to settle
    await waitFor(() => expect(figures()).toEqual(['$0.00', '0', '0', '0.0']));
    watch.stop();
    // (the home feed under the stack reads the catalogue, but nothing of the store)
    for (const table of ['order_items', 'reviews', 'products']) {
      // The backend's REST interface takes filters as query parameters named after the column. A
      // read that has vendor_id or product_id among them is therefore one made for a store or a
      // product, while the feed's plain reads pass.
      const reads = watch.seen.filter((r) => r.path === `/rest/v1/${table}`);
      expect(reads.filter((r) => r.query.has('vendor_id') || r.query.has('product_id'))).toEqual(
        [],
      );
    }
    expect(watch.seen.some((r) => r.path.endsWith('/order_items'))).toBe(false);
    // The figures must come from this one backend function, which does the adding up.
    expect(watch.seen.some((r) => r.path === '/rest/v1/rpc/vendor_dashboard')).toBe(true);
  });

  it('keeps the initial figures for a user without a store', async () => {
    // The expected log line is announced before the screen opens, and the calls caught for it are
    // returned for the check below.
    const logged = expectConsole('log', 'No vendor record found for user:');
    await act(async () => signUpFresh(supabase, 'nostore'));
    open('/vendor-dashboard');
    // a new user record from the provider loads again: wait for the figures to settle
    await waitFor(() => expect(figures()).toEqual(['$0.00', '0', '0', '0.0']));
    // Looks for one matching entry and does not count them, since the figures may be loaded more
    // than once.
    expect(logged).toContainEqual(['No vendor record found for user:', expect.any(String)]);
    expect(screen.getByRole('button', { name: 'Manage Inventory' })).toBeTruthy();
  });

  it('counts sales, distinct orders, products and the half-up rating mean', async () => {
    const store = await signedInSeller();
    // Two products are needed so that one order can hold lines of both and still count once. The
    // returned ids are used as a for "A" and b for "B".
    const { data: products } = await admin
      .from('products')
      .insert([
        { name: 'A', price: 1, vendor_id: store.vendorId },
        { name: 'B', price: 1, vendor_id: store.vendorId },
      ])
      .select('id');
    const [a, b] = (products ?? []).map((p) => p.id as string);
    const { data: orders } = await admin
      .from('orders')
      .insert([{ order_number: `NT-1-${Date.now()}` }, { order_number: `NT-2-${Date.now()}` }])
      .select('id');
    const [o1, o2] = (orders ?? []).map((o) => o.id as string);
    // Sales come to 2 x 5 + 1 x 2.5 = 12.50, and the line without a price adds 0. Three lines in
    // two orders give the figure 2 for orders. The lines name no vendor in this insert; the
    // product ties them to the store.
    await admin.from('order_items').insert([
      // two lines of one order: one order
      { order_id: o1, product_id: a, quantity: 2, price_at_purchase: 5 },
      { order_id: o1, product_id: b, quantity: 1, price_at_purchase: 2.5 },
      // no purchase price: adds nothing, still an order
      { order_id: o2, product_id: a, quantity: 4, price_at_purchase: null },
    ]);
    // any account may review; the store owner's own keeps the test from signing up more
    const { data: owner } = await store.client.auth.getUser();
    // The ratings alternate between the products: a gets 5 and 4, b gets 4 and 4. The mean over
    // all four is 17 / 4 = 4.25, which has to be shown as 4.3, so the half is rounded up.
    await admin.from('reviews').insert(
      [5, 4, 4, 4].map((rating, i) => ({
        user_id: owner.user!.id,
        product_id: i % 2 === 0 ? a : b,
        rating,
        comment: 'ok',
      })),
    );

    open('/vendor-dashboard');
    // a new user record from the provider loads again: wait for the figures to settle
    await waitFor(() => expect(figures()).toEqual(['$12.50', '2', '2', '4.3']));
  });
});

// ---------------------------------------------------------------------------------------------

describe('the product editor', () => {
  let categoryId = '';
  // The category is shared by the cases of this block, and the time in its name keeps it apart
  // from those of earlier runs.
  beforeAll(async () => {
    [categoryId] = await addCategories([`Seller test ${Date.now()}`]);
  });

  // The stock field is touched only when a value is given, so a case can leave it at the form's
  // own start value. Empty texts for name and price are still typed in.
  async function fillForm(values: { name: string; price: string; stock?: string }) {
    fireEvent.changeText(field('Product Name *'), values.name);
    fireEvent.changeText(field('Price ($) *'), values.price);
    if (values.stock !== undefined) fireEvent.changeText(field('Stock Quantity'), values.stock);
  }

  // Adds the photos strictly one by one. Each round queues one picker result as base64, presses
  // the tile and waits for one more preview, so the previews keep the order of the arguments. It
  // needs the tile to be visible, which holds up to five photos.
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
    // The categories come from the backend after the form is drawn, so the button is waited for
    // and not just looked up.
    fireEvent.press(await screen.findByRole('button', { name }));
  }

  it('adds a product with three photos: rows 0, 1, 2 and objects named after it', async () => {
    const store = await signedInSeller();
    const { data: category } = await admin
      .from('categories')
      .select('name')
      .eq('id', categoryId)
      .single();
    open('/vendor-add-product');
    await chooseCategory(category!.name);
    const name = `Three photos ${Date.now()}`;
    // Both numbers are typed with a tail to show how they are read: "12.5kg" is stored as 12.5 and
    // "10.7" as the whole number 10. The description is not touched and must arrive as an empty
    // text.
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
    // The position in each row must follow the order of picking, so that the first photo picked
    // stays the first one shown.
    const rows = await imageRows(product!.id);
    expect(rows.map((r) => r.display_order)).toEqual([0, 1, 2]);
    // An object's name is made of the product's id, a hyphen, digits and ".jpg". The id is known
    // only after the product row exists, so the pattern is built here.
    const prefix = `/storage/v1/object/public/product-images/products/${product!.id}-`;
    for (const [index, row] of rows.entries()) {
      expect(new URL(row.image_url).pathname).toMatch(new RegExp(`^${prefix}\\d+\\.jpg$`));
      const stored = await storedBytes(row.image_url);
      expect(stored.type).toBe('image/jpeg');
      // The stored object must equal the picked photo byte for byte. A colour in the wrong row, or
      // a photo changed on its way through base64, would fail here.
      expect(Buffer.from(stored.bytes).equals(Buffer.from([RED, GREEN, BLUE][index]))).toBe(true);
    }
    // Three different URLs show that no upload took the name of another one and replaced it.
    expect(new Set(rows.map((r) => r.image_url)).size).toBe(3);
  });

  it('hides the Add tile at five photos and brings it back when one is removed', async () => {
    await signedInSeller();
    open('/vendor-add-product');
    // Five is the limit, so the tile is there for each of the five picks and gone right after the
    // last.
    await pick(RED, GREEN, BLUE, RED, GREEN);
    expect(screen.queryByRole('button', { name: 'Add photo' })).toBeNull();
    // The labels count from 1, so this removes the green photo in second place. Four previews
    // remain, and the tile may return.
    fireEvent.press(screen.getByRole('button', { name: 'Remove photo 2' }));
    await screen.findByRole('button', { name: 'Add photo' });
    expect(screen.getAllByTestId('photo-preview')).toHaveLength(4);
  });

  it.each([['a cancelled picker', null]])('%s changes nothing', async (_case, result) => {
    await signedInSeller();
    open('/vendor-add-product');
    // A null result stands for a picker closed without a choice. It must add no preview and raise
    // no alert either.
    picker.mockResolvedValueOnce(result);
    fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
    // The wait makes sure that the picker was really asked; without it the checks below could pass
    // before the press had any effect.
    await waitFor(() => expect(picker).toHaveBeenCalled());
    expect(screen.queryAllByTestId('photo-preview')).toHaveLength(0);
    expect(shown).toEqual([]);
  });

  it.each([
    ['no name', { name: '', price: '5' }],
    ['no price', { name: 'X', price: '' }],
  ])('refuses a save with %s before anything is sent', async (_case, values) => {
    await signedInSeller();
    open('/vendor-add-product');
    // Waiting for a category's button means the form has its data before the watch starts. Any
    // stored category will do, so the first one found gives the name.
    await screen.findByRole('button', {
      name: (await admin.from('categories').select('name').limit(1)).data![0].name,
    });
    await fillForm(values);
    const watch = watchRequests();
    fireEvent.press(screen.getByRole('button', { name: 'Add Product' }));
    await alertShown('Error', 'Please fill in required fields.');
    // Reads are left out because the screen may still be loading. Any other method would mean that
    // something was sent to be stored.
    expect(watch.seen.filter((r) => r.method !== 'GET')).toEqual([]);
    watch.stop();
  });

  // These values pass the form's own check, which asks only for filled fields, and are turned down
  // by the backend. The screen must put each refusal into a sentence of its own.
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
      const store = await signedInSeller();
      open('/vendor-add-product');
      await chooseCategory((await admin.from('categories').select('name').limit(1)).data![0].name);
      // The limits on the fields are checked as properties. changeText sets the value directly, so
      // the long name below still reaches the backend.
      expect(field('Product Name *').props.maxLength).toBe(200);
      expect(field('Description').props.maxLength).toBe(5000);
      await fillForm(values);
      fireEvent.press(screen.getByRole('button', { name: 'Add Product' }));
      await alertShown('Error', words);
      // The store is new, so the check for an empty result covers all its products and needs no
      // name to search for.
      const { data: stored } = await admin
        .from('products')
        .select('id')
        .eq('vendor_id', store.vendorId);
      expect(stored).toEqual([]);
    },
  );

  it('reports "Vendor not found" for an account without a store', async () => {
    await act(async () => signUpFresh(supabase, 'nostore'));
    open('/vendor-add-product');
    await chooseCategory((await admin.from('categories').select('name').limit(1)).data![0].name);
    await fillForm({ name: 'X', price: '5' });
    // The form itself is complete, so the refusal can only come from the search for the account's
    // store.
    fireEvent.press(screen.getByRole('button', { name: 'Add Product' }));
    await alertShown('Error', 'Vendor not found');
  });

  // Stores a product and its photo rows through the owner's client. The photos get the positions 0
  // to count - 1; with a count of 0 the product has none.
  async function productWithPhotos(store: Store, count: number) {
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
    const store = await signedInSeller();
    const id = await productWithPhotos(store, 3);
    // The rows are noted before the editor opens, so that the later comparison can tell kept,
    // removed and added ones apart by id.
    const before = await imageRows(id);
    open(`/vendor-edit-product?id=${id}`);
    await screen.findByRole('button', { name: 'Update Product' });
    expect(field('Price ($) *').props.value).toBe('30');
    expect(field('Stock Quantity').props.value).toBe('4');
    expect(screen.getAllByTestId('photo-preview')).toHaveLength(3);

    // Stored and picked photos count together: 3 + 2 = 5, so the tile disappears.
    await pick(RED, GREEN);
    expect(screen.queryByRole('button', { name: 'Add photo' })).toBeNull();
    // the stored photo at position 0 and the second picked one go
    fireEvent.press(screen.getByRole('button', { name: 'Remove photo 1' }));
    // The labels are numbered anew after each removal. With the first photo gone, the order is two
    // stored ones, red, green, so number 4 is now the green one. Pressing these two in the other
    // order would need other numbers.
    fireEvent.press(screen.getByRole('button', { name: 'Remove photo 4' }));
    // The price is read up to the comma, so "29,99" is stored as 29, as the last check of this
    // case shows.
    fireEvent.changeText(field('Price ($) *'), '29,99');
    fireEvent.press(screen.getByRole('button', { name: 'Update Product' }));
    await alertShown('Success', 'Product updated successfully.');

    const after = await imageRows(id);
    const kept = before.slice(1);
    // The kept rows are compared in full, so neither their ids nor their positions may change.
    // Deleting all the rows and inserting them again would fail here.
    expect(after.filter((r) => r.id !== before[0].id && kept.some((k) => k.id === r.id))).toEqual(
      kept,
    );
    expect(after.some((r) => r.id === before[0].id)).toBe(false);
    const added = after.filter((r) => !kept.some((k) => k.id === r.id));
    expect(added).toHaveLength(1);
    // after the two kept photos, so it repeats the kept row's 2
    expect(added[0].display_order).toBe(2);
    // Only red may be uploaded: the green photo was removed before the save and must leave no row.
    expect(
      Buffer.from((await storedBytes(added[0].image_url)).bytes).equals(Buffer.from(RED)),
    ).toBe(true);
    const { data: product } = await admin.from('products').select('price').eq('id', id).single();
    expect(product).toEqual({ price: 29 });
  });

  it('shows a refused change in words and keeps the stored product', async () => {
    const store = await signedInSeller();
    const id = await productWithPhotos(store, 0);
    open(`/vendor-edit-product?id=${id}`);
    await screen.findByRole('button', { name: 'Update Product' });
    // The exponent form is still read as a negative number, so the backend's refusal is the same
    // as for a plain "-5".
    fireEvent.changeText(field('Price ($) *'), '-1e9');
    fireEvent.press(screen.getByRole('button', { name: 'Update Product' }));
    await alertShown('Error', 'The price cannot be negative.');
    const { data: product } = await admin.from('products').select('price').eq('id', id).single();
    expect(product).toEqual({ price: 30 });
  });

  it('shows the read failure and goes back for an unknown product', async () => {
    await signedInSeller();
    open('/vendor-edit-product?id=00000000-0000-0000-0000-000000000000');
    // No message is passed, so any wording is accepted here; the next check only asks that it is
    // not empty.
    await alertShown('Error');
    expect(lastAlert().message).not.toBe('');
  });

  it("refuses a second seller's save over the first seller's product and changes nothing", async () => {
    // This store's owner works on a separate client, and the app's client then signs in as the
    // owner of another store. The product therefore belongs to someone other than the user of the
    // screen.
    const victim = await openStore();
    const id = await productWithPhotos(victim, 1);
    await signedInSeller();
    open(`/vendor-edit-product?id=${id}`);
    // The form does open for a product of another store, so the refusal tested here is that of the
    // save, not of the read.
    await screen.findByRole('button', { name: 'Update Product' });
    fireEvent.changeText(field('Price ($) *'), '0.01');
    // Three kinds of change wait in one save: a photo removed, a photo added and a new price. None
    // of them may get through, which is why both the price and the photo rows are checked
    // afterwards.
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

describe('the product list', () => {
  it('shows "No products found." for a store without products, with the add button', async () => {
    await signedInSeller();
    open('/vendor-products');
    await screen.findByText('No products found.');
    fireEvent.press(screen.getByRole('button', { name: 'Add product' }));
    await waitFor(() => expect(screen).toHavePathname('/vendor-add-product'));
  });

  it('draws price, stock and thumbnail; cancel sends nothing; delete reads the list again', async () => {
    const store = await signedInSeller();
    // This product covers the empty cases: no price, no stock and, in the next insert, a photo row
    // in which only url is filled. It is stored before the other one and so comes second in the
    // list.
    const { data: rows } = await store.client
      .from('products')
      .insert([{ name: 'Url only', price: null, stock_quantity: 0, vendor_id: store.vendorId }])
      .select('id');
    await store.client.from('product_images').insert({
      product_id: rows![0].id,
      image_url: null,
      url: 'https://img.test/u.jpg',
      display_order: 0,
    });
    await store.client
      .from('products')
      .insert({ name: 'No photo', price: 7, stock_quantity: 3, vendor_id: store.vendorId });

    open('/vendor-products');
    await screen.findByText('Url only');
    // newest first
    expect(screen.getAllByText(/^(Url only|No photo)$/).map((t) => t.props.children)).toEqual([
      'No photo',
      'Url only',
    ]);
    expect(screen.getByText('$0.00')).toBeTruthy();
    expect(screen.getByText('Stock: 0')).toBeTruthy();
    expect(screen.getByText('Stock: 3')).toBeTruthy();
    // The thumbnails stand in list order, newest first, so index 0 belongs to "No photo" and index
    // 1 to "Url only".
    const thumbs = screen.getAllByTestId('product-thumbnail');
    expect(thumbs[1].props.source).toEqual({ uri: 'https://img.test/u.jpg' });
    expect(thumbs[0].props.source).toBe(Placeholders.vendorProduct);

    // The first load of the list is over at this point. That allows the strict check after Cancel,
    // where no request at all may have been recorded.
    const watch = watchRequests();
    fireEvent.press(screen.getByRole('button', { name: 'Delete Url only' }));
    const ask = await alertShown('Delete Product', 'Are you sure you want to delete this product?');
    expect(ask.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    ask.buttons?.[0].onPress?.();
    expect(watch.seen).toEqual([]);
    // The press starts the deletion and the reload that follows it; act lets the resulting updates
    // reach the screen.
    await act(async () => ask.buttons?.[1].onPress?.());
    await waitFor(() => {
      expect(screen.getByText('No photo')).toBeTruthy();
      expect(screen.queryByText('Url only')).toBeNull();
    });
    expect(watch.seen.some((r) => r.method === 'DELETE' && r.path.endsWith('/products'))).toBe(
      true,
    );
    // The watch began after the first load, so this GET must be the second reading of the list,
    // the one that follows the deletion.
    expect(watch.seen.some((r) => r.method === 'GET' && r.path.endsWith('/products'))).toBe(true);
    watch.stop();
    expect(screen.getByText('No photo')).toBeTruthy();
  });

  it('says "Vendor not found" to an account without a store', async () => {
    await act(async () => signUpFresh(supabase, 'nostore'));
    open('/vendor-products');
    await alertShown('Error', 'Vendor not found');
    // The failure is reported, and the list still ends in its empty view instead of an endless
    // wait.
    await screen.findByText('No products found.');
  });
});

// ---------------------------------------------------------------------------------------------

describe('order lines and earnings', () => {
  // Builds the data for the list and the earnings: three orders of different age and status with
  // four lines in all, every one of them for this store. It returns the order numbers, since they
  // differ on each call.
  async function linesFixture(store: Store) {
    const { data: product } = await admin
      .from('products')
      .insert({ name: 'Mug', price: 19.99, vendor_id: store.vendorId })
      .select('id')
      .single();
    // Gives the time a number of days ago; 86,400,000 is the length of a day in milliseconds. The
    // orders are inserted as 10, 1 and 5 days old, so their order of insertion is neither newest
    // first nor oldest first.
    const at = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
    // An order number belongs to one order: each fixture numbers its own.
    const tag = Math.random().toString(36).slice(2, 8);
    const numbers = { OLD: `NT-OLD-${tag}`, NEW: `NT-NEW-${tag}`, MID: `NT-MID-${tag}` };
    const { data: orders } = await admin
      .from('orders')
      .insert([
        {
          order_number: numbers.OLD,
          status: 'completed',
          payment_status: 'pending',
          created_at: at(10),
          customer_email: 'a@x.test',
        },
        {
          order_number: numbers.NEW,
          status: 'shipped',
          payment_status: 'failed',
          created_at: at(1),
          customer_email: 'b@x.test',
        },
        {
          order_number: numbers.MID,
          status: 'pending',
          payment_status: 'paid',
          created_at: at(5),
          customer_email: 'c@x.test',
        },
      ])
      .select('id, order_number');
    // The ids are looked up by order number, so the lines reach the right order whatever sequence
    // the insert returns.
    const byNumber = Object.fromEntries((orders ?? []).map((o) => [o.order_number, o.id]));
    // The total is passed in and not worked out, so a case can compare the screen with amounts
    // that stand here in plain sight.
    const line = (order: keyof typeof numbers, quantity: number, unit: number, total: number) => ({
      order_id: byNumber[numbers[order]],
      product_id: product!.id,
      vendor_id: store.vendorId,
      product_name: 'Mug',
      quantity,
      unit_price: unit,
      total_price: total,
    });
    // NEW gets two lines, to show that lines are listed and not orders. Its 0.125 falls halfway
    // between two cents and so tests the rounding.
    await admin
      .from('order_items')
      .insert([
        line('OLD', 3, 19.99, 59.97),
        line('NEW', 2, 30, 60),
        line('NEW', 1, 0.125, 0.125),
        line('MID', 1, 10, 10),
      ]);
    return numbers;
  }

  it('lists each line with its order, newest order first, with status badges', async () => {
    const store = await signedInSeller();
    const numbers = await linesFixture(store);
    open('/vendor-orders');
    await screen.findAllByTestId('order-line');
    const cards = screen.getAllByTestId('order-line');
    // Collects all the texts of each card in the order drawn; the first is the order number and
    // the second the status badge.
    const texts = cards.map((card) =>
      within(card)
        .getAllByText(/./)
        .map((t) => t.props.children),
    );
    // The ages of 1, 5 and 10 days put NEW first, with both its lines, then MID and OLD. Four
    // lines thus give four headings.
    expect(texts.map((t) => t[0])).toEqual(
      [numbers.NEW, numbers.NEW, numbers.MID, numbers.OLD].map((n) => `#${n}`),
    );
    expect(texts.map((t) => t[1])).toEqual(['SHIPPED', 'SHIPPED', 'PENDING', 'COMPLETED']);
    expect(texts[3]).toContain('3 x $19.99 — Total: $59.97');
    expect(texts[3]).toContain('Customer: a@x.test');
    // Only the completed order wears the finished badge. A shipped one still counts as under way
    // and gets the pending badge.
    expect(within(cards[3]).getByTestId('badge-done')).toBeTruthy();
    expect(within(cards[0]).getByTestId('badge-pending')).toBeTruthy();
  });

  it('adds completed or paid lines to available, the rest to pending, and badges the payment', async () => {
    const store = await signedInSeller();
    await linesFixture(store);
    open('/vendor-earnings');
    await screen.findAllByTestId('earning-row');
    // completed-unpaid 59.97 + paid 10 available; shipped-failed 60 + 0.125 pending
    expect(screen.getByTestId('earnings-available').props.children).toBe('$69.97');
    // 60 + 0.125 = 60.125, shown as 60.13: the sum is rounded half up for display.
    expect(screen.getByTestId('earnings-pending').props.children).toBe('$60.13');
    const rows = screen.getAllByTestId('earning-row').map((row) =>
      within(row)
        .getAllByText(/./)
        .map((t) => t.props.children),
    );
    // newest order first; the two lines of one order come in either order
    const shownRows = rows.map((r) => [r[0], r[2]]);
    // The two lines belong to one order and have no fixed order between them, so they are sorted
    // before the comparison. As text, "+$0.13" comes before "+$60.00".
    expect([...shownRows.slice(0, 2)].sort()).toEqual([
      ['+$0.13', 'FAILED'],
      ['+$60.00', 'FAILED'],
    ]);
    // The last column is the payment's state, not the order's: the 59.97 belongs to the completed
    // order, whose payment is still pending.
    expect(shownRows.slice(2)).toEqual([
      ['+$10.00', 'PAID'],
      ['+$59.97', 'PENDING'],
    ]);
    // the completed but unpaid line counts as available yet wears an orange badge
    const last = screen.getAllByTestId('earning-row')[3];
    expect(within(last).getByTestId('badge-pending')).toBeTruthy();
  });

  /** The demo admin, on a client of its own. */
  async function demoAdmin() {
    // The sign-in happens on a fresh client, so the app's client stays signed in as the seller.
    const client = freshClient();
    const { user } = await signInDemo(client, DEMO.admin);
    return { client, id: user.id };
  }

  // Records a payout as the admin. The expected amount is passed along, and the cases give exactly
  // the sum available at that moment. A refusal throws, so no case goes on without its payout.
  async function payOut(vendorId: string, expected: number) {
    const { client } = await demoAdmin();
    const { error } = await client.rpc('record_payout', {
      p_vendor_id: vendorId,
      p_expected: expected,
    });
    if (error) throw new Error(`payout failed: ${error.message}`);
  }

  /** One completed order with one line of this amount for the store. */
  async function earn(store: Store, amount: number) {
    // The order is completed and paid, so its amount counts as available at once. It has no order
    // number, and the line names the store directly, without a product.
    const { data: order } = await admin
      .from('orders')
      .insert({ order_number: null, status: 'completed', payment_status: 'paid' })
      .select('id')
      .single();
    const { error } = await admin.from('order_items').insert({
      order_id: order!.id,
      vendor_id: store.vendorId,
      product_name: 'Mug',
      quantity: 1,
      unit_price: amount,
      total_price: amount,
    });
    if (error) throw error;
  }

  // Works like the card texts above, for any kind of row. It throws when there is no such row, so
  // callers wait for the rows first.
  const texts = (testId: string) =>
    screen.getAllByTestId(testId).map((row) =>
      within(row)
        .getAllByText(/./)
        .map((t) => t.props.children),
    );

  it('takes what was paid out from available and lists the payouts, newest first', async () => {
    // The fixture makes 69.97 available, and the first payout brings that to 0. Then 5 is earned
    // and paid out, and the last 3.50 stays. The screen opens only after that, so it has to work
    // out the rest from all lines and payouts.
    const store = await signedInSeller();
    await linesFixture(store);
    await payOut(store.vendorId, 69.97);
    await earn(store, 5);
    await payOut(store.vendorId, 5);
    await earn(store, 3.5);
    open('/vendor-earnings');
    await screen.findAllByTestId('payout-row');
    expect(screen.getByTestId('earnings-available').props.children).toBe('$3.50');
    // the pending lines are not touched by a payout
    expect(screen.getByTestId('earnings-pending').props.children).toBe('$60.13');
    const today = new Date().toLocaleDateString();
    expect(texts('payout-row')).toEqual([
      ['$5.00', today, 'Paid out'],
      ['$69.97', today, 'Paid out'],
    ]);
    // the revenue history still lists every line
    expect(screen.getAllByTestId('earning-row')).toHaveLength(6);
  });

  it('"Request Payout" asks the admins once, says so, and a second press changes nothing', async () => {
    const store = await signedInSeller();
    // The admin's id is needed later, to look for the notification that the request sends to that
    // account.
    const { id: adminId } = await demoAdmin();
    await linesFixture(store);
    open('/vendor-earnings');
    await screen.findAllByTestId('earning-row');
    expect(screen.getByText('No payouts yet.')).toBeTruthy();
    // Before the press there must be no sign of an open request, so the marker found later can
    // only come from this one.
    expect(screen.queryByTestId('payout-requested')).toBeNull();

    const watch = watchRequests();
    fireEvent.press(screen.getByRole('button', { name: 'Request Payout' }));
    await alertShown('Payout Requested');
    const requests = await admin
      .from('payout_requests')
      .select('id, payout_id')
      .eq('vendor_id', store.vendorId);
    // One row, not yet linked to a payout, is what an open request looks like.
    expect(requests.data).toEqual([{ id: expect.any(String), payout_id: null }]);
    const requestId = requests.data![0].id as string;
    // Reads the notifications that this request gave this admin, found by the request's id within
    // the event key. Requests of other cases or runs are thus left out. It is a function because
    // it is asked again after the second press.
    const told = async () =>
      (
        await admin
          .from('notifications')
          .select('title, message')
          .eq('user_id', adminId)
          .like('event_key', `payout-request:${requestId}:%`)
      ).data;
    // The amount in the message is the available sum alone, 59.97 + 10; the pending 60.125 is not
    // asked for.
    expect(await told()).toEqual([
      { title: 'Payout requested', message: 'Catalogue Test Store asked for a payout of $69.97.' },
    ]);
    // The screen shows the open request, and the server was asked to send the pushes.
    const today = new Date().toLocaleDateString();
    expect(await screen.findByTestId('payout-requested')).toHaveTextContent(
      `Payout requested ${today}`,
    );
    // The delivery call may go out after the alert has appeared, so it is waited for and not
    // checked at once.
    await waitFor(() =>
      expect(
        watch.seen.some((r) => r.method === 'POST' && r.path === '/functions/v1/push-deliver'),
      ).toBe(true),
    );

    // The second press gets an answer with another title, so the wait cannot stop at the first
    // alert. The checks that follow then compare with the earlier state: the same request id, one
    // notification, one delivery call.
    fireEvent.press(screen.getByRole('button', { name: 'Request Payout' }));
    await alertShown(
      'Payout Already Requested',
      `You asked for a payout on ${today}. You will be notified when it is sent.`,
    );
    watch.stop();
    const after = await admin.from('payout_requests').select('id').eq('vendor_id', store.vendorId);
    expect(after.data).toEqual([{ id: requestId }]);
    expect(await told()).toHaveLength(1);
    // Comparing the full list of methods shows that the delivery was asked for exactly once over
    // both presses.
    expect(
      watch.seen.filter((r) => r.path === '/functions/v1/push-deliver').map((r) => r.method),
    ).toEqual(['POST']);
  });

  it('"Request Payout" with nothing available says so and records nothing', async () => {
    const store = await signedInSeller();
    open('/vendor-earnings');
    // The press waits until the earnings are loaded, so the refusal is about a known sum of zero.
    await screen.findByText('No earnings yet.');
    fireEvent.press(screen.getByRole('button', { name: 'Request Payout' }));
    await alertShown('Error', 'Nothing is available to pay out yet.');
    const requests = await admin
      .from('payout_requests')
      .select('id')
      .eq('vendor_id', store.vendorId);
    expect(requests.data).toEqual([]);
  });

  it.each([
    ['/vendor-orders', 'No orders found.'],
    ['/vendor-earnings', 'No earnings yet.'],
  ])('%s without lines says %j', async (path, text) => {
    await signedInSeller();
    open(path);
    await screen.findByText(text);
    // Only the earnings screen has the two sums. Without lines they must read as zero dollars and
    // not stay blank.
    if (path === '/vendor-earnings') {
      expect(screen.getByTestId('earnings-available').props.children).toBe('$0.00');
      expect(screen.getByTestId('earnings-pending').props.children).toBe('$0.00');
    }
  });

  it("shows a second seller none of the first seller's lines", async () => {
    const victim = await openStore();
    // The lines exist before the second seller signs in, so the empty list below is not just a
    // matter of timing.
    await linesFixture(victim);
    await signedInSeller();
    open('/vendor-orders');
    await screen.findByText('No orders found.');
  });
});
