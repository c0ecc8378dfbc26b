/*
 * Checks the diagnostics screen, which prints the stored session, the backend's current user and
 * the stored cart as JSON, and the buttons that restore or clear them. The tests plant records
 * straight in the in-memory store under the app's own keys, open the screen and read its boxes by
 * test id. The stored session and the client's own sign-in are separate sources, so each is set up
 * on its own. Records go in before the screen opens, unless a test is about reading them again.
 */
import { createClient } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Platform, StyleSheet } from 'react-native';

import { supabase } from '@/services/backend/supabase';
import { config } from '@/services/config';
import { CART_KEY, SESSION_KEY } from '@/services/platform/deviceStores';

import { DEMO, signInDemo, signUpFresh } from '../support/accounts';
import { memoryStore } from '../support/memoryStore';
import { drawApp, openApp, settled } from '../support/screens';
import { sessionScreenHooks } from '../support/session';

// The phone's secure store is not here: the in-memory store keeps the records.
jest.mock(
  '@/services/platform/keyValueStore',
  () => require('../support/memoryStore').keyValueStore,
);
/**
 * The records behind the mocked module. Tests write to them and look at them directly, without
 * going through the app's code.
 */
const mockStore = memoryStore.data;

const CART_LINE = {
  id: 'p-1',
  name: 'Clay Pot',
  price: 12.5,
  sale_price: null,
  image_url: null,
  quantity: 2,
  vendor_id: 'v-1',
};

sessionScreenHooks();

/** A new account's session, made on another client, as the session store would hold it. */
async function sessionFromElsewhere() {
  // A separate client that keeps its session to itself, so that signing up here neither signs the
  // app's own client in nor writes a record to the store.
  const other = createClient(config.supabaseUrl, config.supabaseAnonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { session } = await signUpFresh(other, 'stored');
  return session;
}

const box = (label: string) => screen.getByTestId(`debug-${label}`).props.children as string;
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
async function debugShown() {
  await waitFor(() => expect(screen.getByText('Debug Utilities')).toBeTruthy());
}

describe('diagnostics screen', () => {
  it('shows the stored session with its tokens masked, the backend user and the stored cart', async () => {
    const stored = await sessionFromElsewhere();
    mockStore.set(SESSION_KEY, JSON.stringify(stored));
    mockStore.set(CART_KEY, JSON.stringify([CART_LINE]));
    // The client is signed in as a different account from the stored one, so the two e-mails below
    // prove that each box reads its own source.
    await signInDemo(supabase, DEMO.vendor);
    drawApp('/debug');
    // The loading state is looked for straight after drawing, before settled lets the reads
    // finish.
    expect(screen.getByTestId('debug-loading')).toBeTruthy();
    await settled();
    await debugShown();

    const session = box('Restored Session');
    expect(session).not.toContain(stored.access_token);
    expect(session).not.toContain(stored.refresh_token);
    const shown = JSON.parse(session);
    // A masked token keeps at most its first six characters, followed by an ellipsis.
    expect(shown.access_token).toMatch(/^.{1,6}…$/);
    expect(shown.refresh_token).toMatch(/^.{1,6}…$/);
    expect(shown.user.email).toBe(stored.user.email);
    expect(JSON.parse(box('Supabase User')).email).toBe(DEMO.vendor);
    expect(JSON.parse(box('Persisted Cart'))).toEqual([CART_LINE]);
    expect(box('Persisted Cart')).toBe(JSON.stringify([CART_LINE], null, 2));
  });

  it('draws the records in a fixed-width face the phone has', async () => {
    await openApp('/debug');
    await debugShown();
    const face = StyleSheet.flatten(screen.getByTestId('debug-Persisted Cart').props.style);
    // Android's generic "monospace" is unknown to iOS, whose own is Menlo.
    expect(face.fontFamily).toBe({ ios: 'Menlo', android: 'monospace' }[Platform.OS as string]);
  });

  // Broken records must look the same as missing ones: the screen still opens and falls back to
  // "null" and an empty list.
  it.each([
    ['nothing stored', null, null],
    ['a session record that is not JSON', '{not json', null],
    ['a cart that is not a list', null, '{"id":"p-1"}'],
    ['a cart that is not JSON', null, '[{'],
  ])('with %s shows "null" and an empty cart', async (_case, session, cart) => {
    if (session !== null) mockStore.set(SESSION_KEY, session);
    if (cart !== null) mockStore.set(CART_KEY, cart);
    await openApp('/debug');
    await debugShown();
    expect(box('Restored Session')).toBe('null');
    expect(box('Supabase User')).toBe('null');
    expect(box('Persisted Cart')).toBe('[]');
  });

  it('"Force Restore Session into Supabase" signs the client in with the stored tokens', async () => {
    const stored = await sessionFromElsewhere();
    mockStore.set(SESSION_KEY, JSON.stringify(stored));
    await openApp('/debug');
    await debugShown();
    expect(box('Supabase User')).toBe('null');
    press('Force Restore Session into Supabase');
    await waitFor(() => expect(box('Supabase User')).toContain(stored.user.email!));
    // Asks the auth client itself as well, so the test does not rest on the text of the screen
    // alone.
    const { data } = await supabase.auth.getUser();
    expect(data.user?.id).toBe(stored.user.id);
  });

  it('"Force Restore Session into Supabase" without a record only refreshes', async () => {
    const setSession = jest.spyOn(supabase.auth, 'setSession');
    await openApp('/debug');
    await debugShown();
    // The cart is stored after the screen has made its first read, so its appearance proves that
    // the button reads the records again.
    mockStore.set(CART_KEY, JSON.stringify([CART_LINE]));
    press('Force Restore Session into Supabase');
    await waitFor(() => expect(JSON.parse(box('Persisted Cart'))).toEqual([CART_LINE]));
    expect(setSession).not.toHaveBeenCalled();
    expect(box('Restored Session')).toBe('null');
  });

  it('"Clear Session (sign out)" signs out and removes the stored record', async () => {
    mockStore.set(SESSION_KEY, JSON.stringify(await sessionFromElsewhere()));
    await signInDemo(supabase, DEMO.vendor);
    await openApp('/debug');
    await debugShown();
    expect(box('Supabase User')).toContain(DEMO.vendor);
    press('Clear Session (sign out)');
    await waitFor(() => expect(box('Restored Session')).toBe('null'));
    expect(box('Supabase User')).toBe('null');
    expect(mockStore.has(SESSION_KEY)).toBe(false);
  });

  it('"Clear Cart" deletes the stored cart and leaves the cart of this run alone', async () => {
    mockStore.set(CART_KEY, JSON.stringify([CART_LINE]));
    await openApp('/debug');
    await debugShown();
    expect(JSON.parse(box('Persisted Cart'))).toHaveLength(1);
    press('Clear Cart');
    await waitFor(() => expect(box('Persisted Cart')).toBe('[]'));
    expect(mockStore.has(CART_KEY)).toBe(false);

    // The app loaded the cart when it opened, and that copy in memory still holds the pot. The
    // button removes only the stored record.
    act(() => router.push('/cart'));
    expect(await screen.findByText(CART_LINE.name)).toBeTruthy();
  });
});
