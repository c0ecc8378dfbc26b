// Records for the administration screens, made through clients of their own (the app's client
// keeps its own session) or with the service key for states the app cannot reach itself.
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { supabase } from '@/services/backend/supabase';

import { DEMO, freshEmail, serviceClient, signInDemo, signUpFresh } from '../../auth/accounts';
import { freshClient, uniqueToken } from '../../catalogue/support/fixtures';
import { scrollUntil } from '../../support/lists';

export { uniqueToken };

let serviceKeyClient: SupabaseClient | null = null;
export function service(): SupabaseClient {
  serviceKeyClient ??= serviceClient();
  return serviceKeyClient;
}

function check<T>(what: string, result: { data: T | null; error: { message: string } | null }): T {
  if (result.error || result.data === null) {
    throw new Error(`${what} failed: ${result.error?.message ?? 'no data'}`);
  }
  return result.data;
}

export const ACCOUNT_PASSWORD = 'admin-tests-123';

/** A new account, signed up through a client of its own; the backend makes its profile. */
export async function newAccount(tag: string, fullName: string | null = null) {
  const email = freshEmail(tag);
  const { data, error } = await freshClient().auth.signUp({
    email,
    password: ACCOUNT_PASSWORD,
    options: { data: fullName === null ? {} : { full_name: fullName } },
  });
  if (error || !data.user) throw new Error(`account ${email} failed: ${error?.message}`);
  return { id: data.user.id, email };
}

/**
 * A seller: an account with a store, its profile's role "vendor" and the given verification
 * flag (`null` leaves the flag empty).
 */
export async function newVendor(
  storeName: string,
  { fullName = storeName, verified = false as boolean | null } = {},
) {
  const account = await newAccount('seller', fullName);
  const store = check(
    'store',
    await service()
      .from('vendors')
      .insert({ user_id: account.id, store_name: storeName, status: 'pending' })
      .select('id')
      .single<{ id: string }>(),
  );
  check(
    'vendor profile',
    await service()
      .from('profiles')
      .update({ role: 'vendor', is_verified: verified })
      .eq('id', account.id)
      .select('id'),
  );
  return { ...account, storeId: store.id };
}

/** One order of `customerId` with one line per amount, all for `storeId`. */
export async function placeOrder(
  customerId: string,
  amounts: { total: number; storeId?: string; lines?: number[] },
  state: { status?: string; payment_status?: string } = {},
) {
  const order = check(
    'order',
    await service()
      .from('orders')
      .insert({
        customer_id: customerId,
        order_number: `NT-${Date.now()}-${Math.floor(Math.random() * 1000)}`,
        subtotal: amounts.total,
        shipping_cost: 0,
        tax: 0,
        discount: 0,
        total: amounts.total,
        currency: 'USD',
        status: state.status ?? 'pending',
        payment_status: state.payment_status ?? 'pending',
        shipping_address: '1 Test Street',
        customer_email: 'buyer@nuvaro.test',
      })
      .select('id')
      .single<{ id: string }>(),
  );
  if (amounts.storeId && amounts.lines?.length) {
    check(
      'order lines',
      await service()
        .from('order_items')
        .insert(
          amounts.lines.map((amount) => ({
            order_id: order.id,
            vendor_id: amounts.storeId,
            quantity: 1,
            unit_price: amount,
            total_price: amount,
            product_name: 'Admin test line',
          })),
        )
        .select('id'),
    );
  }
  return order.id;
}

/** The stored verification flag of a profile. */
export async function storedVerified(id: string): Promise<boolean | null> {
  const row = check(
    'profile read',
    await service().from('profiles').select('is_verified').eq('id', id).single<{
      is_verified: boolean | null;
    }>(),
  );
  return row.is_verified;
}

/** A client of its own, signed in as the demo admin. */
export async function adminClient(): Promise<SupabaseClient> {
  const client = freshClient();
  await signInDemo(client, DEMO.admin);
  return client;
}

/** Signs the app in: as the demo admin, as an account made here, or as a new customer. */
export async function signAppIn(who: 'admin' | { email: string } | 'fresh customer') {
  await act(async () => {
    if (who === 'admin') await signInDemo(supabase, DEMO.admin);
    else if (who === 'fresh customer') await signUpFresh(supabase, 'admin-screens');
    else {
      const { error } = await supabase.auth.signInWithPassword({
        email: who.email,
        password: ACCOUNT_PASSWORD,
      });
      if (error) throw error;
    }
  });
  const { data } = await supabase.auth.getUser();
  return data.user!;
}

/** Opens a route of the app; the screens wait on the real network, so the clock runs for real. */
export async function openRoute(path: string) {
  renderRouter('./routes', { initialUrl: path });
  jest.useRealTimers();
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull(), { timeout: 15000 });
}

/**
 * Scrolls a virtualised list (by its test id) until an element with this text or name is drawn.
 * The test renderer lays nothing out, so the list is told its content size, as a device would
 * report it: without one it never draws more than its first rows, however far it scrolls. A
 * paged list is first scrolled to its end until its rows are in (a new row sits at the end);
 * then it is swept from the top.
 */
export async function reveal(listId: string, name: string) {
  const find = () => screen.queryByRole('button', { name }) ?? screen.queryByText(name);
  if (await scrollUntil(listId, () => find() !== null)) return find()!;
  for (let offset = 0; offset < 40_000; offset += 1000) {
    const found = find();
    if (found) return found;
    const list = screen.getByTestId(listId);
    fireEvent(list, 'contentSizeChange', 400, 40_000);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 400, height: 40_000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  }
  return find() ?? screen.getByRole('button', { name });
}
