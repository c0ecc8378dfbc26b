// Store setup drawn in the real app shell over the local backend. Only the push service is
// stood in for.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { supabase } from '@/services/backend/supabase';

import { serviceClient, signUpFresh } from '../support/accounts';
import { watchRequests } from '../support/requests';
import { openApp } from '../support/screens';
import { authSettled, vendorScreen } from '../support/vendor';

jest.mock(
  '@/services/backend/NotificationService',
  () => require('../support/standIns').noPushService,
);

/**
 * alertShown waits for an alert with the given title, and with the given message if there is one,
 * and hands it back so that a test can read its text or press its buttons.
 */
const { alertShown } = vendorScreen();

/**
 * Rows are read through a client separate from the app's, so these checks do not depend on who is
 * signed in on the screen.
 */
const admin = serviceClient();

const field = (label: string) => screen.getByLabelText(label);

// ---------------------------------------------------------------------------------------------

describe('store setup', () => {
  // None of the three cases signs in. The first two still get the message about empty fields,
  // which shows that the fields are checked before the login. The guest case fills in both, so the
  // missing login is what stops it.
  it.each([
    ['an empty store name', '', 'Sells things', 'Error', 'Please fill in all fields.'],
    ['an empty description', 'My Store', '', 'Error', 'Please fill in all fields.'],
    ['a guest', 'My Store', 'Sells things', 'Setup failed', 'Not logged in'],
  ])('refuses %s and writes nothing', async (_case, name, description, title, message) => {
    const watch = watchRequests();
    await openApp('/store-setup');
    fireEvent.changeText(field('Store Name'), name);
    fireEvent.changeText(field('Description'), description);
    fireEvent.press(screen.getByRole('button', { name: 'Launch My Store' }));
    await alertShown(title, message);
    // Narrowed to the vendors table, because opening the app may send requests that have nothing
    // to do with the store.
    expect(watch.seen.filter((r) => r.path.includes('/vendors'))).toEqual([]);
    watch.stop();
  });

  it('opens a store named as typed, sets the role in both places, and replaces itself', async () => {
    const { user } = await act(async () => signUpFresh(supabase, 'store'));
    await openApp('/store-setup');
    await authSettled();
    // Three blanks count as filled in, unlike the empty name refused above, and they must reach
    // the table untrimmed.
    fireEvent.changeText(field('Store Name'), '   ');
    fireEvent.changeText(field('Description'), 'Sells things');
    fireEvent.press(screen.getByRole('button', { name: 'Launch My Store' }));
    const done = await alertShown(
      'Store Created!',
      'Your store has been created and is pending verification. You can now access the Seller Dashboard.',
    );
    const { data: stores } = await admin
      .from('vendors')
      .select('store_name, description, status')
      .eq('user_id', user.id);
    // Comparing the whole list also proves that one press created exactly one store.
    expect(stores).toEqual([{ store_name: '   ', description: 'Sells things', status: 'pending' }]);
    const { data: profile } = await admin
      .from('profiles')
      .select('role')
      .eq('id', user.id)
      .single();
    expect(profile).toEqual({ role: 'vendor' });
    // The role is kept in the profiles row and in the account's metadata. getUser fetches the
    // latter from the auth server, so a stale session cannot hide a missing update.
    const { data: account } = await supabase.auth.getUser();
    expect(account.user?.user_metadata.role).toBe('vendor');

    expect(done.buttons?.map((b) => b.text)).toEqual(['Great!']);
    // Leaving the screen is the work of this button's handler, not of the creation itself. act
    // lets the navigation it starts be drawn.
    act(() => done.buttons?.[0].onPress?.());
    await waitFor(() => expect(screen).toHavePathname('/vendor-dashboard'));
    await screen.findByText('Seller Dashboard');

    // One store per account: a second submit is refused by the backend, and reported.
    act(() => router.push('/store-setup'));
    fireEvent.changeText(field('Store Name'), 'Second');
    fireEvent.changeText(field('Description'), 'Again');
    fireEvent.press(screen.getByRole('button', { name: 'Launch My Store' }));
    // Matched by title alone, since the text comes from the database. The pattern below accepts
    // either usual word for a broken unique rule.
    const refused = await alertShown('Setup failed');
    expect(refused.message).toMatch(/duplicate|unique/i);
  });
});

// ---------------------------------------------------------------------------------------------

// ---------------------------------------------------------------------------------------------

// ---------------------------------------------------------------------------------------------

// ---------------------------------------------------------------------------------------------
