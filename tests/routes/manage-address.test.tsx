// The address editor over the local backend: the stored texts, the one-default rule, editing in
// place and the editor's load failure.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { addressBookHooks, storedAddresses } from '../support/addresses';
import { push } from '../support/screens';

// One account for the whole file, its address book emptied after each case.
const { book, openBook } = addressBookHooks();
/**
 * Taken once when the file loads, so the cases depend on the hooks filling and emptying this same
 * array rather than putting a new one in its place.
 */
const { alerts } = book;

/**
 * Changes just the fields named by their labels and leaves the others as they are, which lets the
 * editing case alter the city and keep the stored rest.
 */
function fill(values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) {
    fireEvent.changeText(screen.getByLabelText(label), value);
  }
}

async function saveAndReturn() {
  fireEvent.press(screen.getByRole('button', { name: 'Save Address' }));
  // The path comes first on purpose: the loading mark is also absent while the editor is still
  // open, so checking it alone could pass before the list was even mounted.
  await waitFor(() => expect(screen).toHavePathname('/address-book'));
  await waitFor(() => expect(screen.queryByTestId('addresses-loading')).toBeNull());
}

/**
 * The pattern /./ matches any non-empty text, so the first match inside a card is its topmost
 * text, the type tag such as "WORK". Elements are returned, not strings; callers read
 * props.children.
 */
const cardTags = () =>
  screen.queryAllByTestId(/^address-/).map((card) => within(card).getAllByText(/./)[0]);

describe('address editor', () => {
  it('stores the optional texts as empty texts, the type "home" and the country "Zimbabwe"', async () => {
    const { user } = await openBook();
    fireEvent.press(screen.getByRole('button', { name: 'Add New Address' }));
    await waitFor(() => expect(screen.getByText('Add Address')).toBeTruthy());
    fill({ 'Full Name': ' Rudo ', 'Street Address': '9 Nine Street', City: 'Mutare' });
    await saveAndReturn();
    // Comparing with a one-element array also proves that a single row was written. The blanks
    // around "Rudo" are stored as typed, and the untouched fields arrive as empty strings, not as
    // null.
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
    // The empty province and postal code leave no stray commas in the line on the card.
    expect(screen.getByText('9 Nine Street, Mutare')).toBeTruthy();
  });

  // Each row leaves out one of the three required fields and fills the other two, so no field can
  // be covered by the check on another.
  it.each([
    ['the full name', { 'Street Address': '1 Road', City: 'Harare' }],
    ['the street address', { 'Full Name': 'Rudo', City: 'Harare' }],
    ['the city', { 'Full Name': 'Rudo', 'Street Address': '1 Road' }],
  ])('refuses an address without %s and writes nothing', async (_what, values) => {
    const { user } = await openBook();
    await push('/manage-address');
    fill(values);
    fireEvent.press(screen.getByRole('button', { name: 'Save Address' }));
    expect(alerts).toEqual([
      { title: 'Required Fields', message: 'Please fill in full name, street address, and city.' },
    ]);
    expect(screen).toHavePathname('/manage-address');
    // Reads the table itself, since an alert on screen would not rule out that a row was written
    // as well.
    expect(await storedAddresses(user.id)).toEqual([]);
  });

  it('leaves exactly one default, the new one, after saving a second default', async () => {
    // The book starts with a default already set; without it the new address would be the sole
    // default trivially.
    const { user } = await openBook([
      { full_name: 'Old', street_address: '1 Old Road', city: 'Harare', is_default: true },
    ]);
    await push('/manage-address');
    fill({ 'Full Name': 'New', 'Street Address': '2 New Road', City: 'Bulawayo' });
    fireEvent.press(screen.getByRole('radio', { name: 'Work' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Set as Default Address' }));
    await saveAndReturn();

    const stored = await storedAddresses(user.id);
    // Looks at the stored flags of both rows: saving "New" as default must also have cleared the
    // flag on "Old".
    expect(stored.filter((row) => row.is_default).map((row) => row.full_name)).toEqual(['New']);
    expect(stored.find((row) => row.full_name === 'New')?.address_type).toBe('work');
    // The list, read again on return, shows the new default first.
    await waitFor(() => expect(cardTags().map((t) => t.props.children)).toEqual(['WORK', 'HOME']));
    // The badge has to sit on the first card, which ties the new order of the list to the new
    // default.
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
    // The order counts here: Home is expected before Work, with its default flag still true after
    // the second save.
    expect(stored.map((row) => [row.full_name, row.is_default])).toEqual([
      ['Home', true],
      ['Work', false],
    ]);
  });

  it('edits an address in place, starting from its stored fields', async () => {
    // The province is stored as null and the postal code has leading zeros, two values that a
    // round trip through the form could change.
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
    // A stored null shows as an empty field, not as the word "null".
    expect(screen.getByLabelText('Province').props.value).toBe('');
    expect(screen.getByRole('radio', { name: 'Other' }).props.accessibilityState.selected).toBe(
      true,
    );
    expect(
      screen.getByRole('checkbox', { name: 'Set as Default Address' }).props.accessibilityState
        .checked,
    ).toBe(true);

    fill({ City: 'Masvingo' });
    await saveAndReturn();
    const stored = await storedAddresses(user.id);
    // One row with the same id means the save updated the address; an insert would have left two.
    expect(stored).toHaveLength(1);
    // Only the city was typed, yet the province goes from null to an empty string, because the
    // save writes the form's other texts back too. "0001" keeps its zeros.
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
    await push('/manage-address?id=00000000-0000-4000-8000-000000000000');
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0].title).toBe('Error');
    // "Unknown error" is the text for a failure without a message; here the real cause has to
    // reach the user.
    expect(alerts[0].message).not.toBe('Unknown error');
    await waitFor(() => expect(screen).toHavePathname('/address-book'));
  });
});
