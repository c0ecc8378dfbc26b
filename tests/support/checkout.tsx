// The checkout and the Orders tab in the real app shell over the local backend, with the system
// browser stood in for at the app's own browser service. The test file mocks that service (and
// the phone's store) as
// `jest.mock('@/services/platform/browser', () => ({ reserveBrowserPage: jest.fn(), closeBrowserPage: jest.fn() }))`.
import { Text } from 'react-native';

import { useAuth } from '@/context/AuthContext';
import { supabase } from '@/services/backend/supabase';
import * as alertModule from '@/services/platform/alert';
import { reserveBrowserPage } from '@/services/platform/browser';

import { openVendor } from './catalogue';
import { expectConsole, quietPushNotice } from './console';
import { memoryStore } from './memoryStore';
import { openApp } from './screens';

export type Page = { show: jest.Mock; close: jest.Mock };

/**
 * Registers the set-up: the store emptied, the app signed out, a fresh payment page handed out
 * by the browser service, the alerts replaced and the checkout's console lines caught before each test. `page`
 * stays the same object, its mocks new for each test; `alert` is the spy of the running test.
 */
export function checkoutHooks() {
  const hooks = {
    page: { show: jest.fn(), close: jest.fn() } as Page,
    alert: undefined as unknown as jest.SpyInstance,
  };
  beforeEach(async () => {
    memoryStore.reset();
    await supabase.auth.signOut();
    hooks.page.show = jest.fn(async () => {});
    hooks.page.close = jest.fn();
    jest.mocked(reserveBrowserPage).mockImplementation(() => hooks.page);
    hooks.alert = jest.spyOn(alertModule, 'showAlert').mockImplementation(() => {});
    checkoutConsole();
  });
  afterEach(() => jest.restoreAllMocks());
  return hooks;
}

/**
 * Catches the lines the checkout writes to the console: the gateway's answer to each payment it
 * starts, and the failures it reports (the tests provoke each of them), and the push
 * registration's notice for a non-device; any other line shows.
 */
function checkoutConsole() {
  quietPushNotice();
  expectConsole('log', 'Local Paynow Initiation Response:');
  expectConsole('warn', 'Paynow initiation unavailable:');
  expectConsole(
    'error',
    'Cart Price Check Error:',
    'Supabase Order Creation Error:',
    'Supabase Order Items Error:',
    'Checkout Final Error:',
  );
}

/** Shows who the app thinks is signed in, once the authentication state has settled. */
function AuthProbe() {
  const { user, loading } = useAuth();
  return <Text testID="signed-in">{loading ? 'loading' : (user?.email ?? 'guest')}</Text>;
}

/** Opens the app at `path`, with `/auth-probe` telling who is signed in, and waits for its loads. */
export const openWithProbe = (path: string) => openApp(path, { 'auth-probe': AuthProbe });

/** A product of a store of its own, which the test may take away again. */
export async function ownProduct(price: number) {
  const store = await openVendor();
  const { data, error } = await store.client
    .from('products')
    .insert({ name: `Checkout lamp ${Date.now()}`, price, vendor_id: store.vendorId })
    .select('id, price')
    .single<{ id: string; price: number }>();
  if (error) throw error;
  const remove = async () => {
    const removed = await store.client.from('products').delete().eq('id', data.id);
    expect(removed.error).toBeNull();
  };
  return { ...data, remove };
}
