// The seller's order lines and earnings, drawn in the real app shell over the local backend.
// Only the push service is stood in for.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DEMO, freshClient, serviceClient, signInDemo } from '../support/accounts';
import { openVendor, type VendorAccount } from '../support/catalogue';
import { watchRequests } from '../support/requests';
import { openApp } from '../support/screens';
import { signedInVendor, vendorScreen } from '../support/vendor';

// Checks the seller's order list and earnings screens against rows written straight into the local
// backend, comparing the drawn text with sums worked out by hand. The usual path is to sign a
// seller in, seed orders through the service client, open the route and read cards or rows by test
// id. Seeding has to finish before the screen opens, because the expected figures are those of the
// first load. The admin's part in payouts runs on a separate client, so the app keeps the seller's
// session while money is paid out.
jest.mock(
  '@/services/backend/NotificationService',
  () => require('../support/standIns').noPushService,
);

const { alertShown } = vendorScreen();

const admin = serviceClient();

// ---------------------------------------------------------------------------------------------

// ---------------------------------------------------------------------------------------------

// ---------------------------------------------------------------------------------------------

// ---------------------------------------------------------------------------------------------

// ---------------------------------------------------------------------------------------------

describe('order lines and earnings', () => {
  // Seeds three orders with four lines for the given store and returns the order numbers, so a
  // test can name the rows it expects. Available comes to 59.97 + 10 = 69.97 and pending to 60 +
  // 0.125 = 60.125; the totals asserted below rest on these amounts, so a change here has to be
  // carried through to them.
  async function linesFixture(store: VendorAccount) {
    const { data: product } = await admin
      .from('products')
      .insert({ name: 'Mug', price: 19.99, vendor_id: store.vendorId })
      .select('id')
      .single();
    // Gives the moment that many days ago as an ISO string; a larger number means an older order,
    // so at(10) sorts after at(1) in a newest-first list.
    const at = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
    // An order number belongs to one order: each fixture numbers its own.
    const tag = Math.random().toString(36).slice(2, 8);
    const numbers = { OLD: `NT-OLD-${tag}`, NEW: `NT-NEW-${tag}`, MID: `NT-MID-${tag}` };
    // Inserted as OLD, NEW, MID, which is neither date order, so a list that merely kept insertion
    // order would fail. The states are crossed on purpose of the sums: OLD is completed but
    // unpaid, MID is paid but not completed, and NEW is neither.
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
    // Looks the ids up by order number, so the lines reach the right order whatever sequence the
    // insert returns its rows in.
    const byNumber = Object.fromEntries((orders ?? []).map((o) => [o.order_number, o.id]));
    const line = (order: keyof typeof numbers, quantity: number, unit: number, total: number) => ({
      order_id: byNumber[numbers[order]],
      product_id: product!.id,
      vendor_id: store.vendorId,
      product_name: 'Mug',
      quantity,
      unit_price: unit,
      total_price: total,
    });
    // NEW gets two lines to show that the screens list lines, not orders. The 0.125 line tests
    // rounding to cents: it is drawn as $0.13, and 60.125 as $60.13.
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
    const store = await signedInVendor();
    const numbers = await linesFixture(store);
    await openApp('/vendor-orders');
    await screen.findAllByTestId('order-line');
    const cards = screen.getAllByTestId('order-line');
    // The pattern /./ matches any text of at least one character, so each card becomes a list of
    // its strings in drawing order. Index 0 is then the order number and index 1 the status.
    const texts = cards.map((card) =>
      within(card)
        .getAllByText(/./)
        .map((t) => t.props.children),
    );
    // Both NEW cards carry the same number and status, so this holds whichever of the two lines
    // comes first.
    expect(texts.map((t) => t[0])).toEqual(
      [numbers.NEW, numbers.NEW, numbers.MID, numbers.OLD].map((n) => `#${n}`),
    );
    expect(texts.map((t) => t[1])).toEqual(['SHIPPED', 'SHIPPED', 'PENDING', 'COMPLETED']);
    expect(texts[3]).toContain('3 x $19.99 — Total: $59.97');
    expect(texts[3]).toContain('Customer: a@x.test');
    // Card 3 is the completed OLD order and card 0 the shipped NEW one: on this screen a shipped
    // line still wears the pending badge.
    expect(within(cards[3]).getByTestId('badge-done')).toBeTruthy();
    expect(within(cards[0]).getByTestId('badge-pending')).toBeTruthy();
  });

  it('adds completed or paid lines to available, the rest to pending, and badges the payment', async () => {
    const store = await signedInVendor();
    await linesFixture(store);
    await openApp('/vendor-earnings');
    await screen.findAllByTestId('earning-row');
    // completed-unpaid 59.97 + paid 10 available; shipped-failed 60 + 0.125 pending
    expect(screen.getByTestId('earnings-available').props.children).toBe('$69.97');
    expect(screen.getByTestId('earnings-pending').props.children).toBe('$60.13');
    const rows = screen.getAllByTestId('earning-row').map((row) =>
      within(row)
        .getAllByText(/./)
        .map((t) => t.props.children),
    );
    // newest order first; the two lines of one order come in either order
    const shownRows = rows.map((r) => [r[0], r[2]]);
    // Sorting a copy of the first two rows removes their unknown order. Rows compare as strings,
    // so '+$0.13' lands before '+$60.00'.
    expect([...shownRows.slice(0, 2)].sort()).toEqual([
      ['+$0.13', 'FAILED'],
      ['+$60.00', 'FAILED'],
    ]);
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
    // Signing in here on the app's own client would replace the seller's session, and the screen
    // under test would open as the admin.
    const client = freshClient();
    const { user } = await signInDemo(client, DEMO.admin);
    return { client, id: user.id };
  }

  // Records a payout as the demo admin. A refusal from the backend is thrown, so a test stops at
  // the failed payout rather than at a wrong figure later on.
  async function payOut(vendorId: string, expected: number) {
    const { client } = await demoAdmin();
    const { error } = await client.rpc('record_payout', {
      p_vendor_id: vendorId,
      p_expected: expected,
    });
    if (error) throw new Error(`payout failed: ${error.message}`);
  }

  /** One completed order with one line of this amount for the store. */
  async function earn(store: VendorAccount, amount: number) {
    // The order is both completed and paid, so its line adds to available by either rule. The line
    // has no product id and carries its own name and prices.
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

  const texts = (testId: string) =>
    screen.getAllByTestId(testId).map((row) =>
      within(row)
        .getAllByText(/./)
        .map((t) => t.props.children),
    );

  it('takes what was paid out from available and lists the payouts, newest first', async () => {
    const store = await signedInVendor();
    await linesFixture(store);
    // Payouts and new earnings alternate so that each payout takes the whole available sum: 69.97
    // is paid out, 5 is earned and paid out, then 3.50 is earned and stays.
    await payOut(store.vendorId, 69.97);
    await earn(store, 5);
    await payOut(store.vendorId, 5);
    await earn(store, 3.5);
    await openApp('/vendor-earnings');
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
    const store = await signedInVendor();
    // The admin's id is needed to find the notice addressed to that account; the client itself
    // goes unused here.
    const { id: adminId } = await demoAdmin();
    await linesFixture(store);
    await openApp('/vendor-earnings');
    await screen.findAllByTestId('earning-row');
    expect(screen.getByText('No payouts yet.')).toBeTruthy();
    expect(screen.queryByTestId('payout-requested')).toBeNull();

    // Watching starts before the first press and stops after the second, so a repeated push call
    // would show up in the count at the end.
    const watch = watchRequests();
    fireEvent.press(screen.getByRole('button', { name: 'Request Payout' }));
    await alertShown('Payout Requested');
    const requests = await admin
      .from('payout_requests')
      .select('id, payout_id')
      .eq('vendor_id', store.vendorId);
    // One row with a null payout_id: the request is stored and not yet tied to a payout.
    expect(requests.data).toEqual([{ id: expect.any(String), payout_id: null }]);
    const requestId = requests.data![0].id as string;
    // Reads the notices afresh on each call, narrowed to this admin and to event keys that begin
    // with this request's id. Notices left by other tests or meant for other admins therefore
    // don't count.
    const told = async () =>
      (
        await admin
          .from('notifications')
          .select('title, message')
          .eq('user_id', adminId)
          .like('event_key', `payout-request:${requestId}:%`)
      ).data;
    expect(await told()).toEqual([
      { title: 'Payout requested', message: 'Catalogue Test Store asked for a payout of $69.97.' },
    ]);
    // The screen shows the open request, and the server was asked to send the pushes.
    const today = new Date().toLocaleDateString();
    expect(await screen.findByTestId('payout-requested')).toHaveTextContent(
      `Payout requested ${today}`,
    );
    // The alert can appear before the push call has been seen, so this waits for the call instead
    // of checking once.
    await waitFor(() =>
      expect(
        watch.seen.some((r) => r.method === 'POST' && r.path === '/functions/v1/push-deliver'),
      ).toBe(true),
    );

    fireEvent.press(screen.getByRole('button', { name: 'Request Payout' }));
    await alertShown(
      'Payout Already Requested',
      `You asked for a payout on ${today}. You will be notified when it is sent.`,
    );
    watch.stop();
    const after = await admin.from('payout_requests').select('id').eq('vendor_id', store.vendorId);
    // The same single id as before the second press: no new request was added and the first was
    // not replaced.
    expect(after.data).toEqual([{ id: requestId }]);
    expect(await told()).toHaveLength(1);
    expect(
      watch.seen.filter((r) => r.path === '/functions/v1/push-deliver').map((r) => r.method),
    ).toEqual(['POST']);
  });

  it('"Request Payout" with nothing available says so and records nothing', async () => {
    const store = await signedInVendor();
    await openApp('/vendor-earnings');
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
    await signedInVendor();
    await openApp(path);
    await screen.findByText(text);
    // Only the earnings screen has totals; without lines they read $0.00 rather than staying
    // blank.
    if (path === '/vendor-earnings') {
      expect(screen.getByTestId('earnings-available').props.children).toBe('$0.00');
      expect(screen.getByTestId('earnings-pending').props.children).toBe('$0.00');
    }
  });

  it("shows a second seller none of the first seller's lines", async () => {
    // The first store's lines exist before the second seller signs in, so the empty list comes
    // from the separation of stores and not from an empty table.
    const victim = await openVendor();
    await linesFixture(victim);
    await signedInVendor();
    await openApp('/vendor-orders');
    await screen.findByText('No orders found.');
  });
});
