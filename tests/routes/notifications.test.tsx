// The notifications inbox over the local backend: newest first, the unread highlight, "Mark all
// read" in one update for this user only, and the silent failures.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { serviceClient, signUpFresh } from '../support/accounts';
import { expectConsole } from '../support/console';
import { watchRequests } from '../support/requests';
import { openApp, push, screenHooks, signInFresh } from '../support/screens';

const alerts = screenHooks();

/** Notifications come from the backend; the service role writes them here. */
async function notify(userId: string, rows: { title: string; hoursAgo: number; read?: boolean }[]) {
  // The time is counted back from now: hoursAgo 5 gives a created_at 18,000,000 ms in the past, so
  // a larger number means an older row. A row without "read" is stored as unread.
  const { error } = await serviceClient()
    .from('notifications')
    .insert(
      rows.map((row) => ({
        user_id: userId,
        title: row.title,
        message: `About ${row.title}`,
        is_read: row.read ?? false,
        created_at: new Date(Date.now() - row.hoursAgo * 3_600_000).toISOString(),
      })),
    );
  if (error) throw error;
}

/**
 * The query sets no order, so callers can compare the result only with lists whose values are all
 * equal, such as three times true.
 */
async function readFlags(userId: string) {
  const { data, error } = await serviceClient()
    .from('notifications')
    .select('is_read')
    .eq('user_id', userId);
  if (error) throw error;
  return (data ?? []).map((row) => row.is_read);
}

/**
 * The order matters: the rows need the new account's id, and they must be stored before the inbox
 * is pushed, because that is when the screen reads them.
 */
async function openInbox(rows: Parameters<typeof notify>[1]) {
  await openApp('/profile');
  const account = await signInFresh('inbox');
  await notify(account.user.id, rows);
  await push('/notifications');
  return account;
}

describe('notifications inbox', () => {
  it('lists newest first with the unread ones marked, and marks them all read for this user only', async () => {
    // A second account with one unread row shows two things later: its title stays out of this
    // inbox, and its flag survives the update.
    const other = await signUpFresh(serviceClient(), 'inbox-other');
    await notify(other.user.id, [{ title: 'Not yours', hoursAgo: 1 }]);
    const { user } = await openInbox([
      { title: 'Older', hoursAgo: 30, read: true },
      { title: 'Newest', hoursAgo: 1 },
      { title: 'Middle', hoursAgo: 5 },
    ]);
    await waitFor(() => expect(screen.getAllByTestId(/^notification-/)).toHaveLength(3));
    // The anchors keep out the messages, which read "About Newest" and the like. The rows were
    // inserted as Older, Newest, Middle, so plain insertion order would not pass.
    const shown = screen.getAllByText(/^(Older|Newest|Middle)$/).map((t) => t.props.children);
    expect(shown).toEqual(['Newest', 'Middle', 'Older']);
    // Three rows are shown but "Older" was stored as read, which leaves two dots.
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(2);
    expect(screen.queryByText('Not yours')).toBeNull();

    // Starts after the list has loaded, so the first read is not among the recorded requests.
    const watch = watchRequests();
    fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
    await waitFor(() => expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0));
    watch.stop();
    // One update, and no second read of the list.
    expect(watch.seen.map((r) => [r.method, r.path])).toEqual([
      ['PATCH', '/rest/v1/notifications'],
    ]);
    expect(await readFlags(user.id)).toEqual([true, true, true]);
    expect(await readFlags(other.user.id)).toEqual([false]);
    expect(alerts).toEqual([]);
  });

  it('shows a guest the empty inbox without asking the backend, and "Mark all read" does nothing', async () => {
    // Has to start before the app opens, or a request sent on the first render would go unseen.
    const watch = watchRequests();
    await openApp('/notifications');
    await waitFor(() => expect(screen.getByText('No notifications yet.')).toBeTruthy());
    expect(screen.getByTestId('empty-notifications-off-outline')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
    // Lets pending promises and state updates run, so a request started by the press is recorded
    // before the watch stops.
    await act(async () => {});
    watch.stop();
    expect(watch.seen.filter((r) => r.path.includes('notifications'))).toEqual([]);
  });

  it('tells only the console when a read fails, and shows the empty inbox', async () => {
    const errors = expectConsole('error', 'Notifications fetch error:');
    const watch = watchRequests();
    // Set before the inbox opens, since the screen's first read is the one that has to fail.
    watch.failReadsOf('notifications');
    await openInbox([{ title: 'Unseen', hoursAgo: 1 }]);
    await waitFor(() =>
      expect(errors.some(([line]) => line === 'Notifications fetch error:')).toBe(true),
    );
    watch.stop();
    expect(screen.getByText('No notifications yet.')).toBeTruthy();
    expect(screen.queryByText('Unseen')).toBeNull();
    expect(alerts).toEqual([]);
  });

  it('shows the empty inbox without a console line when the read answers PGRST116', async () => {
    // A plain spy still calls the real console.error; it just keeps the lines for the check at the
    // end.
    const errors = jest.spyOn(console, 'error');
    // The backend answers PGRST116 when one row is asked for and none or several match.
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const href =
        typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!href.includes('/rest/v1/notifications')) return realFetch(input, init);
      const headers = new Headers(init?.headers);
      headers.set('Accept', 'application/vnd.pgrst.object+json');
      return realFetch(href, { ...init, headers });
    });
    // Two rows are needed: a single one would satisfy the one-object request and the read would
    // succeed.
    await openInbox([
      { title: 'One', hoursAgo: 1 },
      { title: 'Two', hoursAgo: 2 },
    ]);
    await waitFor(() => expect(screen.getByText('No notifications yet.')).toBeTruthy());
    await act(async () => {});
    expect(screen.queryByText('One')).toBeNull();
    // Filters on the screen's own line, so unrelated console errors do not fail the case.
    expect(errors.mock.calls.filter(([line]) => line === 'Notifications fetch error:')).toEqual([]);
  });
});
