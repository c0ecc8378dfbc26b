// The address book over the local backend: the empty views, the list with its default first, and
// deleting with its confirmation.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { supabase } from '@/services/backend/supabase';

import { DEMO_PASSWORD } from '../support/accounts';
import { addressBookHooks, storedAddresses } from '../support/addresses';
import { openApp, settled, signOutLocally } from '../support/screens';

// One account for the whole file, its address book emptied after each case.
const { book, openBook } = addressBookHooks();
/**
 * Taken once at load, so it shows later alerts only as long as this same array is filled and
 * emptied in place.
 */
const { alerts } = book;

describe('address list', () => {
  it('shows a user without addresses the empty view and the add button', async () => {
    await openBook();
    expect(screen.getByText('No addresses saved yet.')).toBeTruthy();
    expect(screen.getByTestId('empty-location-outline')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add New Address' })).toBeTruthy();
  });

  it('shows a guest the empty list without a spinner', async () => {
    await signOutLocally();
    // The finally block signs the shared account in again even when an expectation fails;
    // otherwise the cases after this one would start without their user.
    try {
      await openApp('/address-book');
      await waitFor(() => expect(screen.getByText('No addresses saved yet.')).toBeTruthy());
      expect(screen.queryByTestId('addresses-loading')).toBeNull();
    } finally {
      // The file's account again, for the cases after; the screen still drawn follows it.
      await act(async () => {
        await supabase.auth.signInWithPassword({
          email: book.account.email,
          password: DEMO_PASSWORD,
        });
      });
      await settled();
    }
  });

  it('lists the default first with its badge, the type in capitals, street and city', async () => {
    // The default address is given second, so its first place on the screen has to come from the
    // sorting and not from the order of insertion.
    await openBook([
      { full_name: 'First', street_address: '1 A Road', city: 'Gweru', address_type: 'work' },
      { full_name: 'Second', street_address: '2 B Road', city: 'Harare', is_default: true },
    ]);
    // The hyphen in the pattern matters: it matches the cards' ids but not "addresses-loading".
    const cards = screen.getAllByTestId(/^address-/);
    expect(cards).toHaveLength(2);
    expect(within(cards[0]).getByText('Second')).toBeTruthy();
    expect(within(cards[0]).getByText('DEFAULT')).toBeTruthy();
    expect(within(cards[0]).getByText('2 B Road, Harare')).toBeTruthy();
    expect(within(cards[1]).getByText('WORK')).toBeTruthy();
    expect(within(cards[1]).queryByText('DEFAULT')).toBeNull();
  });

  it('keeps the card when the deletion is cancelled, and removes it without a reload on "Delete"', async () => {
    const { user, ids } = await openBook([
      { full_name: 'Only', street_address: '1 A Road', city: 'Harare', is_default: true },
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Delete address of Only' }));
    expect(alerts).toHaveLength(1);
    const { title, message, buttons } = alerts[0];
    expect([title, message]).toEqual([
      'Delete Address',
      'Are you sure you want to delete this address?',
    ]);
    // The order is fixed here because the handlers are called by position below: 0 cancels, 1
    // deletes.
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    buttons?.[0].onPress?.();
    expect(screen.getByTestId(`address-${ids[0]}`)).toBeTruthy();

    // The spy still calls through to the backend. It is set only now, so it records just what the
    // deletion asks for: one 'addresses' entry is the delete itself, and a reload of the list
    // would add a second.
    const reads = jest.spyOn(supabase, 'from');
    await act(async () => buttons?.[1].onPress?.());
    // The card has to go through the screen's own state, as the next line allows no further query.
    await waitFor(() => expect(screen.queryByTestId(`address-${ids[0]}`)).toBeNull());
    expect(reads.mock.calls.map(([table]) => table)).toEqual(['addresses']);
    expect(screen.getByText('No addresses saved yet.')).toBeTruthy();
    // The default is gone and no other address takes its place.
    expect(await storedAddresses(user.id)).toEqual([]);
  });
});
