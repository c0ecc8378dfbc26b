import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { supabase } from '@/services/backend/supabase';

import { DEMO, signInDemo } from '../support/accounts';
import { hideActNotices, quietPushNotice } from '../support/console';
import { memoryStore } from '../support/memoryStore';

// The phone's secure store is not here: the in-memory store keeps the records.
jest.mock(
  '@/services/platform/keyValueStore',
  () => require('../support/memoryStore').keyValueStore,
);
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
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
describe('welcome screen', () => {
  it('greets a guest, and its "Sign Out" still passes through sign-out to the sign-in screen', async () => {
    open('/home');
    await waitFor(() => expect(screen.getByText('Browsing as guest')).toBeTruthy());
    press('Sign Out');
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });

  it('names the signed-in account', async () => {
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
