/*
 * Checks the vendor payout amounts and the /admin-payouts screen against stores and orders read
 * through Supabase. A store's amount is the sum of its order lines whose order is completed or
 * paid. Each test signs in before it reads, because the account decides which stores come back.
 * The first test places its own orders and draws single cards, while the others open the route.
 * The hooks replace showAlert with a spy before each test, and afterwards restore the mocks and
 * sign out.
 */
import { configure, fireEvent, render, screen, within } from '@testing-library/react-native';

import { PayoutCard } from '@/components/admin/PayoutCard';
import { fetchPayouts } from '@/services/admin';
import * as alerts from '@/services/alert';
import { supabase } from '@/services/supabase';

import { hideActNotices } from '../auth/quiet';
import { watchRequests } from '../support/requests';
import {
  newAccount,
  newVendor,
  openRoute,
  placeOrder,
  service,
  signAppIn,
  uniqueToken,
} from './support/fixtures';

// Raises the library's limit of one second for waitFor and the findBy queries.
configure({ asyncUtilTimeout: 10000 });

/**
 * Set again before each test, because restoreAllMocks removes the spy after each one.
 */
let showAlert: jest.SpyInstance;
beforeEach(() => {
  hideActNotices();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  showAlert = jest.spyOn(alerts, 'showAlert').mockImplementation(() => {});
});
afterEach(async () => {
  jest.restoreAllMocks();
  // The local scope ends only this session and leaves other sessions of the same account signed
  // in.
  await supabase.auth.signOut({ scope: 'local' });
});

/** The "Available" text of the card that shows this store name. */
const available = async (store: string) => {
  // Climbs from the store's name to the nearest ancestor that also holds an "Available" text,
  // which is its card. Going past the card would fail, since queryByText throws when several texts
  // match.
  let node = screen.getByText(store);
  while (node.parent && within(node).queryByText(/^Available: /) === null) node = node.parent;
  return within(node).getByText(/^Available: /).props.children as string;
};

describe('vendor payouts', () => {
  it('sums what each store has earned from completed or paid orders', async () => {
    // Makes the store names unique, so stores left by earlier runs cannot be mistaken for these.
    const token = uniqueToken();
    const stores = {
      mixed: await newVendor(`AAA Mixed ${token}`),
      paid: await newVendor(`AAA Paid ${token}`),
      none: await newVendor(`AAA Empty ${token}`),
    };
    const buyer = await newAccount('payout-buyer');
    const mixed = stores.mixed.storeId;
    await placeOrder(buyer.id, { total: 25, storeId: mixed, lines: [25] }, { status: 'completed' });
    // Keeps the fixture's default status and must not count: the store is expected to show $25.00,
    // not $65.00.
    await placeOrder(buyer.id, { total: 40, storeId: mixed, lines: [40] });
    // pending but paid counts; cancelled and unpaid does not
    await placeOrder(
      buyer.id,
      { total: 7.5, storeId: stores.paid.storeId, lines: [7.5] },
      { payment_status: 'paid' },
    );
    await placeOrder(
      buyer.id,
      { total: 9, storeId: stores.paid.storeId, lines: [9] },
      { status: 'cancelled', payment_status: 'failed' },
    );

    await signAppIn('admin');
    // The amounts as the service reads them, each drawn by the screen's card.
    const { data, error } = await fetchPayouts();
    expect(error).toBeNull();
    // Picks the row by id, as the admin's list holds other stores too. Unmounting after each card
    // leaves a single "Available" text for the next call to find.
    const shown = (storeId: string) => {
      const row = data!.find((r) => r.id === storeId)!;
      render(<PayoutCard payout={row} />);
      const text = screen.getByText(/^Available: /).props.children as string;
      screen.unmount();
      return text;
    };
    expect(shown(mixed)).toBe('Available: $25.00');
    expect(shown(stores.paid.storeId)).toBe('Available: $7.50');
    // A store without orders still has a row, with a zero amount.
    expect(shown(stores.none.storeId)).toBe('Available: $0.00');
  });

  it('lists the stores, oldest first, each with its available amount and a "Pay" that does nothing', async () => {
    // The demo stores are the oldest, so the first cards drawn.
    const { data: demo } = await service()
      .from('vendors')
      .select('id, store_name, order_items(total_price, orders(status, payment_status))')
      .order('created_at')
      .limit(3);
    type Line = { total_price: number; orders: { status: string; payment_status: string } | null };
    // Works the amounts out again from the raw lines, so the screen is not compared with the app's
    // own sum.
    const expected = (demo as unknown as { store_name: string; order_items: Line[] }[]).map(
      (store) => {
        let cents = 0;
        for (const line of store.order_items) {
          const o = line.orders;
          if (o && (o.status === 'completed' || o.payment_status === 'paid')) {
            // Adds whole cents, because sums of fractions drift. In floating point 19.99 times 100
            // falls just short of 1999, and rounding repairs that.
            cents += Math.round(line.total_price * 100);
          }
        }
        return [store.store_name, `Available: $${(cents / 100).toFixed(2)}`];
      },
    );
    // Without one amount above zero, a screen that showed $0.00 everywhere would pass.
    expect(expected.some(([, text]) => text !== 'Available: $0.00')).toBe(true);

    await signAppIn('admin');
    // Starts after the sign-in, so its requests are not among those seen.
    const watch = watchRequests();
    await openRoute('/admin-payouts');
    watch.stop();
    expect(screen.getByRole('heading', { name: 'Vendor Payouts' })).toBeTruthy();
    for (const [name, text] of expected) expect(await available(name)).toBe(text);

    const read = watch.seen.find((r) => r.path === '/rest/v1/vendors')!;
    expect(read.query.get('select')).toBe(
      'id,store_name,order_items(total_price,orders(status,payment_status))',
    );

    // "Pay" records nothing and goes nowhere.
    const pay = screen.getByRole('button', { name: `Pay ${expected[0][0]}` });
    // A new watch, so that the requests that loaded the screen do not count against the button.
    const after = watchRequests();
    fireEvent.press(pay);
    after.stop();
    expect(after.seen).toEqual([]);
    expect(screen).toHavePathname('/admin-payouts');
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('shows a seller only its own store', async () => {
    const storeName = `Own Store ${uniqueToken()}`;
    const seller = await newVendor(storeName);
    await signAppIn(seller);
    await openRoute('/admin-payouts');
    const labels = screen
      .getAllByRole('button', { name: /^Pay / })
      .map((b) => b.props.accessibilityLabel);
    // Compares the whole list, so a button for any other store fails the test.
    expect(labels).toEqual([`Pay ${storeName}`]);
  });

  it('shows "No payout data found." to a customer', async () => {
    await signAppIn('fresh customer');
    await openRoute('/admin-payouts');
    expect(screen.getByText('No payout data found.')).toBeTruthy();
  });

  it('writes a failed read to the console and shows no alert', async () => {
    // Mutes the expected error and records it for the check at the end. The shared hook only mutes
    // console.log.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const watch = watchRequests();
    // Set before the route opens, so that the screen's first read already fails.
    watch.failReadsOf('vendors');
    await signAppIn('admin');
    await openRoute('/admin-payouts');
    watch.stop();
    // A failed read shows the same text as an empty list, so only the console tells the two apart.
    expect(screen.getByText('No payout data found.')).toBeTruthy();
    expect(showAlert).not.toHaveBeenCalled();
    expect(error.mock.calls.some(([line]) => line === 'Error fetching payouts:')).toBe(true);
  });
});
