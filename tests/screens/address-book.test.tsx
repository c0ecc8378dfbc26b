// The address book and its editor over the local backend: the list, the one-default rule, the
// stored texts, the editor's load failure and deleting with its confirmation.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { supabase } from '@/services/backend/supabase';

import { DEMO_PASSWORD, signUpFresh } from '../auth/accounts';
import { catchAlerts, openApp, push, type ShownAlert, signOutLocally } from '../support/screens';

// One account for the whole file, its address book emptied after each case.
let account: Awaited<ReturnType<typeof signUpFresh>>;
let alerts: ShownAlert[];
// Signing up once leaves the shared client signed in for all cases. The cases rely on that
// session, as openBook does not sign in by itself.
beforeAll(async () => {
  account = await signUpFresh(supabase, 'addresses');
});
afterAll(signOutLocally);
beforeEach(() => {
  alerts = catchAlerts();
});
// Mocks are restored first, so the clean-up below runs through the real client even after a case
// that spied on it. The rows are deleted here because the cases compare the whole stored book, and
// a leftover address would break the next one.
afterEach(async () => {
  jest.restoreAllMocks();
  const { error } = await supabase.from('addresses').delete().eq('user_id', account.user.id);
  if (error) throw error;
});

type Row = Record<string, unknown> & { id: string; is_default: boolean | null };

/**
 * Reads the rows straight from the table, past the screens, oldest first. Cases that compare a
 * whole list rely on this order.
 */
async function storedAddresses(userId: string): Promise<Row[]> {
  const { data, error } = await supabase
    .from('addresses')
    .select('*')
    .eq('user_id', userId)
    .order('created_at');
  if (error) throw error;
  return data as Row[];
}

/**
 * Inserts one address and returns its id. The fields are spread last, so a case can override the
 * country; a failed insert throws instead of letting the case go on with an empty book.
 */
async function addRow(userId: string, fields: Record<string, unknown>): Promise<string> {
  const { data, error } = await supabase
    .from('addresses')
    .insert({ user_id: userId, country: 'Zimbabwe', ...fields })
    .select('id')
    .single();
  if (error) throw error;
  return (data as { id: string }).id;
}

/** Signed in as a new account with these addresses, on the list screen. */
async function openBook(rows: Record<string, unknown>[] = []) {
  openApp('/profile');
  // The email on the profile shows that the app has picked up the session. Only then are the rows
  // added and the book opened, so the list is not read as a guest's.
  await waitFor(() => expect(screen.getByText(account.email)).toBeTruthy());
  const ids: string[] = [];
  // The rows are inserted one after another, not in parallel, so their creation order and the
  // returned ids both follow the order of the argument: ids[0] belongs to rows[0].
  for (const row of rows) ids.push(await addRow(account.user.id, row));
  await push('/address-book');
  // The wait ends when the loading marker is gone, so callers may query the cards directly without
  // waiting again.
  await waitFor(() => expect(screen.queryByTestId('addresses-loading')).toBeNull());
  return { ...account, ids };
}

/**
 * Types into the fields found by their labels. Fields not named keep what they hold, which the
 * edit case uses to change the city alone.
 */
function fill(values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) {
    fireEvent.changeText(screen.getByLabelText(label), value);
  }
}

/**
 * Works only for a save that succeeds: it waits for the editor to give way to the list and then
 * for the list to finish loading. The refusal cases press the button themselves.
 */
async function saveAndReturn() {
  fireEvent.press(screen.getByRole('button', { name: 'Save Address' }));
  await waitFor(() => expect(screen).toHavePathname('/address-book'));
  await waitFor(() => expect(screen.queryByTestId('addresses-loading')).toBeNull());
}

/**
 * Takes the first text of each card, which is the address type in capitals, in the order drawn.
 * Without cards the result is an empty list, not an error.
 */
const cardTags = () =>
  screen.queryAllByTestId(/^address-/).map((card) => within(card).getAllByText(/./)[0]);

describe('address list', () => {
  it('shows a user without addresses the empty view and the add button', async () => {
    await openBook();
    expect(screen.getByText('No addresses saved yet.')).toBeTruthy();
    expect(screen.getByTestId('empty-location-outline')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add New Address' })).toBeTruthy();
  });

  it('shows a guest the empty list without a spinner', async () => {
    // This case has to leave the shared account, and the finally block signs it in again even when
    // a check fails. Otherwise the clean-up and the later cases would run without a session.
    await signOutLocally();
    try {
      openApp('/address-book');
      await waitFor(() => expect(screen.getByText('No addresses saved yet.')).toBeTruthy());
      expect(screen.queryByTestId('addresses-loading')).toBeNull();
    } finally {
      await supabase.auth.signInWithPassword({ email: account.email, password: DEMO_PASSWORD });
    }
  });

  it('lists the default first with its badge, the type in capitals, street and city', async () => {
    // The default is added last, so creation order alone would put it second. Finding it on the
    // first card shows that the flag decides.
    await openBook([
      { full_name: 'First', street_address: '1 A Road', city: 'Gweru', address_type: 'work' },
      { full_name: 'Second', street_address: '2 B Road', city: 'Harare', is_default: true },
    ]);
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
    // No wait is needed here: the confirmation is raised during the press itself.
    expect(alerts).toHaveLength(1);
    const { title, message, buttons } = alerts[0];
    expect([title, message]).toEqual([
      'Delete Address',
      'Are you sure you want to delete this address?',
    ]);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    // Cancel must leave the card in place. The same captured alert is then used for Delete, so
    // both answers are tried on one confirmation.
    buttons?.[0].onPress?.();
    expect(screen.getByTestId(`address-${ids[0]}`)).toBeTruthy();

    // The spy is set just before the deletion, so it counts only table accesses from here on. One
    // call on "addresses" is the delete; reading the list again would add a second.
    const reads = jest.spyOn(supabase, 'from');
    await act(async () => buttons?.[1].onPress?.());
    await waitFor(() => expect(screen.queryByTestId(`address-${ids[0]}`)).toBeNull());
    expect(reads.mock.calls.map(([table]) => table)).toEqual(['addresses']);
    expect(screen.getByText('No addresses saved yet.')).toBeTruthy();
    // The default is gone and no other address takes its place.
    expect(await storedAddresses(user.id)).toEqual([]);
  });
});

describe('address editor', () => {
  it('stores the optional texts as empty texts, the type "home" and the country "Zimbabwe"', async () => {
    const { user } = await openBook();
    fireEvent.press(screen.getByRole('button', { name: 'Add New Address' }));
    await waitFor(() => expect(screen.getByText('Add Address')).toBeTruthy());
    // The name is typed with a space at each end to show that the editor stores it untrimmed.
    // Phone, province and postal code are left alone and must arrive as empty texts, not as null.
    fill({ 'Full Name': ' Rudo ', 'Street Address': '9 Nine Street', City: 'Mutare' });
    await saveAndReturn();
    expect(await storedAddresses(user.id)).toEqual([
      expect.objectContaining({
        full_name: ' Rudo ',
        phone: '',
        street_address: '9 Nine Street',
        city: 'Mutare',
        province: '',
        postal_code: '',
        country: 'Zimbabwe',
        address_type: 'home',
        is_default: false,
      }),
    ]);
    expect(screen.getByText('9 Nine Street, Mutare')).toBeTruthy();
  });

  // Each case leaves out one of the three required fields and fills the other two, so the one
  // missing field is enough to cause the refusal.
  it.each([
    ['the full name', { 'Street Address': '1 Road', City: 'Harare' }],
    ['the street address', { 'Full Name': 'Rudo', City: 'Harare' }],
    ['the city', { 'Full Name': 'Rudo', 'Street Address': '1 Road' }],
  ])('refuses an address without %s and writes nothing', async (_what, values) => {
    const { user } = await openBook();
    await push('/manage-address');
    fill(values);
    fireEvent.press(screen.getByRole('button', { name: 'Save Address' }));
    // Comparing the whole list also proves that a single alert was raised, without a wait. toEqual
    // passes over undefined properties, so an alert without buttons matches these two fields.
    expect(alerts).toEqual([
      { title: 'Required Fields', message: 'Please fill in full name, street address, and city.' },
    ]);
    expect(screen).toHavePathname('/manage-address');
    expect(await storedAddresses(user.id)).toEqual([]);
  });

  it('leaves exactly one default, the new one, after saving a second default', async () => {
    const { user } = await openBook([
      { full_name: 'Old', street_address: '1 Old Road', city: 'Harare', is_default: true },
    ]);
    await push('/manage-address');
    fill({ 'Full Name': 'New', 'Street Address': '2 New Road', City: 'Bulawayo' });
    fireEvent.press(screen.getByRole('radio', { name: 'Work' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Set as Default Address' }));
    await saveAndReturn();

    const stored = await storedAddresses(user.id);
    // Filtering by the flag and comparing names checks two things at once: one default is left,
    // and it is the new address. Had the old flag survived, the result would hold two names.
    expect(stored.filter((row) => row.is_default).map((row) => row.full_name)).toEqual(['New']);
    expect(stored.find((row) => row.full_name === 'New')?.address_type).toBe('work');
    // The list, read again on return, shows the new default first.
    await waitFor(() => expect(cardTags().map((t) => t.props.children)).toEqual(['WORK', 'HOME']));
    expect(within(screen.getAllByTestId(/^address-/)[0]).getByText('DEFAULT')).toBeTruthy();
  });

  it("saving without the default box leaves the other addresses' flags alone", async () => {
    const { user } = await openBook([
      { full_name: 'Home', street_address: '1 Road', city: 'Harare', is_default: true },
    ]);
    await push('/manage-address');
    fill({ 'Full Name': 'Work', 'Street Address': '2 Road', City: 'Harare' });
    await saveAndReturn();
    const stored = await storedAddresses(user.id);
    // The rows come oldest first, so "Home" leads. The unticked box is stored as false, not as
    // null.
    expect(stored.map((row) => [row.full_name, row.is_default])).toEqual([
      ['Home', true],
      ['Work', false],
    ]);
  });

  // Two conversions are covered besides the plain copy of fields: a null province is shown as an
  // empty text, and saving then writes that empty text back in place of the null.
  it('edits an address in place, starting from its stored fields', async () => {
    const { user, ids } = await openBook([
      {
        full_name: 'Tariro',
        phone: '+263 71 000',
        street_address: '7 Main Street',
        city: 'Mutare',
        province: null,
        postal_code: '0001',
        address_type: 'other',
        is_default: true,
      },
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Edit address of Tariro' }));
    await waitFor(() => expect(screen.getByText('Edit Address')).toBeTruthy());
    expect(screen.getByLabelText('Phone Number').props.value).toBe('+263 71 000');
    expect(screen.getByLabelText('Province').props.value).toBe('');
    expect(screen.getByRole('radio', { name: 'Other' }).props.accessibilityState.selected).toBe(
      true,
    );
    expect(
      screen.getByRole('checkbox', { name: 'Set as Default Address' }).props.accessibilityState
        .checked,
    ).toBe(true);

    // Only the city is changed, so the other values checked below must have travelled from the row
    // through the form and back.
    fill({ City: 'Masvingo' });
    await saveAndReturn();
    const stored = await storedAddresses(user.id);
    // A single row with the old id proves an update; an insert would have left two.
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      id: ids[0],
      city: 'Masvingo',
      postal_code: '0001',
      province: '',
      is_default: true,
    });
  });

  it('closes after "Error" when the address id does not exist', async () => {
    await openBook();
    // The id has the form of a valid one but belongs to no address, so it is the lookup that fails
    // and not the reading of the id.
    await push('/manage-address?id=00000000-0000-4000-8000-000000000000');
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0].title).toBe('Error');
    // The alert must carry the message of the actual failure, not the general fallback text.
    expect(alerts[0].message).not.toBe('Unknown error');
    // The test presses no button of the alert, so the editor has to close on its own.
    await waitFor(() => expect(screen).toHavePathname('/address-book'));
  });
});
