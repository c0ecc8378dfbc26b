/*
 * Runs the welcome, sign-out, diagnostics, guest notice and modal screens through the real routes,
 * with the phone's key-value store replaced by one in memory. Tests put session and cart records
 * into that store before opening a screen, then compare what the screen shows with both the store
 * and the Supabase client. Those two are independent sources: a stored session does not mean that
 * the client is signed in. Both are reset around each test, because they outlive the rendered
 * screens.
 */
import { createClient } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Platform, StyleSheet } from 'react-native';

import { supabase } from '@/services/backend/supabase';
import { config } from '@/services/config';
import { CART_KEY, SESSION_KEY } from '@/services/platform/deviceStores';

import { hideActNotices, quietPushNotice } from '../support/console';
import { memoryStore } from '../support/memoryStore';
import { DEMO, signInDemo, signUpFresh } from './accounts';

// The phone's secure store is not here: the in-memory store keeps the records.
jest.mock(
  '@/services/platform/keyValueStore',
  () => require('../support/memoryStore').keyValueStore,
);
/**
 * This is the same map the replaced store works on, so a record set here is what a screen reads,
 * and a deletion by a screen shows up here.
 */
const mockStore = memoryStore.data;

/**
 * A complete line with valid values, so reading it back gives an equal object with nothing filled
 * in or corrected.
 */
const CART_LINE = {
  id: 'p-1',
  name: 'Clay Pot',
  price: 12.5,
  sale_price: null,
  image_url: null,
  quantity: 2,
  vendor_id: 'v-1',
};

beforeEach(() => {
  memoryStore.reset();
  quietPushNotice();
  hideActNotices();
});
afterEach(async () => {
  // Spies are restored before signing out because one test makes signOut fail. The call below must
  // be the real one, as that test leaves the client signed in.
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' });
});

// The screens wait on the real network, so the clock runs for real after rendering.
function open(initialUrl: string) {
  renderRouter('./routes', { initialUrl });
  jest.useRealTimers();
}

/** A new account's session, made on another client, as the session store would hold it. */
async function sessionFromElsewhere() {
  // This second client keeps its session in memory only and does not renew it. The shared client
  // therefore stays signed out, and the returned tokens are not replaced while a test uses them.
  const other = createClient(config.supabaseUrl, config.supabaseAnonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { session } = await signUpFresh(other, 'stored');
  return session;
}

/**
 * Returns the box's text as drawn, so an absent value is the string "null" rather than null. It
 * throws while the screen is still loading, so debugShown has to be awaited first.
 */
const box = (label: string) => screen.getByTestId(`debug-${label}`).props.children as string;
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * The title appears only once the loading state is over, which makes it the signal that the boxes
 * can be read.
 */
async function debugShown() {
  await waitFor(() => expect(screen.getByText('Debug Utilities')).toBeTruthy());
}

describe('welcome screen', () => {
  it('greets a guest, and its "Sign Out" still passes through sign-out to the sign-in screen', async () => {
    open('/home');
    await waitFor(() => expect(screen.getByText('Browsing as guest')).toBeTruthy());
    press('Sign Out');
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });

  it('names the signed-in account', async () => {
    // The account is signed in before the screen opens, so the name must come from the client's
    // existing session.
    await signInDemo(supabase, DEMO.customer);
    open('/home');
    await waitFor(() => expect(screen.getByText(`Signed in as ${DEMO.customer}`)).toBeTruthy());
  });

  it('"Open Debug" opens the diagnostics screen', async () => {
    open('/home');
    fireEvent.press(screen.getByText('Open Debug'));
    await waitFor(() => expect(screen).toHavePathname('/debug'));
  });
});

describe('sign-out screen', () => {
  it.each([
    ['a sign-out the backend accepts', false],
    ['a refused sign-out', true],
  ])('after %s clears the stored record and shows the sign-in screen', async (_case, refused) => {
    await signInDemo(supabase, DEMO.customer);
    // These tokens belong to no account. Only the presence of the record matters, since the test
    // checks that it is removed.
    mockStore.set(SESSION_KEY, JSON.stringify({ access_token: 'a', refresh_token: 'r' }));
    // Has to be in place before the route opens, because the screen signs out by itself without a
    // press.
    if (refused) jest.spyOn(supabase.auth, 'signOut').mockRejectedValueOnce(new Error('offline'));
    open('/signout');
    expect(screen.getByText('Signing out...')).toBeTruthy();
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(mockStore.has(SESSION_KEY)).toBe(false);
    const { data } = await supabase.auth.getSession();
    // The two cases differ here. An accepted sign-out leaves no session, so true is expected; a
    // refused one leaves the client signed in, so false is expected, although the stored record is
    // gone both times.
    expect(data.session === null).toBe(!refused);
  });
});

describe('diagnostics screen', () => {
  it('shows the stored session with its tokens masked, the backend user and the stored cart', async () => {
    // The stored session belongs to a new account and the client signs in as the demo vendor, so a
    // box that read the wrong source would show the wrong address.
    const stored = await sessionFromElsewhere();
    mockStore.set(SESSION_KEY, JSON.stringify(stored));
    mockStore.set(CART_KEY, JSON.stringify([CART_LINE]));
    await signInDemo(supabase, DEMO.vendor);
    open('/debug');
    expect(screen.getByTestId('debug-loading')).toBeTruthy();
    await debugShown();

    const session = box('Restored Session');
    expect(session).not.toContain(stored.access_token);
    expect(session).not.toContain(stored.refresh_token);
    const shown = JSON.parse(session);
    // At most six characters of a token may be shown, followed by an ellipsis.
    expect(shown.access_token).toMatch(/^.{1,6}…$/);
    expect(shown.refresh_token).toMatch(/^.{1,6}…$/);
    expect(shown.user.email).toBe(stored.user.email);
    expect(JSON.parse(box('Supabase User')).email).toBe(DEMO.vendor);
    expect(JSON.parse(box('Persisted Cart'))).toEqual([CART_LINE]);
    // The comparison above ignores layout; this one fixes the text itself, indented by two spaces.
    expect(box('Persisted Cart')).toBe(JSON.stringify([CART_LINE], null, 2));
  });

  it('draws the records in a fixed-width face the phone has', async () => {
    open('/debug');
    await debugShown();
    // The style may be an array or nested, so it is flattened before the font is read.
    const face = StyleSheet.flatten(screen.getByTestId('debug-Persisted Cart').props.style);
    // Android's generic "monospace" is unknown to iOS, whose own is Menlo.
    expect(face.fontFamily).toBe({ ios: 'Menlo', android: 'monospace' }[Platform.OS as string]);
  });

  // A null in a row means that the record is not written at all. Unreadable records must look the
  // same as missing ones: "null" for the session and an empty list for the cart.
  it.each([
    ['nothing stored', null, null],
    ['a session record that is not JSON', '{not json', null],
    ['a cart that is not a list', null, '{"id":"p-1"}'],
    ['a cart that is not JSON', null, '[{'],
  ])('with %s shows "null" and an empty cart', async (_case, session, cart) => {
    if (session !== null) mockStore.set(SESSION_KEY, session);
    if (cart !== null) mockStore.set(CART_KEY, cart);
    open('/debug');
    await debugShown();
    expect(box('Restored Session')).toBe('null');
    expect(box('Supabase User')).toBe('null');
    expect(box('Persisted Cart')).toBe('[]');
  });

  it('"Force Restore Session into Supabase" signs the client in with the stored tokens', async () => {
    const stored = await sessionFromElsewhere();
    mockStore.set(SESSION_KEY, JSON.stringify(stored));
    open('/debug');
    await debugShown();
    // Shows that the client starts signed out, so the user that appears after the press can only
    // come from the stored tokens.
    expect(box('Supabase User')).toBe('null');
    press('Force Restore Session into Supabase');
    await waitFor(() => expect(box('Supabase User')).toContain(stored.user.email!));
    // Asks the backend with the restored session, which shows that the tokens are accepted and not
    // merely displayed.
    const { data } = await supabase.auth.getUser();
    expect(data.user?.id).toBe(stored.user.id);
  });

  it('"Force Restore Session into Supabase" without a record only refreshes', async () => {
    const setSession = jest.spyOn(supabase.auth, 'setSession');
    open('/debug');
    await debugShown();
    // Written after the screen has done its first read, so the cart can appear only if the press
    // reads the store again. That also marks the moment when setSession can be checked.
    mockStore.set(CART_KEY, JSON.stringify([CART_LINE]));
    press('Force Restore Session into Supabase');
    await waitFor(() => expect(JSON.parse(box('Persisted Cart'))).toEqual([CART_LINE]));
    expect(setSession).not.toHaveBeenCalled();
    expect(box('Restored Session')).toBe('null');
  });

  it('"Clear Session (sign out)" signs out and removes the stored record', async () => {
    mockStore.set(SESSION_KEY, JSON.stringify(await sessionFromElsewhere()));
    await signInDemo(supabase, DEMO.vendor);
    open('/debug');
    await debugShown();
    expect(box('Supabase User')).toContain(DEMO.vendor);
    press('Clear Session (sign out)');
    // The box changes once the screen has read the store again, so the user box and the store are
    // checked after it.
    await waitFor(() => expect(box('Restored Session')).toBe('null'));
    expect(box('Supabase User')).toBe('null');
    expect(mockStore.has(SESSION_KEY)).toBe(false);
  });

  it('"Clear Cart" deletes the stored cart and leaves the cart of this run alone', async () => {
    mockStore.set(CART_KEY, JSON.stringify([CART_LINE]));
    open('/debug');
    await debugShown();
    expect(JSON.parse(box('Persisted Cart'))).toHaveLength(1);
    press('Clear Cart');
    await waitFor(() => expect(box('Persisted Cart')).toBe('[]'));
    expect(mockStore.has(CART_KEY)).toBe(false);

    // The running cart took the line from the store at start-up. Deleting the record does not
    // touch that copy, so the cart screen still lists the product.
    act(() => router.push('/cart'));
    expect(await screen.findByText(CART_LINE.name)).toBeTruthy();
  });
});

describe('guest notice and placeholder modal', () => {
  it('"Go to Marketplace" opens the home tab', async () => {
    open('/guest');
    expect(
      screen.getByText(
        'You can browse and checkout as a guest. Create an account later to save orders.',
      ),
    ).toBeTruthy();
    press('Go to Marketplace');
    await waitFor(() => expect(screen).toHavePathname('/'));
  });

  it('"Go to home screen" leads to the home tab', async () => {
    open('/modal');
    expect(screen.getByText('This is a modal')).toBeTruthy();
    act(() => {
      fireEvent.press(screen.getByText('Go to home screen'));
    });
    await waitFor(() => expect(screen).toHavePathname('/'));
    // The modal must be gone as well, not just covered by the home tab.
    expect(screen.queryByText('This is a modal')).toBeNull();
  });
});
