// The seller's screens drawn in the real app shell over the local backend: the alerts caught,
// the photo picker reset, and the app signed in as the owner of a fresh store.
import { act, waitFor } from '@testing-library/react-native';

import { supabase } from '@/services/backend/supabase';

import { PASSWORD } from './accounts';
import { catchAlerts, type ShownAlert } from './alerts';
import { openStore, type Store } from './catalogue';

/**
 * Registers the set-up of a seller's screen test: alerts caught (the list returned is refilled
 * for each test), the given mocks reset, and the app signed out locally afterwards.
 */
export function sellerScreenHooks(...mocks: { mockReset(): unknown }[]): ShownAlert[] {
  const shown: ShownAlert[] = [];
  beforeEach(() => {
    shown.length = 0;
    catchAlerts(shown);
    for (const mock of mocks) mock.mockReset();
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await supabase.auth.signOut({ scope: 'local' });
  });
  return shown;
}

/** Waits until the latest alert has this title (and message, when given) and returns it. */
export async function alertShownIn(shown: ShownAlert[], title: string, message?: string) {
  const last = () => shown[shown.length - 1];
  await waitFor(() => expect(last()).toMatchObject({ title, ...(message ? { message } : {}) }));
  return last();
}

export async function signInAs(email: string, password: string) {
  await act(async () => {
    const { error } = await supabase.auth.signInWithPassword({ email, password });
    if (error) throw error;
  });
}

/** The app's client signed in as the owner of a fresh store. */
export async function signedInSeller(): Promise<Store & { email: string }> {
  const store = await openStore();
  const { data } = await store.client.auth.getUser();
  const email = data.user?.email ?? '';
  await signInAs(email, PASSWORD);
  return { ...store, email };
}

/** Lets the auth provider's first session read arrive (it was asked before this one). */
export async function authSettled() {
  await act(async () => {
    await supabase.auth.getSession();
  });
}
