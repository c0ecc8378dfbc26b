// The Orders tab in the real app shell over the local backend. Stood in for: the phone's secure
// store and the system browser (at the app's own browser service).
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { supabase } from '@/services/backend/supabase';

import { serviceClient } from '../../support/accounts';
import { checkoutHooks, openWithProbe, ownProduct } from '../../support/checkout';
import { signInNameless as signIn } from '../../support/screens';

jest.mock(
  '@/services/platform/keyValueStore',
  () => require('../../support/memoryStore').keyValueStore,
);
jest.mock('@/services/platform/browser', () => require('../../support/standIns').browserStandIn());

configure({ asyncUtilTimeout: 10000 });

checkoutHooks();

const admin = serviceClient();

/** Opens the checkout as the app does, with the signed-in account already known. */

describe('orders tab', () => {
  it('asks a guest to sign in', async () => {
    await openWithProbe('/orders');
    expect(await screen.findByText('Please sign in to view your orders')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Login Now' }));
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });

  it('shows "No orders found yet." for a new customer, and orders newest first', async () => {
    const account = await signIn('orders');
    await openWithProbe('/orders');
    expect(await screen.findByText('No orders found yet.')).toBeTruthy();
    // The customer places both (the later one is newer), each with one line that sets its
    // total; only the shop moves one on. An order number belongs to one order, and both
    // platforms' runs share the backend: the numbers carry the account's.
    const numbered = (n: string) => `${n}-${account.user.id}`;
    const place = async (n: string, price: number) => {
      const product = await ownProduct(price);
      const order = await supabase
        .from('orders')
        .insert({
          customer_id: account.user.id,
          order_number: numbered(n),
          currency: 'USD',
          status: 'pending',
          payment_status: 'pending',
        })
        .select('id')
        .single<{ id: string }>();
      if (order.error) throw order.error;
      const lines = await supabase
        .from('order_items')
        .insert({ order_id: order.data.id, product_id: product.id, quantity: 1 });
      if (lines.error) throw lines.error;
    };
    await place('NT-1-old', 20);
    await place('NT-1-new', 19.5);
    const shipped = await admin
      .from('orders')
      .update({ status: 'shipped' })
      .eq('customer_id', account.user.id)
      .eq('order_number', numbered('NT-1-new'));
    expect(shipped.error).toBeNull();
    // A new sign-in reads the list again.
    await act(async () => {
      await supabase.auth.signInWithPassword({ email: account.email, password: account.password });
    });
    expect(await screen.findByText('$21.00 USD')).toBeTruthy();
    const amounts = screen.getAllByText(/ USD$/).map((n) => n.props.children);
    expect(amounts).toEqual(['$20.50 USD', '$21.00 USD']);
    expect(screen.getByText('SHIPPED')).toBeTruthy();
    expect(screen.getByText('PENDING')).toBeTruthy();
  });
});
