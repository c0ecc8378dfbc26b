// The address screens over the local backend: one account for a whole file, its address book
// emptied after each case, and the rows written and read straight through the app's client.
import { screen, waitFor } from '@testing-library/react-native';

import { supabase } from '@/services/backend/supabase';

import { signUpFresh } from './accounts';
import { catchAlerts, openApp, push, settled, type ShownAlert, signOutLocally } from './screens';

export type AddressRow = Record<string, unknown> & { id: string; is_default: boolean | null };

/**
 * Registers the file's set-up: one account signed up before all cases, the alerts caught in
 * `alerts` (refilled for each case), and the account's addresses deleted after each.
 */
export function addressBookHooks() {
  const book = {
    account: undefined as unknown as Awaited<ReturnType<typeof signUpFresh>>,
    alerts: [] as ShownAlert[],
  };
  beforeAll(async () => {
    book.account = await signUpFresh(supabase, 'addresses');
  });
  afterAll(signOutLocally);
  beforeEach(() => {
    book.alerts.length = 0;
    catchAlerts(book.alerts);
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    const { error } = await supabase.from('addresses').delete().eq('user_id', book.account.user.id);
    if (error) throw error;
  });

  /** Signed in as the file's account with these addresses, on the list screen. */
  async function openBook(rows: Record<string, unknown>[] = []) {
    await openApp('/profile');
    await waitFor(() => expect(screen.getByText(book.account.email)).toBeTruthy());
    const ids: string[] = [];
    for (const row of rows) ids.push(await addAddress(book.account.user.id, row));
    await push('/address-book');
    await waitFor(() => expect(screen.queryByTestId('addresses-loading')).toBeNull());
    return { ...book.account, ids };
  }

  return { book, openBook };
}

/** The account's addresses as the backend holds them, read once the screens have settled. */
export async function storedAddresses(userId: string): Promise<AddressRow[]> {
  await settled();
  const { data, error } = await supabase
    .from('addresses')
    .select('*')
    .eq('user_id', userId)
    .order('created_at');
  if (error) throw error;
  return data as AddressRow[];
}

export async function addAddress(userId: string, fields: Record<string, unknown>): Promise<string> {
  const { data, error } = await supabase
    .from('addresses')
    .insert({ user_id: userId, country: 'Zimbabwe', ...fields })
    .select('id')
    .single();
  if (error) throw error;
  return (data as { id: string }).id;
}
