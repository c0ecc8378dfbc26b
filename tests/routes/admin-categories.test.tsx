/*
 * Works through the category screen as an admin and as an ordinary customer, and once with its
 * read made to fail. Cases that write press through the dialog, wait for it to close or for an
 * alert, and then compare the rows read back through the service client, so that the screen's word
 * is not taken for the result. The backend is shared with other test files, so names carry a
 * unique token and rows are looked up by exact name or by id. Alerts are counted over a whole
 * case, which makes the order of steps matter.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AlertButton } from '@/services/platform/alertTypes';

import { serviceClient, uniqueToken } from '../support/accounts';
import { expectConsole } from '../support/console';
import { reveal } from '../support/lists';
import { watchRequests } from '../support/requests';
import { alertSpy, openRoute, screenHooks, settled, signAppIn } from '../support/screens';

// Writes and reloads go through the real backend, which other test files keep busy too.
configure({ asyncUtilTimeout: 10000 });

screenHooks();

// Other test files add categories at the same time, and the list draws its first cards only:
// a leading digit (and a token) keeps these at the top of the name order.
const RUN = uniqueToken();
const KIDS = `0 Kids Toys ${RUN}`;
/**
 * The slug is the name in lower case with hyphens for spaces: with a token AB12, "0 Kids Toys
 * AB12" gives "0-kids-toys-ab12".
 */
const KIDS_SLUG = `0-kids-toys-${RUN.toLowerCase()}`;
const TOYS = `0 Toys ${RUN}`;

// What the backend holds, read once the screen has what its last write started (the list read
// again) drawn.
type Row = { id: string; name: string; slug: string | null };
/**
 * Returns an array, empty when no row has exactly this name. A failed read throws, so it cannot
 * pass for "nothing stored".
 */
async function stored(name: string): Promise<Row[]> {
  await settled();
  const { data, error } = await serviceClient()
    .from('categories')
    .select('id, name, slug')
    .eq('name', name);
  if (error) throw error;
  return data as Row[];
}
/**
 * Looking up by id still finds a row after its rename; null means it is gone.
 */
async function storedById(id: string): Promise<Row | null> {
  await settled();
  const { data } = await serviceClient().from('categories').select('id, name, slug').eq('id', id);
  return ((data ?? []) as Row[])[0] ?? null;
}

/**
 * An open dialog is recognised by its heading, which also tells adding from editing; null means it
 * is closed.
 */
const dialog = (title: string) => screen.queryByRole('heading', { name: title });
const nameInput = () => screen.getByLabelText('Category name');
/**
 * Only the newest alert, as title, message and buttons. There must have been one: without it this
 * is undefined and reading a part of it throws.
 */
const lastAlert = () => alertSpy().mock.calls.at(-1) as [string, string?, AlertButton[]?];

/**
 * Only presses the button and does not wait for the write. Callers wait for the dialog to close or
 * for an alert themselves.
 */
async function save() {
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
}

describe('category administration', () => {
  it('adds Kids Toys with the slug kids-toys, renames it and keeps the slug, then deletes it', async () => {
    await signAppIn('admin');
    await openRoute('/admin-categories');
    expect(screen.getByRole('heading', { name: 'Manage Categories' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Add Category' }));
    expect(dialog('Add Category')).toBeTruthy();
    expect(nameInput().props.placeholder).toBe('e.g. Electronics');
    fireEvent.changeText(nameInput(), KIDS);
    await save();
    await waitFor(() => expect(dialog('Add Category')).toBeNull());
    expect(alertSpy()).not.toHaveBeenCalled();
    const [created] = await stored(KIDS);
    expect(created).toMatchObject({ name: KIDS, slug: KIDS_SLUG });

    // The list is read again, sorted by name as the backend sorts.
    const { data: all } = await serviceClient().from('categories').select('name').order('name');
    const sorted = (all as { name: string }[]).map((c) => c.name);
    // The read after the save may still be on its way when the dialog has closed.
    await waitFor(() => {
      // Cuts the five characters of "Edit " from each label, so "Edit 0 Toys" becomes "0 Toys".
      const names = screen
        .getAllByRole('button', { name: /^Edit / })
        .map((b) => String(b.props.accessibilityLabel).slice(5));
      // (the list is virtualised: the first cards are drawn)
      expect(names.length).toBeGreaterThan(0);
      // Compares only as many names as are drawn. The length check before it is needed, because an
      // empty list would equal an empty slice.
      expect(names).toEqual(sorted.slice(0, names.length));
    });

    fireEvent.press(await reveal('category-list', `Edit ${KIDS}`));
    expect(dialog('Edit Category')).toBeTruthy();
    expect(nameInput().props.value).toBe(KIDS);
    fireEvent.changeText(nameInput(), TOYS);
    await save();
    await waitFor(() => expect(dialog('Edit Category')).toBeNull());
    expect(alertSpy()).not.toHaveBeenCalled();
    // The slug still comes from the first name, so links built on it would survive the rename.
    expect(await storedById(created.id)).toEqual({
      id: created.id,
      name: TOYS,
      slug: KIDS_SLUG,
    });
    // Removed through the service client, so the shared backend does not collect rows from each
    // run.
    await serviceClient().from('categories').delete().eq('id', created.id);
  });

  it('asks before deleting; a cancelled confirmation sends nothing', async () => {
    const doomed = `0 Doomed ${uniqueToken()}`;
    // Inserted before the screen opens, so that the first read of the list already includes it.
    const { data } = await serviceClient()
      .from('categories')
      .insert({ name: doomed, slug: 'doomed' })
      .select('id')
      .single<{ id: string }>();
    await signAppIn('admin');
    await openRoute('/admin-categories');
    fireEvent.press(await reveal('category-list', `Delete ${doomed}`));
    const [title, message, buttons] = lastAlert();
    expect([title, message]).toEqual([
      'Delete Category',
      'Are you sure? This may affect products in this category.',
    ]);
    expect(buttons!.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    buttons![0].onPress?.();
    // Read from the backend and not from the screen, since a cancelled deletion must leave the row
    // itself in place.
    expect(await storedById(data!.id)).not.toBeNull();
    act(() => buttons![1].onPress?.());
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: `Delete ${doomed}` })).toBeNull(),
    );
    expect(await storedById(data!.id)).toBeNull();
    // The one alert is the confirmation; a successful deletion adds no message of its own.
    expect(alertSpy()).toHaveBeenCalledTimes(1);
  });

  it('sends nothing for a blank name, and a reopened form never shows stale text', async () => {
    await signAppIn('admin');
    await openRoute('/admin-categories');
    fireEvent.press(screen.getByRole('button', { name: 'Add Category' }));
    fireEvent.changeText(nameInput(), '   ');
    // Recording starts after the list has been opened and the text typed, so what it sees comes
    // from the press on Save.
    const watch = watchRequests();
    await save();
    // When nothing is sent there is nothing on the screen to wait for, so a fixed pause gives an
    // unwanted request time to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    watch.stop();
    expect(watch.seen.filter((r) => r.path === '/rest/v1/categories')).toEqual([]);
    expect(dialog('Add Category')).toBeTruthy();
    expect(alertSpy()).not.toHaveBeenCalled();

    // Leaves text behind in the add form. The edit form must then show the chosen category's name,
    // and the add form opened after it must be empty, free of both texts.
    fireEvent.changeText(nameInput(), 'Half typed');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(dialog('Add Category')).toBeNull();
    const existing = screen.getAllByRole('button', { name: /^Edit / })[0];
    const existingName = String(existing.props.accessibilityLabel).slice(5);
    fireEvent.press(existing);
    expect(nameInput().props.value).toBe(existingName);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add Category' }));
    expect(nameInput().props.value).toBe('');
  });

  it('stores the name as typed, with its hyphen-ended slug', async () => {
    await signAppIn('admin');
    await openRoute('/admin-categories');
    // The space at the end is deliberate: the name must be stored with it, and the slug turns it
    // into a closing hyphen.
    const name = `Home & Garden ${uniqueToken()} `;
    fireEvent.press(screen.getByRole('button', { name: 'Add Category' }));
    fireEvent.changeText(nameInput(), name);
    await save();
    await waitFor(() =>
      expect(alertSpy().mock.calls.length + (dialog('Add Category') ? 0 : 1)).toBeGreaterThan(0),
    );
    expect(alertSpy()).not.toHaveBeenCalled();
    const [row] = await stored(name);
    // Trimming first makes the token the last word. With a token AB12 the slug is
    // "home-&-garden-ab12-": the ampersand stays and the final hyphen stands for the trailing
    // space.
    expect(row.slug).toBe(`home-&-garden-${name.trim().split(' ').at(-1)!.toLowerCase()}-`);
    await serviceClient().from('categories').delete().eq('id', row.id);
  });

  it('reports every refused write to a non-admin as "Error" and changes nothing', async () => {
    const victim = `0 Victim ${uniqueToken()}`;
    const { data } = await serviceClient()
      .from('categories')
      .insert({ name: victim, slug: victim.toLowerCase() })
      .select('id')
      .single<{ id: string }>();
    await signAppIn('fresh customer');
    await openRoute('/admin-categories');

    // Adding: the backend refuses; the form stays open with its text.
    fireEvent.press(screen.getByRole('button', { name: 'Add Category' }));
    fireEvent.changeText(nameInput(), 'Intruder Category');
    await save();
    await waitFor(() => expect(alertSpy()).toHaveBeenCalledTimes(1));
    expect(lastAlert()[0]).toBe('Error');
    expect(lastAlert()[1]).toMatch(/row-level security/);
    expect(dialog('Add Category')).toBeTruthy();
    // The typed text has to survive the refusal, so the user can try again without retyping.
    expect(nameInput().props.value).toBe('Intruder Category');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));

    // Renaming: the rules hide the row from the update, which is a refusal, not a success.
    fireEvent.press(await reveal('category-list', `Edit ${victim}`));
    fireEvent.changeText(nameInput(), 'Renamed by a customer');
    await save();
    await waitFor(() => expect(alertSpy()).toHaveBeenCalledTimes(2));
    expect(lastAlert()).toEqual([
      'Error',
      'The category was not renamed: it is gone or you may not change it.',
    ]);
    expect(dialog('Edit Category')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));

    // Deleting, likewise.
    fireEvent.press(await reveal('category-list', `Delete ${victim}`));
    // The newest alert is now the confirmation, the third of this case, and its second button is
    // Delete. The refusal that follows makes the fourth, after one each for adding and renaming.
    act(() => lastAlert()[2]![1].onPress?.());
    await waitFor(() => expect(alertSpy()).toHaveBeenCalledTimes(4));
    expect(lastAlert()).toEqual([
      'Error',
      'The category was not deleted: it is gone or you may not delete it.',
    ]);
    // The refused deletion must not take the card off the list either.
    expect(await reveal('category-list', `Edit ${victim}`)).toBeTruthy();

    expect(await storedById(data!.id)).toMatchObject({ name: victim });
    expect(await stored('Intruder Category')).toEqual([]);
  });

  it('shows "Error" and keeps the list when the read is refused', async () => {
    const warned = expectConsole('warn', 'Categories fetch error:');
    const watch = watchRequests();
    // Has to be set before the screen opens, because the read that should fail is the one made on
    // opening.
    watch.failReadsOf('categories');
    await openRoute('/admin-categories');
    watch.stop();
    expect(lastAlert()[0]).toBe('Error');
    expect(lastAlert()[1]).toMatch(/column_that_does_not_exist/);
    expect(warned).toContainEqual([
      'Categories fetch error:',
      expect.stringMatching(/column_that_does_not_exist/),
    ]);
    jest.restoreAllMocks();
    // The first read failed, so the list that is kept is the empty one it started with.
    expect(screen.queryAllByRole('button', { name: /^Edit / })).toEqual([]);
  });
});
