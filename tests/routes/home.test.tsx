/*
 * Checks what the welcome screen says to a guest and to a signed-in account, and where its two
 * controls lead. The account case signs in on the shared supabase client before opening the
 * screen, while the other two open it with no sign-in of their own. Greetings and paths are
 * awaited, since they need not be there on the first render.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { supabase } from '@/services/backend/supabase';

import { DEMO, signInDemo } from '../support/accounts';
import { openApp } from '../support/screens';
import { sessionScreenHooks } from '../support/session';

// The phone's secure store is not here: the in-memory store keeps the records.
jest.mock(
  '@/services/platform/keyValueStore',
  () => require('../support/memoryStore').keyValueStore,
);
sessionScreenHooks();

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
describe('welcome screen', () => {
  it('greets a guest, and its "Sign Out" still passes through sign-out to the sign-in screen', async () => {
    await openApp('/home');
    await waitFor(() => expect(screen.getByText('Browsing as guest')).toBeTruthy());
    press('Sign Out');
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });

  it('names the signed-in account', async () => {
    await signInDemo(supabase, DEMO.customer);
    await openApp('/home');
    // The whole text has to match, so the greeting must carry the account's e-mail address
    // unchanged.
    await waitFor(() => expect(screen.getByText(`Signed in as ${DEMO.customer}`)).toBeTruthy());
  });

  it('"Open Debug" opens the diagnostics screen', async () => {
    await openApp('/home');
    fireEvent.press(screen.getByText('Open Debug'));
    await waitFor(() => expect(screen).toHavePathname('/debug'));
  });
});
