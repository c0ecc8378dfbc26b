/*
 * Opens /signout as a signed-in customer and checks that the screen ends at /login whether the
 * backend accepts the sign-out or the call is rejected. Both cases plant a session record in the
 * in-memory store, and it must be gone afterwards. They differ in the client's own session, which
 * is read back last.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { supabase } from '@/services/backend/supabase';
import { SESSION_KEY } from '@/services/platform/deviceStores';

import { DEMO, signInDemo } from '../support/accounts';
import { memoryStore } from '../support/memoryStore';
import { drawApp, settled } from '../support/screens';
import { sessionScreenHooks } from '../support/session';

// The phone's secure store is not here: the in-memory store keeps the records.
jest.mock(
  '@/services/platform/keyValueStore',
  () => require('../support/memoryStore').keyValueStore,
);
const mockStore = memoryStore.data;

sessionScreenHooks();

describe('sign-out screen', () => {
  it.each([
    ['a sign-out the backend accepts', false],
    ['a refused sign-out', true],
  ])('after %s clears the stored record and shows the sign-in screen', async (_case, refused) => {
    await signInDemo(supabase, DEMO.customer);
    mockStore.set(SESSION_KEY, JSON.stringify({ access_token: 'a', refresh_token: 'r' }));
    // The rejection replaces one signOut call, so the client's real sign-out does not run and its
    // session stays.
    if (refused) jest.spyOn(supabase.auth, 'signOut').mockRejectedValueOnce(new Error('offline'));
    drawApp('/signout');
    expect(screen.getByText('Signing out...')).toBeTruthy();
    await waitFor(() => expect(screen).toHavePathname('/login'));
    await settled();
    expect(mockStore.has(SESSION_KEY)).toBe(false);
    const { data } = await supabase.auth.getSession();
    // Accepted: refused is false, so the session must be null. Refused: the session must still
    // exist, although the stored record is gone.
    expect(data.session === null).toBe(!refused);
  });
});
