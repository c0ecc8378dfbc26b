// The lists that grow without bound, drawn in the real app over the local backend with pages
// of two rows: the seller's order lines and revenue history and the admin's payout overview
// show their first page with the screen and the rest as they are scrolled, every row once and
// in order, while the figures above them count every line.
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { supabase } from '@/services/backend/supabase';
import type { VendorOrderLine } from '@/services/backend/vendor';

import { DEMO, PASSWORD, serviceClient, signInDemo } from '../support/accounts';
import { openVendor, type VendorAccount } from '../support/catalogue';
import { listRows, scrollToEnd, scrollUntil } from '../support/lists';
import { interceptNext, watchRequests } from '../support/requests';
import { screenHooks } from '../support/screens';

// Tests paging by shrinking the page size to two rows and scrolling lists that hold more than
// that. The order and earnings tests build a store with five lines, sign the app's shared client
// in as its seller, open a route and compare the list's data with ids or amounts worked out
// beforehand. The payout test signs in as the admin and takes its expected order from the vendors
// table. Signing in comes before opening the route, and request watchers or refusals are set
// before the scroll or load they are meant to catch.
jest.mock('@/services/config', () => {
  // The factory runs in place of the module, so the real one has to be fetched with requireActual.
  // Spreading it keeps the other settings, such as those for reaching the backend, and changes
  // only the page size.
  const actual = jest.requireActual('@/services/config');
  return { config: { ...actual.config, listPageSize: 2 } };
});
jest.mock(
  '@/services/backend/NotificationService',
  () => require('../support/standIns').noPushService,
);

// Gives waitFor and the findBy queries up to ten seconds, since the data comes from a running
// backend over several requests.
configure({ asyncUtilTimeout: 10000 });

const shown = screenHooks();

const admin = serviceClient();

/**
 * Opens the app at a route. Real timers are put back after rendering because the tests wait on
 * live requests, which faked time would not move along.
 */
function open(path: string) {
  renderRouter('./routes', { initialUrl: path });
  jest.useRealTimers();
}

/** A fresh store with five lines in four orders (two lines share the newest), and the app
 * signed in as its seller. Gives the line ids newest order first, then by id. */
async function storeWithLines(): Promise<{ store: VendorAccount; ids: string[] }> {
  const store = await openVendor();
  const at = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
  const tag = Math.random().toString(36).slice(2, 8);
  // The days field only serves to work out created_at and is split off, so it is not sent as a
  // column. The index in the order number keeps the four apart within one tag.
  const { data: orders } = await admin
    .from('orders')
    .insert(
      [
        { status: 'completed', payment_status: 'pending', days: 9 },
        { status: 'pending', payment_status: 'paid', days: 7 },
        { status: 'pending', payment_status: 'pending', days: 5 },
        { status: 'shipped', payment_status: 'failed', days: 1 },
      ].map(({ days, ...state }, i) => ({
        ...state,
        order_number: `NT-PAGE-${tag}-${i}`,
        customer_email: 'buyer@x.test',
        created_at: at(days),
      })),
    )
    .select('id');
  // Ids are matched by position, so these names have to follow the array above: 9, 7, 5 and 1 days
  // old.
  const [o9, o7, o5, o1] = (orders ?? []).map((o) => o.id as string);
  const line = (order: string, total: number) => ({
    order_id: order,
    vendor_id: store.vendorId,
    product_name: 'Mug',
    quantity: 1,
    unit_price: total,
    total_price: total,
  });
  // The amounts double from line to line, so a sum shows which lines went into it: 30 can only be
  // 10 + 20, and 280 only 40 + 80 + 160.
  const { data: lines, error } = await admin
    .from('order_items')
    .insert([line(o9, 10), line(o7, 20), line(o5, 40), line(o1, 80), line(o1, 160)])
    .select('id, order_id');
  if (error) throw error;
  const rank = [o1, o5, o7, o9];
  // Sorts by the order's place in rank, where o1 is the newest. The two o1 lines differ by 0
  // there, so the comparison falls through to the id, smallest first.
  const ids = [...(lines as { id: string; order_id: string }[])]
    .sort((a, b) => rank.indexOf(a.order_id) - rank.indexOf(b.order_id) || (a.id < b.id ? -1 : 1))
    .map((l) => l.id);
  const { data: account } = await store.client.auth.getUser();
  // The app reads its session from this shared client. Wrapping the sign-in in act lets state
  // updates it sets off finish before a test goes on.
  await act(async () => {
    const { error: failed } = await supabase.auth.signInWithPassword({
      email: account.user!.email!,
      password: PASSWORD,
    });
    if (failed) throw failed;
  });
  return { store, ids };
}

/**
 * Counts the page requests for order lines seen so far, the first page included when watching
 * began before the route was opened.
 */
const lineCalls = (watch: ReturnType<typeof watchRequests>) =>
  watch.seen.filter((r) => r.path === '/rest/v1/rpc/store_order_lines').length;

describe('the order lines', () => {
  it('come a page at a time as the list is scrolled: every line once, newest order first', async () => {
    const { ids } = await storeWithLines();
    const watch = watchRequests();
    open('/vendor-orders');
    await screen.findAllByTestId('order-line');
    // The first page only, until the list is scrolled.
    expect(listRows<VendorOrderLine>('order-lines').map((l) => l.id)).toEqual(ids.slice(0, 2));
    expect(await scrollUntil('order-lines', () => listRows('order-lines').length === 5)).toBe(true);
    expect(listRows<VendorOrderLine>('order-lines').map((l) => l.id)).toEqual(ids);
    // Pages of 2, 2 and 1: the short one ends the list, and further scrolls ask for nothing.
    for (let i = 0; i < 5; i++) await scrollToEnd('order-lines');
    watch.stop();
    expect(lineCalls(watch)).toBe(3);
    expect(listRows('order-lines')).toHaveLength(5);
  });

  it('a page refused while scrolling says "Error", keeps the lines, and the next scroll asks again', async () => {
    const { ids } = await storeWithLines();
    open('/vendor-orders');
    await screen.findAllByTestId('order-line');
    // Set up only after the first page has arrived, so the refusal hits the request for the second
    // page.
    const refused = interceptNext(
      (r) => r.url.endsWith('/rest/v1/rpc/store_order_lines'),
      'refuse',
    );
    // Scrolls until the alert shows rather than until rows are added, because the refused page
    // brings none.
    await scrollUntil('order-lines', () => shown.length > 0);
    await refused.answered;
    await waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0].title).toBe('Error');
    expect(shown[0].message).toBeTruthy();
    expect(listRows<VendorOrderLine>('order-lines').map((l) => l.id)).toEqual(ids.slice(0, 2));
    // The refusal covers one request only, so scrolling again gets the page that failed and then
    // the last one, with no line skipped or doubled.
    expect(await scrollUntil('order-lines', () => listRows('order-lines').length === 5)).toBe(true);
    expect(listRows<VendorOrderLine>('order-lines').map((l) => l.id)).toEqual(ids);
  });

  it('start again from the first page on refresh', async () => {
    const { ids } = await storeWithLines();
    open('/vendor-orders');
    await screen.findAllByTestId('order-line');
    // Loads all five lines first; otherwise the list would already hold two rows and the refresh
    // would prove nothing.
    await scrollUntil('order-lines', () => listRows('order-lines').length === 5);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(listRows('order-lines')).toHaveLength(2));
    expect(listRows<VendorOrderLine>('order-lines').map((l) => l.id)).toEqual(ids.slice(0, 2));
  });
});

describe('the earnings', () => {
  it('count every line above a history that comes a page at a time', async () => {
    await storeWithLines();
    open('/vendor-earnings');
    await screen.findAllByTestId('earning-row');
    // completed or paid: 10 + 20; the rest: 40 + 80 + 160, with two history rows drawn
    expect(screen.getByTestId('earnings-available').props.children).toBe('$30.00');
    expect(screen.getByTestId('earnings-pending').props.children).toBe('$280.00');
    expect(listRows('revenue-history')).toHaveLength(2);
    expect(
      await scrollUntil('revenue-history', () => listRows('revenue-history').length === 5),
    ).toBe(true);
    expect(
      listRows<{ amount: number; status: string }>('revenue-history').map((e) => e.amount),
    ).toEqual(expect.arrayContaining([160, 80, 40, 20, 10]));
    const amounts = listRows<{ amount: number }>('revenue-history').map((e) => e.amount);
    // newest order first; the two lines of the newest order in either order
    expect([...amounts.slice(0, 2)].sort((a, b) => a - b)).toEqual([80, 160]);
    expect(amounts.slice(2)).toEqual([40, 20, 10]);
  });
});

describe('the payout overview', () => {
  it('shows the stores a page at a time, in the order they were opened', async () => {
    // Reads the four oldest stores, with the id settling equal times. The test adds none itself,
    // so the database has to hold at least four already.
    const { data: first } = await admin
      .from('vendors')
      .select('id, store_name')
      .order('created_at')
      .order('id')
      .limit(4);
    await act(async () => {
      await signInDemo(supabase, DEMO.admin);
    });
    open('/admin-payouts');
    await screen.findByRole('button', { name: `Pay ${first![0].store_name}` });
    const ids = () => listRows<{ id: string }>('payout-list').map((r) => r.id);
    expect(ids()).toEqual(first!.slice(0, 2).map((s) => s.id));
    // Four rows are two pages. The check allows more, since one scroll may load further stores,
    // and the comparison below looks at the first four only.
    await scrollUntil('payout-list', () => ids().length >= 4);
    expect(ids().slice(0, 4)).toEqual(first!.map((s) => s.id));
  });
});
