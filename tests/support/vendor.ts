// The seller's screens drawn in the real app shell over the local backend, signed in as the
// owner of a fresh store.
import { act } from '@testing-library/react-native';

import { supabase } from '@/services/backend/supabase';

import { PASSWORD } from './accounts';
import { openStore, type Store } from './catalogue';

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
