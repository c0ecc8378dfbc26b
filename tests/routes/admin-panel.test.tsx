import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { revenueSum, revenueText } from '@/lib/revenueText';
import { supabase } from '@/services/backend/supabase';

import { adminClient, newAccount, serviceClient, uniqueToken } from '../support/accounts';
import { catchAlerts } from '../support/alerts';
import { newVendor } from '../support/catalogue';
import { expectConsole } from '../support/console';
import { placeOrder } from '../support/orders';
import { type SeenRequest, watchRequests } from '../support/requests';
import { openApp, openRoute, push, settled, signAppIn } from '../support/screens';

// Writes and reloads go through the real backend, which other test files keep busy too.
configure({ asyncUtilTimeout: 10000 });

beforeEach(() => {
  catchAlerts();
});
afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' });
});

const figure = (title: string) => {
  const label = String(screen.getByLabelText(new RegExp(`^${title}: `)).props.accessibilityLabel);
  return label.slice(title.length + 2);
};
const figures = () => ({
  revenue: figure('Marketplace Revenue'),
  vendors: figure('Active Vendors'),
  pending: figure('Pending Approvals'),
  users: figure('Total Users'),
});
const verifyBadge = () =>
  String(screen.getByRole('button', { name: /^Verify Vendors, / }).props.accessibilityLabel);

/** The platform as the service key sees it: every order and profile. */
async function platform() {
  const orders = await serviceClient().from('orders').select('total');
  const profiles = await serviceClient().from('profiles').select('role, is_verified');
  if (orders.error || profiles.error) throw new Error('platform read failed');
  const rows = profiles.data as { role: string | null; is_verified: boolean | null }[];
  const vendors = rows.filter((p) => p.role === 'vendor');
  return {
    revenue: revenueSum(orders.data as { total: number | null }[]),
    vendors: vendors.length,
    pending: vendors.filter((p) => p.is_verified === false).length,
    users: rows.length,
  };
}

describe('admin panel', () => {
  it.each([
    ['a seller', async () => signAppIn(await newVendor(`Panel Store ${uniqueToken()}`))],
    [
      'a customer with orders',
      async () => {
        const user = await signAppIn('fresh customer');
        await placeOrder(user.id, { total: 10.5 });
        await placeOrder(user.id, { total: 20.25 });
      },
    ],
  ])('gives %s no platform figures: zeros, no alert, and the menu', async (_case, signIn) => {
    await signIn();
    const watch = watchRequests();
    await openRoute('/admin-panel');
    watch.stop();
    // The figures are the admin's: the backend refuses them to anyone else.
    expect(figures()).toEqual({ revenue: '$0', vendors: '0', pending: '0', users: '0' });
    expect(verifyBadge()).toBe('Verify Vendors, 0');
    expect(watch.seen.filter((r) => r.path === '/rest/v1/rpc/marketplace_figures')).toHaveLength(1);
  });

  it('shows the admin every order and profile, in one request that fetches no row', async () => {
    await signAppIn('admin');
    // one more unverified and one verified vendor than the demo data has, and one with no flag
    await newVendor(`Pending ${uniqueToken()}`, { verified: false });
    await newVendor(`Verified ${uniqueToken()}`, { verified: true });
    await newVendor(`Unflagged ${uniqueToken()}`, { verified: null });
    await newAccount('panel-user');

    // Other test files add accounts and orders meanwhile: the figures lie between the
    // platform before and after the screen's reads. The home tab has its loads in before the
    // panel opens over it, so that only the panel's requests are watched.
    await openApp('/');
    const before = await platform();
    const watch = watchRequests();
    await push('/admin-panel');
    await settled();
    watch.stop();
    const after = await platform();
    const shown = figures();
    const number = (text: string) => Number(text.replace(/[$,]/g, ''));
    for (const key of ['vendors', 'pending', 'users'] as const) {
      expect(number(shown[key])).toBeGreaterThanOrEqual(before[key]);
      expect(number(shown[key])).toBeLessThanOrEqual(after[key]);
    }
    expect(number(shown.revenue)).toBeGreaterThanOrEqual(before.revenue);
    expect(number(shown.revenue)).toBeLessThanOrEqual(after.revenue);
    // the demo data alone shows grouped digits
    expect(shown.revenue).toMatch(/^\$\d{1,3}(,\d{3})+(\.\d{1,3})?$/);
    expect(shown.revenue).toBe(revenueText(number(shown.revenue), 'en-US'));
    // an empty flag is not pending: the unflagged vendor counts only as a vendor
    expect(before.pending).toBeLessThan(before.vendors - 1);

    // The backend adds the figures up: one call, and no order or profile comes to the device
    // (the signed-in user's own profile is read by the authentication state, by id).
    expect(watch.seen.filter((r) => r.path.startsWith('/rest/v1/rpc/')).map((r) => r.path)).toEqual(
      ['/rest/v1/rpc/marketplace_figures'],
    );
    expect(watch.seen.filter((r) => r.path === '/rest/v1/orders')).toEqual([]);
    expect(
      watch.seen.filter((r: SeenRequest) => r.path === '/rest/v1/profiles' && !r.query.has('id')),
    ).toEqual([]);
  });

  it('refreshes the figures, and the "Verify Vendors" badge follows the card', async () => {
    const seller = await newVendor(`Panel Store ${uniqueToken()}`, { verified: false });
    await signAppIn('admin');
    await openRoute('/admin-panel');
    expect(verifyBadge()).toBe(`Verify Vendors, ${figure('Pending Approvals')}`);

    const admin = await adminClient();
    const verified = await admin
      .from('profiles')
      .update({ is_verified: true })
      .eq('id', seller.id)
      .select('id');
    expect(verified.error).toBeNull();
    const before = await platform();
    const watch = watchRequests();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() =>
      expect(watch.seen.some((r) => r.path === '/rest/v1/rpc/marketplace_figures')).toBe(true),
    );
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    watch.stop();
    const after = await platform();
    const pending = Number(figure('Pending Approvals'));
    expect(pending).toBeGreaterThanOrEqual(before.pending);
    expect(pending).toBeLessThanOrEqual(after.pending);
    expect(verifyBadge()).toBe(`Verify Vendors, ${pending}`);
  });

  it('keeps the menu working whatever the figures do, and opens each screen', async () => {
    // signed out, the payouts screen's read is refused, and says so on the console
    expectConsole('error', 'Error fetching payouts:');
    await openRoute('/admin-panel');
    // signed out: no order and no vendor profile is readable
    expect(figures()).toMatchObject({ revenue: '$0', vendors: '0', pending: '0' });
    expect(screen.getByRole('button', { name: 'Review Reported Products, 0' })).toBeTruthy();
    for (const [label, path] of [
      ['Verify Vendors, 0', '/admin-vendors'],
      ['Review Reported Products, 0', '/admin-reported-products'],
      ['Category Management', '/admin-categories'],
      ['Process Vendor Payouts', '/admin-payouts'],
    ]) {
      act(() => fireEvent.press(screen.getByRole('button', { name: label })));
      await waitFor(() => expect(screen).toHavePathname(path));
      act(() => fireEvent.press(screen.getByRole('button', { name: 'Go back' })));
      await waitFor(() => expect(screen).toHavePathname('/admin-panel'));
    }
  });
});
