// Drawing the app's screens in the real router over the local backend, signed in as a new
// account, with the alerts caught at the app's alert service.
import { act, configure, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import { supabase } from '@/services/backend/supabase';

import { DEMO, PASSWORD, signInDemo, signUpFresh } from './accounts';
import { alertShownIn, alertSpy, catchAlerts, type ShownAlert } from './alerts';
import { settled } from './settle';

export { alertShownIn, alertSpy, catchAlerts, settled, type ShownAlert };

configure({ asyncUtilTimeout: 8000 });

/** Routes of a test's own, drawn beside the app's (a harness, a probe), by their path. */
export type ExtraRoutes = Record<string, ComponentType>;

/**
 * Draws the app at `path` (with `extra` routes beside the app's), for a test that looks at its
 * first frame; `settled()` then waits for its loads. The clock runs for real afterwards, as the
 * screens await the network; the router's fake clock goes even when drawing fails, or it would
 * stall the tests after.
 */
export function drawApp(path: string, extra?: ExtraRoutes) {
  try {
    renderRouter(extra ? { appDir: './routes', overrides: extra } : './routes', {
      initialUrl: path,
    });
  } finally {
    jest.useRealTimers();
  }
}

/**
 * Opens the app at `path` (with `extra` routes beside the app's) and waits until its screens
 * (the one at `path` and the tab drawn under it) have their loads in.
 */
export async function openApp(path: string, extra?: ExtraRoutes) {
  drawApp(path, extra);
  await settled();
}

/** Signs a new account in through the app's own client and waits for the app to follow. */
export async function signInFresh(tag: string, fullName: string | null = 'Test Person') {
  let account!: Awaited<ReturnType<typeof signUpFresh>>;
  await act(async () => {
    account = await signUpFresh(supabase, tag, fullName);
  });
  await settled();
  return account;
}

/** Signs a new account without a name in, as `signInFresh` does. */
export const signInNameless = (tag: string) => signInFresh(tag, null);

/** Pushes a route the way a tile of the hub does, and waits for the loads of its screen. */
export async function push(path: string) {
  act(() => router.push(path as never));
  await waitFor(() => expect(screen).toHavePathname(path.split('?')[0]));
  await settled();
}

export async function signOutLocally() {
  await supabase.auth.signOut({ scope: 'local' });
}

/**
 * Signs the app in: as the demo admin, as an account made here, or as a new customer; waits for
 * the app to follow.
 */
export async function signAppIn(who: 'admin' | { email: string } | 'fresh customer') {
  await act(async () => {
    if (who === 'admin') await signInDemo(supabase, DEMO.admin);
    else if (who === 'fresh customer') await signUpFresh(supabase, 'admin-screens');
    else {
      const { error } = await supabase.auth.signInWithPassword({
        email: who.email,
        password: PASSWORD,
      });
      if (error) throw error;
    }
  });
  await settled();
  const { data } = await supabase.auth.getUser();
  return data.user!;
}

/** Opens a route of the app; the screens wait on the real network, so the clock runs for real. */
export async function openRoute(path: string) {
  await openApp(path);
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull(), { timeout: 15000 });
}

/**
 * Registers a screen test's set-up: alerts caught (the list returned is refilled for each
 * test), the given mocks reset, and the app signed out locally afterwards.
 */
export function screenHooks(...mocks: { mockReset(): unknown }[]): ShownAlert[] {
  const shown: ShownAlert[] = [];
  beforeEach(() => {
    for (const mock of mocks) mock.mockReset();
    shown.length = 0;
    catchAlerts(shown);
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await signOutLocally();
  });
  return shown;
}
