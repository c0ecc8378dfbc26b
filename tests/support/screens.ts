// Drawing the app's screens in the real router over the local backend, signed in as a new
// account, with the alerts caught at the app's alert service.
import { act, configure, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { supabase } from '@/services/backend/supabase';

import { signUpFresh } from '../auth/accounts';

export { catchAlerts, type ShownAlert } from './alerts';

configure({ asyncUtilTimeout: 8000 });

/**
 * Opens the app at `path`; the clock runs for real afterwards, as the screens await the network.
 * The router's fake clock goes even when drawing fails, or it would stall the tests after.
 */
export function openApp(path: string) {
  try {
    renderRouter('./routes', { initialUrl: path });
  } finally {
    jest.useRealTimers();
  }
}

/** Signs a new account in through the app's own client and waits for the app to follow. */
export async function signInFresh(tag: string, fullName = 'Test Person') {
  let account!: Awaited<ReturnType<typeof signUpFresh>>;
  await act(async () => {
    account = await signUpFresh(supabase, tag, fullName);
  });
  return account;
}

/** Pushes a route the way a tile of the hub does. */
export async function push(path: string) {
  act(() => router.push(path as never));
  await waitFor(() => expect(screen).toHavePathname(path.split('?')[0]));
}

export async function signOutLocally() {
  await supabase.auth.signOut({ scope: 'local' });
}
