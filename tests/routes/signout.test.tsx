import { screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { supabase } from '@/services/backend/supabase';
import { SESSION_KEY } from '@/services/platform/deviceStores';

import { DEMO, signInDemo } from '../support/accounts';
import { hideActNotices, quietPushNotice } from '../support/console';
import { memoryStore } from '../support/memoryStore';

// The phone's secure store is not here: the in-memory store keeps the records.
jest.mock(
  '@/services/platform/keyValueStore',
  () => require('../support/memoryStore').keyValueStore,
);
const mockStore = memoryStore.data;

beforeEach(() => {
  memoryStore.reset();
  quietPushNotice();
  hideActNotices();
});
afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' });
});

// The screens wait on the real network, so the clock runs for real after rendering.
function open(initialUrl: string) {
  renderRouter('./routes', { initialUrl });
  jest.useRealTimers();
}

/** A new account's session, made on another client, as the session store would hold it. */
describe('sign-out screen', () => {
  it.each([
    ['a sign-out the backend accepts', false],
    ['a refused sign-out', true],
  ])('after %s clears the stored record and shows the sign-in screen', async (_case, refused) => {
    await signInDemo(supabase, DEMO.customer);
    mockStore.set(SESSION_KEY, JSON.stringify({ access_token: 'a', refresh_token: 'r' }));
    if (refused) jest.spyOn(supabase.auth, 'signOut').mockRejectedValueOnce(new Error('offline'));
    open('/signout');
    expect(screen.getByText('Signing out...')).toBeTruthy();
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(mockStore.has(SESSION_KEY)).toBe(false);
    const { data } = await supabase.auth.getSession();
    expect(data.session === null).toBe(!refused);
  });
});
