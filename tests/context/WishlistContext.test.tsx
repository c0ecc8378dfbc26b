// The wishlist against the local backend, through the app's own client and auth state.
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AuthProvider, useAuth } from '@/context/AuthContext';
import { useWishlist, WishlistProvider } from '@/context/WishlistContext';
import { supabase } from '@/services/backend/supabase';
import * as alertModule from '@/services/platform/alert';

import { signUpFresh } from '../support/accounts';
import { demoProducts, wishlistRows } from '../support/catalogue';
import { expectConsole } from '../support/console';
import { interceptNext } from '../support/requests';

// Push registration needs a phone; it is not what these tests look at.
jest.mock(
  '@/services/backend/NotificationService',
  () => require('../support/standIns').noPushService,
);

/**
 * The order of nesting matters: a React context is readable only below its provider, so the
 * wishlist can follow the auth state only from inside AuthProvider.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <AuthProvider>
    <WishlistProvider>{children}</WishlistProvider>
  </AuthProvider>
);

/**
 * Both hooks are read in the same render, so auth and wishlist in result.current belong to the
 * same moment and can be compared with each other.
 */
function mount() {
  return renderHook(() => ({ auth: useAuth(), wishlist: useWishlist() }), { wrapper });
}

type Hook = ReturnType<typeof mount>;

/**
 * Signs up a new account and returns once the mounted hook has caught up with it. The hook must be
 * mounted first. The two waits are in order: the auth state has to show the new id before
 * isLoading says anything about this account, and a test that toggled before the first read was
 * over could have its change mixed up with that read.
 */
async function signedInAs(hook: Hook, tag: string) {
  // The value is assigned inside the act callback, which the type checker cannot follow, hence the
  // definite assignment mark.
  let account!: Awaited<ReturnType<typeof signUpFresh>>;
  await act(async () => {
    account = await signUpFresh(supabase, tag, null);
  });
  await waitFor(() => expect(hook.result.current.auth.user?.id).toBe(account.user.id));
  await waitFor(() => expect(hook.result.current.wishlist.isLoading).toBe(false));
  return account;
}

/**
 * Builds the predicate that interceptNext uses to pick a request. Path and method must both match,
 * so waiting for a DELETE lets the reads and inserts on the same table pass through.
 */
const wishlistRequest =
  (method: string) =>
  ({ url, method: sent }: { url: string; method: string }) =>
    url.includes('/rest/v1/wishlists') && sent === method;

/**
 * Filled once in beforeAll and shared by the tests, which use only the ids. Three are needed
 * because the refused delete case starts from a list of three.
 */
let products: { id: string }[];
// A well-formed id that names no product: the backend's foreign key refuses it.
const UNKNOWN_PRODUCT = '00000000-0000-4000-8000-000000000000';

beforeAll(async () => {
  products = await demoProducts(supabase, 3);
});

beforeEach(async () => {
  await act(() => supabase.auth.signOut());
});

// Puts the real showAlert back after the guest test has replaced it, so the spy does not reach
// later tests.
afterEach(() => jest.restoreAllMocks());

describe('a guest', () => {
  it('starts with an empty list, not loading, and gets the sign-in alert on a toggle', async () => {
    // The empty implementation keeps the real dialog from opening while the spy records the
    // arguments.
    const alert = jest.spyOn(alertModule, 'showAlert').mockImplementation(() => {});
    const hook = mount();
    // Until the auth state has finished loading, nobody is known to be a guest, so the toggle has
    // to wait for it.
    await waitFor(() => expect(hook.result.current.auth.loading).toBe(false));
    expect(hook.result.current.wishlist.isLoading).toBe(false);

    await act(() => hook.result.current.wishlist.toggleWishlist(products[0].id));

    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual([
      'Sign In Required',
      'Please sign in to add items to your wishlist.',
    ]);
    // Just text and style are compared, so other fields a button may carry, such as a press
    // handler, do not affect the result.
    expect(buttons?.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: 'Cancel', style: 'cancel' },
      { text: 'Sign In', style: undefined },
    ]);
    // The alert takes the place of the change: a guest's toggle must not leave an id in the list.
    expect(hook.result.current.wishlist.wishlistIds).toEqual([]);
  });
});

describe('a signed-in user', () => {
  it('adds and removes rows, the list changing before the backend answers', async () => {
    const hook = mount();
    const { user } = await signedInAs(hook, 'toggle');
    const [a, b] = products;

    let pending!: Promise<void>;
    // The toggle is started in a synchronous act and its promise kept, not awaited. The next
    // assertion therefore sees the list as it stands before the backend has answered.
    act(() => {
      pending = hook.result.current.wishlist.toggleWishlist(a.id);
    });
    expect(hook.result.current.wishlist.isInWishlist(a.id)).toBe(true);
    // Awaiting the kept promise inside act lets the state updates that follow the answer reach the
    // hook before the list is read again.
    await act(() => pending);
    await act(() => hook.result.current.wishlist.toggleWishlist(b.id));
    expect(hook.result.current.wishlist.wishlistIds).toEqual([a.id, b.id]);
    // The rows are read straight from the backend, which shows that the early change in the list
    // was really stored and was not local only.
    expect(await wishlistRows(supabase, user.id)).toEqual([a.id, b.id]);

    act(() => {
      pending = hook.result.current.wishlist.toggleWishlist(a.id);
    });
    // Removal follows the same pattern: the id is gone from the list while the DELETE is still
    // under way.
    expect(hook.result.current.wishlist.isInWishlist(a.id)).toBe(false);
    await act(() => pending);
    expect(hook.result.current.wishlist.wishlistIds).toEqual([b.id]);
    expect(await wishlistRows(supabase, user.id)).toEqual([b.id]);
  });

  it('a membership test compares ids exactly', async () => {
    const hook = mount();
    await signedInAs(hook, 'exact');
    await act(() => hook.result.current.wishlist.toggleWishlist(products[0].id));
    expect(hook.result.current.wishlist.isInWishlist(products[0].id)).toBe(true);
    // Capitals or a leading blank make a different string, so neither form may count as the stored
    // id.
    expect(hook.result.current.wishlist.isInWishlist(products[0].id.toUpperCase())).toBe(false);
    expect(hook.result.current.wishlist.isInWishlist(` ${products[0].id}`)).toBe(false);
  });

  // Each row gives the products to add first, a prepare step that yields the target and the means
  // of refusal, and the order expected afterwards. The insert needs no interception, as the
  // unknown id is refused by the backend itself. For the delete, [p0, p1, p2] loses p0, giving
  // [p1, p2], and the refusal appends it again: [p1, p2, p0].
  it.each([
    [
      'an insert the backend refuses is taken back',
      [] as number[],
      async () => ({ target: UNKNOWN_PRODUCT, refuse: () => undefined }),
      (ids: string[]) => ids,
    ],
    [
      'a delete the backend refuses puts the id back at the end',
      [0, 1, 2],
      async () => ({
        target: products[0].id,
        refuse: () => interceptNext(wishlistRequest('DELETE'), 'refuse'),
      }),
      (ids: string[]) => [...ids.slice(1), ids[0]],
    ],
  ])('%s', async (_case, startWith, prepare, expectedOrder) => {
    // Registered before the toggle, so that the warning is already expected when the refusal
    // brings it about.
    const warned = expectConsole('warn', 'Wishlist error:');
    const hook = mount();
    const { user } = await signedInAs(hook, 'refused');
    // The toggles run one after another because the order of the list is part of what is checked
    // later.
    for (const index of startWith) {
      await act(() => hook.result.current.wishlist.toggleWishlist(products[index].id));
    }
    const before = hook.result.current.wishlist.wishlistIds;
    const { target, refuse } = await prepare();
    // Armed only now, after the starting rows are in, so the next matching request is the one made
    // by the toggle under test.
    refuse();

    let pending!: Promise<void>;
    act(() => {
      pending = hook.result.current.wishlist.toggleWishlist(target);
    });
    const flipped = hook.result.current.wishlist.isInWishlist(target);
    // The early change must be visible first. Without this check, a toggle that did nothing at all
    // would also end with the list it started from.
    expect(flipped).toBe(!before.includes(target));
    await act(() => pending);

    expect(hook.result.current.wishlist.isInWishlist(target)).toBe(!flipped);
    expect(hook.result.current.wishlist.wishlistIds).toEqual(expectedOrder(before));
    expect(warned).toContainEqual(['Wishlist error:', expect.any(String)]);
    // Both sides are sorted because the refused delete leaves the stored rows alone while the
    // hook's list has moved the id to the end. The sets must agree, the order need not.
    expect((await wishlistRows(supabase, user.id)).sort()).toEqual([...before].sort());
  });

  it('follows the account: empty after sign-out, the rows again after sign-in', async () => {
    const hook = mount();
    const account = await signedInAs(hook, 'follow');
    await act(() => hook.result.current.wishlist.toggleWishlist(products[1].id));
    await act(() => hook.result.current.wishlist.toggleWishlist(products[2].id));

    await act(() => supabase.auth.signOut());
    // Once the user is null the list must already be empty, so the checks below read it directly,
    // without a wait of their own.
    await waitFor(() => expect(hook.result.current.auth.user).toBeNull());
    expect(hook.result.current.wishlist.wishlistIds).toEqual([]);
    expect(hook.result.current.wishlist.isInWishlist(products[1].id)).toBe(false);

    await act(async () => {
      await supabase.auth.signInWithPassword({ email: account.email, password: account.password });
    });
    // The list was emptied at sign-out, so these two ids can only come from a new read of the
    // stored rows.
    await waitFor(() =>
      expect(hook.result.current.wishlist.wishlistIds).toEqual([products[1].id, products[2].id]),
    );
    expect(hook.result.current.wishlist.isLoading).toBe(false);
  });

  // Both changes keep the same account, so a provider that watched the user id alone would not
  // read again. The test relies on each of them producing a new user object.
  it.each([
    ['a token refresh', () => supabase.auth.refreshSession()],
    ['a metadata update', () => supabase.auth.updateUser({ data: { full_name: 'Renamed' } })],
  ])('reads the rows again after %s hands out a new user value', async (_case, change) => {
    const hook = mount();
    const { user } = await signedInAs(hook, 'reread');
    // A row the provider has not seen yet, written behind its back (as another device would).
    const { error } = await supabase
      .from('wishlists')
      .insert({ user_id: user.id, product_id: products[2].id });
    expect(error).toBeNull();
    // Confirms that the direct insert has not reached the hook, so the id can appear later only
    // through another read.
    expect(hook.result.current.wishlist.wishlistIds).toEqual([]);

    const before = hook.result.current.auth.user;
    await act(async () => {
      const { error: changeError } = await change();
      expect(changeError).toBeNull();
    });
    // The check is on object identity, not content: the new user may look the same and still has
    // to be a different value.
    await waitFor(() => expect(hook.result.current.auth.user).not.toBe(before));
    await waitFor(() => expect(hook.result.current.wishlist.wishlistIds).toEqual([products[2].id]));
    expect(hook.result.current.wishlist.isLoading).toBe(false);
  });

  it('keeps the list when a read fails, and drops a read that lands after a sign-out', async () => {
    const warned = expectConsole('warn', 'Could not fetch wishlists:');
    const hook = mount();
    const account = await signedInAs(hook, 'reads');
    await act(() => hook.result.current.wishlist.toggleWishlist(products[0].id));

    // A failed read on the next sign-in: the diagnostic, and the list as it was.
    await act(() => supabase.auth.signOut());
    await waitFor(() => expect(hook.result.current.auth.user).toBeNull());
    // Set after the sign-out and before the sign-in, so the refused GET is the one that the new
    // sign-in sends.
    interceptNext(wishlistRequest('GET'), 'refuse');
    await act(async () => {
      await supabase.auth.signInWithPassword({ email: account.email, password: account.password });
    });
    await waitFor(() => expect(hook.result.current.wishlist.isLoading).toBe(false));
    expect(warned).toContainEqual(['Could not fetch wishlists:', expect.any(String)]);
    // The row for products[0] is still stored, so an empty list shows that the refused read added
    // nothing to the list emptied at sign-out.
    expect(hook.result.current.wishlist.wishlistIds).toEqual([]);

    // A read held up until after the user has signed out must not fill the guest's list.
    await act(() => supabase.auth.signOut());
    await waitFor(() => expect(hook.result.current.auth.user).toBeNull());
    // Unlike a refusal, this holds the request open, which gives the test control over when its
    // answer lands.
    const held = interceptNext(wishlistRequest('GET'), 'hold');
    await act(async () => {
      await supabase.auth.signInWithPassword({ email: account.email, password: account.password });
    });
    // The sign-out below must come while the read is under way, so the test first waits until the
    // request has really been sent.
    await waitFor(() => expect(held.seen()).toBe(true));
    expect(hook.result.current.wishlist.isLoading).toBe(true);
    await act(() => supabase.auth.signOut());
    await waitFor(() => expect(hook.result.current.auth.user).toBeNull());
    held.release();
    // The answer alone is not enough: the code that receives it runs in later promise callbacks.
    // The extra setImmediate turn lets those run, since otherwise the empty list could be checked
    // before a late write had its chance.
    await act(async () => {
      await held.answered;
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(hook.result.current.wishlist.wishlistIds).toEqual([]);
    // The dropped read must not leave the loading flag set either, or the guest would appear to be
    // loading without end.
    expect(hook.result.current.wishlist.isLoading).toBe(false);
  });
});

// Without a provider the hook must return usable defaults: toggleWishlist still gives a promise
// that resolves, so callers can await it as usual.
it('outside the provider the wishlist is empty and inert', async () => {
  const { result } = renderHook(() => useWishlist());
  expect(result.current.wishlistIds).toEqual([]);
  expect(result.current.isLoading).toBe(false);
  expect(result.current.isInWishlist('anything')).toBe(false);
  await expect(result.current.toggleWishlist('anything')).resolves.toBeUndefined();
});
