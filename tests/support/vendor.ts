// The seller's screens drawn in the real app shell over the local backend, signed in as the
// owner of a fresh store.
import { act, configure } from '@testing-library/react-native';

import { supabase } from '@/services/backend/supabase';
import { pickProductPhoto } from '@/services/platform/productPhotos';

import { PASSWORD } from './accounts';
import { alertShownIn } from './alerts';
import { openVendor, type VendorAccount } from './catalogue';
import { screenHooks, settled } from './screens';

/** The photo picker, as the test file mocks it with `standIns.productPhotoPicker()`. */
export const picker = jest.mocked(pickProductPhoto);

/**
 * Registers a seller's screen test's set-up (see `screenHooks`, the given mocks, e.g. `picker`,
 * reset for each test) with the longer waits of screens over the busy shared backend. Gives the
 * alerts shown and a wait for the latest of them.
 */
export function vendorScreen(...mocks: { mockReset(): unknown }[]) {
  configure({ asyncUtilTimeout: 10000 });
  const shown = screenHooks(...mocks);
  const alertShown = (title: string, message?: string) => alertShownIn(shown, title, message);
  return { shown, alertShown };
}

export async function signInAs(email: string, password: string) {
  await act(async () => {
    const { error } = await supabase.auth.signInWithPassword({ email, password });
    if (error) throw error;
  });
  await settled();
}

/** The app's client signed in as the owner of a fresh store. */
export async function signedInVendor(): Promise<VendorAccount & { email: string }> {
  const store = await openVendor();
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
