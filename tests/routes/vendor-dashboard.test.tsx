// The seller's dashboard and its figures, drawn in the real app shell over the local backend.
// Only the push service is stood in for.
import { act, screen, waitFor } from '@testing-library/react-native';

import { supabase } from '@/services/backend/supabase';

import { serviceClient, signUpFresh } from '../support/accounts';
import { expectConsole } from '../support/console';
import { watchRequests } from '../support/requests';
import { openApp } from '../support/screens';
import { signedInVendor, vendorScreen } from '../support/vendor';

jest.mock(
  '@/services/backend/NotificationService',
  () => require('../support/standIns').noPushService,
);

vendorScreen();

const admin = serviceClient();

// ---------------------------------------------------------------------------------------------

// ---------------------------------------------------------------------------------------------

describe('the dashboard', () => {
  const figures = () =>
    ['Total Sales', 'Orders', 'Products', 'Rating'].map(
      (title) => screen.queryByTestId(`stat-value-${title}`)?.props.children,
    );

  it('gives a store without products zero figures, added up by the backend: no line is read', async () => {
    await signedInVendor();
    const watch = watchRequests();
    await openApp('/vendor-dashboard');
    // a new user record from the provider loads again: wait for the figures to settle
    await waitFor(() => expect(figures()).toEqual(['$0.00', '0', '0', '0.0']));
    watch.stop();
    // (the home feed under the stack reads the catalogue, but nothing of the store)
    for (const table of ['order_items', 'reviews', 'products']) {
      const reads = watch.seen.filter((r) => r.path === `/rest/v1/${table}`);
      expect(reads.filter((r) => r.query.has('vendor_id') || r.query.has('product_id'))).toEqual(
        [],
      );
    }
    expect(watch.seen.some((r) => r.path.endsWith('/order_items'))).toBe(false);
    expect(watch.seen.some((r) => r.path === '/rest/v1/rpc/vendor_dashboard')).toBe(true);
  });

  it('keeps the initial figures for a user without a store', async () => {
    const logged = expectConsole('log', 'No vendor record found for user:');
    await act(async () => signUpFresh(supabase, 'nostore'));
    await openApp('/vendor-dashboard');
    // a new user record from the provider loads again: wait for the figures to settle
    await waitFor(() => expect(figures()).toEqual(['$0.00', '0', '0', '0.0']));
    expect(logged).toContainEqual(['No vendor record found for user:', expect.any(String)]);
    expect(screen.getByRole('button', { name: 'Manage Inventory' })).toBeTruthy();
  });

  it('counts sales, distinct orders, products and the half-up rating mean', async () => {
    const store = await signedInVendor();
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
    await admin.from('order_items').insert([
      // two lines of one order: one order
      { order_id: o1, product_id: a, quantity: 2, price_at_purchase: 5 },
      { order_id: o1, product_id: b, quantity: 1, price_at_purchase: 2.5 },
      // no purchase price: adds nothing, still an order
      { order_id: o2, product_id: a, quantity: 4, price_at_purchase: null },
    ]);
    // any account may review; the store owner's own keeps the test from signing up more
    const { data: owner } = await store.client.auth.getUser();
    await admin.from('reviews').insert(
      [5, 4, 4, 4].map((rating, i) => ({
        user_id: owner.user!.id,
        product_id: i % 2 === 0 ? a : b,
        rating,
        comment: 'ok',
      })),
    );

    await openApp('/vendor-dashboard');
    // a new user record from the provider loads again: wait for the figures to settle
    await waitFor(() => expect(figures()).toEqual(['$12.50', '2', '2', '4.3']));
  });
});

// ---------------------------------------------------------------------------------------------

// ---------------------------------------------------------------------------------------------

// ---------------------------------------------------------------------------------------------
