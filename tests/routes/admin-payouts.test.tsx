/*
 * Exercises the payouts screen against the real backend, from the amounts a store can be paid to
 * the ledger rows a payment leaves behind. Fixtures create stores and orders before the screen
 * opens, so its first read already includes them. A payment then runs through a press, a
 * confirmation alert, the backend call and a fresh read of the list, and the tests check the drawn
 * card, the recorded alerts, the requests and the ledger against one another. The request watch
 * has to start before the action it observes, or the reload can be missed.
 */
import {
  act,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';

import { PayoutCard } from '@/components/admin/PayoutCard';
import { fetchPayouts, type PageCursor, type PayoutRow } from '@/services/backend/admin';

import {
  adminClient,
  freshClient,
  newAccount,
  PASSWORD,
  serviceClient,
  uniqueToken,
} from '../support/accounts';
import { newVendor } from '../support/catalogue';
import { expectConsole } from '../support/console';
import { reveal } from '../support/lists';
import { placeOrder } from '../support/orders';
import { interceptNext, type RequestWatch, watchRequests } from '../support/requests';
import { alertShownIn, openRoute, screenHooks, settled, signAppIn } from '../support/screens';

// Waits may last ten seconds rather than the library's default of one, because a single wait can
// span a write followed by a reload of the list.
configure({ asyncUtilTimeout: 10000 });

/**
 * The alerts recorded during a test, in the order they appeared. Tests compare the whole list as
 * well as single entries, so an unexpected extra alert fails them.
 */
const shown = screenHooks();

/** The card that shows this store name. */
const cardOf = (store: string) => {
  // Climbs from the store name to the nearest ancestor that also contains an "Available" text,
  // which is that store's card. Stopping at the first match matters: a higher ancestor may hold
  // several cards, and a query for one text throws when it finds more than one.
  let node = screen.getByText(store);
  while (node.parent && within(node).queryByText(/^Available: /) === null) node = node.parent;
  return node;
};

/** The "Available" text of the card that shows this store name. */
const available = async (store: string) =>
  within(cardOf(store)).getByText(/^Available: /).props.children as string;

const alertShown = (title: string, message?: string) => alertShownIn(shown, title, message);

/** What the ledger holds for a store, oldest first, read once the screen has settled. */
async function ledger(storeId: string) {
  // The screen may still be finishing work from the last press, so the ledger is read after that
  // has ended.
  await settled();
  const { data, error } = await serviceClient()
    .from('payouts')
    .select('amount, paid_by')
    .eq('vendor_id', storeId)
    .order('created_at');
  // Throwing here keeps a failed read from passing as an empty ledger, which some tests expect.
  if (error) throw error;
  return data;
}

/** A seller's own client, signed in. */
async function vendorClient(email: string) {
  // The seller gets a client of its own, so the app can stay signed in as the admin while the
  // seller calls the backend.
  const client = freshClient();
  const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
  return client;
}

/** The admin screen opened on a new store that has earned `amounts` in completed orders. */
async function payoutScreenWith(amounts: number[], tag: string) {
  // The token makes the name unique, so that finding a card or button by store name cannot match a
  // store left by another test.
  const name = `${tag} ${uniqueToken()}`;
  const store = { ...(await newVendor(name)), name };
  const buyer = await newAccount('payout-buyer');
  // The orders are placed one at a time and before the screen opens, so the first amount drawn is
  // already their full sum.
  for (const amount of amounts) {
    await placeOrder(
      buyer.id,
      { total: amount, storeId: store.storeId, lines: [amount] },
      { status: 'completed' },
    );
  }
  const admin = await signAppIn('admin');
  await openRoute('/admin-payouts');
  // Stores are listed oldest first and in pages, so a new store sits near the end and its button
  // has to be brought into view before it can be pressed.
  const pay = await reveal('payout-list', `Pay ${name}`);
  return { store, admin, pay };
}

/** Waits until the list has been read again since `watch` began, and is drawn. */
async function reloaded(watch: RequestWatch) {
  // The request is awaited first because the spinner is also absent before the reload starts;
  // checking the spinner alone would pass at once on the old list.
  await waitFor(() =>
    expect(watch.seen.some((r) => r.path === '/rest/v1/rpc/payout_rows')).toBe(true),
  );
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  await settled();
}

/** Presses "Pay", answers the question with its "Pay" button, and waits for the list again. */
async function payThrough(pay: ReturnType<typeof screen.getByRole>) {
  // Watching starts before the press, so even a very quick reload is counted.
  const watch = watchRequests();
  try {
    fireEvent.press(pay);
    const ask = await alertShown('Pay Vendor');
    // The handler runs inside act because it changes the screen's state. If the alert had no "Pay"
    // button, the optional calls would do nothing and the wait for the reload would time out.
    await act(async () => ask.buttons?.find((b) => b.text === 'Pay')?.onPress?.());
    await reloaded(watch);
  } finally {
    // Stops the watch even when a wait fails, so it does not run on into the next test.
    watch.stop();
  }
}

describe('vendor payouts', () => {
  it('sums what each store has earned from completed or paid orders, less its payouts', async () => {
    const token = uniqueToken();
    // One store mixes orders that count with orders that don't, one gets by on payment status
    // alone, and one has no orders, which must still give a row of $0.00.
    const stores = {
      mixed: await newVendor(`AAA Mixed ${token}`),
      paid: await newVendor(`AAA Paid ${token}`),
      none: await newVendor(`AAA Empty ${token}`),
    };
    const buyer = await newAccount('payout-buyer');
    const mixed = stores.mixed.storeId;
    // The completed 25 counts and the 40 with default status does not, so this store must show
    // $25.00 and not $65.00.
    await placeOrder(buyer.id, { total: 25, storeId: mixed, lines: [25] }, { status: 'completed' });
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

    // The service function called below reads as the app's signed-in user, so the admin has to be
    // signed in first.
    await signAppIn('admin');
    // The amounts as the service reads them, page by page, each drawn by the screen's card.
    const shown = async (storeId: string) => {
      let row: PayoutRow | undefined;
      // A null cursor asks for the first page. The loop ends when the store is found or no next
      // page exists; in the latter case the row stays undefined and the test fails when the card
      // is drawn.
      for (let after: PageCursor | null = null; row === undefined; ) {
        const { data, error } = await fetchPayouts(after);
        expect(error).toBeNull();
        row = data!.rows.find((r) => r.id === storeId);
        if (data!.next === null) break;
        after = data!.next;
      }
      render(<PayoutCard payout={row!} />);
      const text = screen.getByText(/^Available: /).props.children as string;
      // Removes the card before the next call draws another, as this helper runs several times in
      // one test.
      screen.unmount();
      return text;
    };
    expect(await shown(mixed)).toBe('Available: $25.00');
    expect(await shown(stores.paid.storeId)).toBe('Available: $7.50');
    expect(await shown(stores.none.storeId)).toBe('Available: $0.00');

    // What was paid out is no longer available; what is earned after it is.
    const admin = await adminClient();
    // The expected amount goes with the call, and the backend refuses when it no longer matches
    // what is available. Here 7.50 matches, so the balance drops to zero.
    const paid = await admin.rpc('record_payout', {
      p_vendor_id: stores.paid.storeId,
      p_expected: 7.5,
    });
    expect(paid.error).toBeNull();
    expect(await shown(stores.paid.storeId)).toBe('Available: $0.00');
    await placeOrder(
      buyer.id,
      { total: 2.25, storeId: stores.paid.storeId, lines: [2.25] },
      { status: 'completed' },
    );
    // Earned 7.50 + 2.25 = 9.75, less the 7.50 already paid, leaves 2.25.
    expect(await shown(stores.paid.storeId)).toBe('Available: $2.25');
  });

  it('lists the stores, oldest first, each with what it has earned less its payouts', async () => {
    // The demo stores are the oldest, so the first cards drawn.
    const { data: demo } = await serviceClient()
      .from('vendors')
      .select(
        'id, store_name, order_items(total_price, orders(status, payment_status)), payouts(amount)',
      )
      .order('created_at')
      .limit(3);
    type Line = { total_price: number; orders: { status: string; payment_status: string } | null };
    type VendorFigures = { store_name: string; order_items: Line[]; payouts: { amount: number }[] };
    // Works out the balances from the raw lines, independently of the backend function under test,
    // so the two can be compared.
    const expected = (demo as unknown as VendorFigures[]).map((store) => {
      // Sums in whole cents, since decimal fractions drift in floating point: 19.99 * 100 gives
      // 1998.9999999999998, which rounds to 1999.
      let cents = 0;
      for (const line of store.order_items) {
        const o = line.orders;
        // Either condition is enough, and a line whose order is null adds nothing.
        if (o && (o.status === 'completed' || o.payment_status === 'paid')) {
          cents += Math.round(line.total_price * 100);
        }
      }
      for (const payout of store.payouts) cents -= Math.round(payout.amount * 100);
      return [store.store_name, `Available: $${(cents / 100).toFixed(2)}`];
    });
    // Guards the comparison below: if all the demo balances were zero, a screen that drew zeros
    // everywhere would pass.
    expect(expected.some(([, text]) => text !== 'Available: $0.00')).toBe(true);

    await signAppIn('admin');
    // Starts after the sign-in, so the requests of signing in are not counted as the screen's.
    const watch = watchRequests();
    await openRoute('/admin-payouts');
    watch.stop();
    expect(screen.getByRole('heading', { name: 'Vendor Payouts' })).toBeTruthy();
    for (const [name, text] of expected) expect(await available(name)).toBe(text);

    // One page of stores with what each has available, as the backend works it out for a
    // payout: no store's lines are read. The home tab under the stack reads its feed as well
    // (its random pool once the shared catalogue is above the device limit): not this screen's.
    const homeFeed = new Set(['/rest/v1/rpc/feed_pool']);
    // Comparing the whole array also proves that opening the screen reads a single page and makes
    // no second call.
    expect(
      watch.seen
        .filter((r) => r.path.startsWith('/rest/v1/rpc/') && !homeFeed.has(r.path))
        .map((r) => [r.method, r.path]),
    ).toEqual([['POST', '/rest/v1/rpc/payout_rows']]);
    for (const table of ['vendors', 'order_items', 'orders']) {
      expect(watch.seen.some((r) => r.path === `/rest/v1/${table}`)).toBe(false);
    }
  });

  it('"Pay" asks with the amount, records one payout of it, and shows the store paid', async () => {
    const { store, admin } = await payoutScreenWith([40], 'AAA Pay');
    expect(within(cardOf(store.name)).queryByText(/^Payout requested /)).toBeNull();
    // The seller asks to be paid: the request shows beside the store.
    // Straight to the backend while the list is drawn: what the list does meanwhile is in act.
    const seller = await act(() => vendorClient(store.email));
    expect((await act(() => seller.rpc('request_payout'))).error).toBeNull();
    const refresh = watchRequests();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await reloaded(refresh);
    refresh.stop();
    await reveal('payout-list', `Pay ${store.name}`);
    const today = new Date().toLocaleDateString();
    expect(within(cardOf(store.name)).getByText(`Payout requested ${today}`)).toBeTruthy();

    // "Cancel" sends nothing.
    const watch = watchRequests();
    // The button is looked up again because the list has been read and drawn anew since the helper
    // returned it.
    fireEvent.press(screen.getByRole('button', { name: `Pay ${store.name}` }));
    const ask = await alertShown('Pay Vendor', `Send a payout of $40.00 to ${store.name}?`);
    expect(ask.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Pay', 'destructive'],
    ]);
    // Index 0 is "Cancel", as the order was asserted just above. The watch must still be empty
    // afterwards, which also means that the reload awaited later can come only from "Pay".
    ask.buttons?.[0].onPress?.();
    expect(watch.seen).toEqual([]);

    // Reuses the buttons of the same alert instead of pressing again, which is why a single "Pay
    // Vendor" is expected in the alert list at the end.
    await act(async () => ask.buttons?.[1].onPress?.());
    await reloaded(watch);
    await reveal('payout-list', `Pay ${store.name}`);
    expect(await available(store.name)).toBe('Available: $0.00');
    expect(within(cardOf(store.name)).queryByText(/^Payout requested /)).toBeNull();
    expect(await ledger(store.storeId)).toEqual([{ amount: 40, paid_by: admin.id }]);
    // The seller is told, and the server is asked to send the push.
    const inbox = await act(async () =>
      serviceClient().from('notifications').select('title, message').eq('user_id', store.id),
    );
    expect(inbox.data).toEqual([
      { title: 'Payout sent', message: 'A payout of $40.00 was sent to your store.' },
    ]);
    // The push request may leave after the list has reloaded, so it is waited for and the watch
    // stays open until then.
    await waitFor(() =>
      expect(
        watch.seen.some((r) => r.method === 'POST' && r.path === '/functions/v1/push-deliver'),
      ).toBe(true),
    );
    watch.stop();
    expect(shown.map((a) => a.title)).toEqual(['Pay Vendor']);
  });

  it('a second press on "Pay" while the payout is recorded pays nothing more', async () => {
    const { store, pay } = await payoutScreenWith([30], 'AAA Twice');
    const watch = watchRequests();
    fireEvent.press(pay);
    const ask = await alertShown('Pay Vendor');
    const confirm = ask.buttons?.find((b) => b.text === 'Pay');
    // Both calls happen before React can draw again, so disabling the button through state would
    // come too late; the second call has to be stopped by something that takes effect at once.
    await act(async () => {
      confirm?.onPress?.();
      confirm?.onPress?.();
    });
    await reloaded(watch);
    watch.stop();
    expect(watch.seen.filter((r) => r.path === '/rest/v1/rpc/record_payout')).toHaveLength(1);
    expect(await ledger(store.storeId)).toEqual([{ amount: 30, paid_by: expect.any(String) }]);

    // Once it shows $0.00, "Pay" has nothing to ask about and sends nothing.
    await reveal('payout-list', `Pay ${store.name}`);
    expect(await available(store.name)).toBe('Available: $0.00');
    // The press is checked without waiting: at zero the screen answers with an alert straight
    // away, with no question and no request.
    const after = watchRequests();
    fireEvent.press(screen.getByRole('button', { name: `Pay ${store.name}` }));
    after.stop();
    expect(shown[shown.length - 1]).toEqual({
      title: 'Nothing to Pay',
      message: `${store.name} has nothing available to pay out.`,
      buttons: undefined,
    });
    expect(after.seen).toEqual([]);
  });

  it.each([
    [
      'the store was paid from another device meanwhile',
      async (storeId: string) => {
        // The other device takes the full 20 first. The screen still expects 20 while 0 is
        // available, so its own payout is refused and the ledger keeps just the one row.
        const other = await adminClient();
        await other.rpc('record_payout', { p_vendor_id: storeId, p_expected: 20 });
      },
      (name: string) => `Nothing is available to pay to ${name}.`,
      'Available: $0.00',
      [20],
    ],
    [
      'the store earned more meanwhile',
      async (storeId: string) => {
        // The balance becomes 20 + 5 = 25, so a payout expecting 20 is refused and nothing is
        // recorded.
        const buyer = await newAccount('payout-buyer');
        await placeOrder(buyer.id, { total: 5, storeId, lines: [5] }, { status: 'completed' });
      },
      (name: string) => `The amount available to ${name} is now $25.00, not $20.00.`,
      'Available: $25.00',
      [],
    ],
  ])(
    'when %s, "Pay" is refused with the reason and the list shows the amount now',
    async (_case, meanwhile, reason, now, paidAmounts) => {
      const { store, pay } = await payoutScreenWith([20], 'AAA Stale');
      expect(await available(store.name)).toBe('Available: $20.00');
      // Runs after the old amount is on screen and before the press, so the card still offers
      // $20.00 when "Pay" is confirmed.
      await act(() => meanwhile(store.storeId));
      // This helper waits for a reload, so the test also requires that the list is read again
      // after a refusal.
      await payThrough(pay);
      await alertShown('Error', reason(store.name));
      await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
      await reveal('payout-list', `Pay ${store.name}`);
      expect(await available(store.name)).toBe(now);
      expect((await ledger(store.storeId)).map((r) => r.amount)).toEqual(paidAmounts);
    },
  );

  it('shows a seller only its own store, and its "Pay" is refused', async () => {
    const storeName = `Own Store ${uniqueToken()}`;
    const seller = await newVendor(storeName);
    const buyer = await newAccount('payout-buyer');
    await placeOrder(
      buyer.id,
      { total: 15, storeId: seller.storeId, lines: [15] },
      { status: 'completed' },
    );
    await signAppIn(seller);
    await openRoute('/admin-payouts');
    const labels = screen
      .getAllByRole('button', { name: /^Pay / })
      .map((b) => b.props.accessibilityLabel);
    // Matching the full list of labels, and not just looking for the seller's own, shows that no
    // other store is drawn.
    expect(labels).toEqual([`Pay ${storeName}`]);
    expect(await available(storeName)).toBe('Available: $15.00');
    await payThrough(screen.getByRole('button', { name: `Pay ${storeName}` }));
    await alertShown('Error', 'Only an administrator can record a payout');
    // The alert alone would not prove that nothing was written, so the ledger is checked too.
    expect(await ledger(seller.storeId)).toEqual([]);
  });

  it('shows "No payout data found." to a customer', async () => {
    await signAppIn('fresh customer');
    await openRoute('/admin-payouts');
    expect(screen.getByText('No payout data found.')).toBeTruthy();
  });

  it('writes a failed read to the console and shows no alert', async () => {
    const errors = expectConsole('error', 'Error fetching payouts:');
    await signAppIn('admin');
    // Set up after the sign-in and before the screen opens, so that the refused request is the
    // screen's first list read.
    const refused = interceptNext((r) => r.url.endsWith('/rest/v1/rpc/payout_rows'), 'refuse');
    await openRoute('/admin-payouts');
    await refused.answered;
    expect(screen.getByText('No payout data found.')).toBeTruthy();
    expect(shown).toEqual([]);
    expect(errors.map(([line]) => line)).toContain('Error fetching payouts:');
  });
});
