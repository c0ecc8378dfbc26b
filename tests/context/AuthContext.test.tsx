/*
 * Runs the auth provider against a real Supabase client and follows what it publishes through
 * sign-in, sign-out, account changes and late profile reads. Tests change the session through the
 * shared client or the provider's own operations, then wait for the hook's result to catch up. The
 * profile read passes through a mock that normally calls the real function, so a single read can
 * be held back to force an awkward order. Since all tests share one client, each ends with a local
 * sign-out.
 */
import { createClient } from '@supabase/supabase-js';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AuthProvider, useAuth } from '@/context/AuthContext';
import { NotificationService } from '@/services/backend/NotificationService';
import * as authProfile from '@/services/backend/profile';
import { supabase } from '@/services/backend/supabase';
import { config } from '@/services/config';
import { SESSION_AVATARS } from '@/services/pictures/avatars';

import { DEMO, DEMO_PASSWORD, serviceClient, signInDemo, signUpFresh } from '../support/accounts';
import { expectConsole, quietPushNotice } from '../support/console';

// The profile read is the service the provider calls; tests hold single reads back with it.
jest.mock('@/services/backend/profile', () => {
  // The other exports stay real, and the profile read still runs for real inside the mock, which
  // adds call records and one-off overrides.
  const actual = jest.requireActual('@/services/backend/profile');
  return { ...actual, fetchProfile: jest.fn(actual.fetchProfile) };
});
const fetchProfile = jest.mocked(authProfile.fetchProfile);
/**
 * The unwrapped function, needed because the normal import now gives the mock: calling that from
 * inside its own override would go through the mock again.
 */
const { fetchProfile: realFetchProfile } = jest.requireActual<typeof authProfile>(
  '../../services/backend/profile',
);

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

/** Holds the next profile read back until `release` is called; the read itself is real. */
function holdNextProfileRead() {
  // A promise runs its executor at once, so release is already set when the helper returns, which
  // is what the "!" asserts.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let finished = false;
  // Only the next call is held; the one after it goes straight through. The real read completes
  // first and its result then waits at the gate, so what arrives late is a genuine profile.
  fetchProfile.mockImplementationOnce(async (userId) => {
    const result = await realFetchProfile(userId);
    await gate;
    finished = true;
    return result;
  });
  // A function rather than the plain boolean, which would stay at the false it had on return.
  return { release, finished: () => finished };
}

// The provider's warning for a profile it could not read; tests that provoke it look at it.
let warnings: unknown[][];
beforeEach(() => {
  warnings = expectConsole('warn', 'Profile fetch error:');
  quietPushNotice();
});
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' });
  jest.restoreAllMocks();
  // Set again after the restore, which in some Jest versions also strips the implementation of a
  // plain jest.fn.
  fetchProfile.mockImplementation(realFetchProfile);
});

describe('authentication state', () => {
  it('starts loading as a guest, and stays a guest when there is no session', async () => {
    const { result } = renderHook(() => useAuth(), { wrapper });
    expect(result.current).toMatchObject({ loading: true, role: 'guest', user: null });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({
      user: null,
      session: null,
      profile: null,
      role: 'guest',
    });
    expect(SESSION_AVATARS).toContain(result.current.sessionAvatar);
  });

  it.each([
    [DEMO.customer, 'customer'],
    [DEMO.vendor, 'vendor'],
    [DEMO.admin, 'admin'],
  ])('a sign-in as %s gives the user, the profile and the role %s', async (email, role) => {
    // The spy only records; the real method still runs. It is in place before the sign-in that
    // triggers the registration.
    const register = jest.spyOn(NotificationService, 'registerForPushNotificationsAsync');
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.loading).toBe(false));

    await act(async () => {
      await signInDemo(supabase, email);
    });
    // The user can be published before the profile has been read, so the profile is the last thing
    // to wait for.
    await waitFor(() => expect(result.current.profile).not.toBeNull());
    const { user, session, profile } = result.current;
    expect(user?.email).toBe(email);
    expect(session?.user.id).toBe(user?.id);
    expect(profile).toMatchObject({ id: user?.id, email, role });
    expect(result.current.role).toBe(role);
    // The device's push token is registered for the account that signed in.
    expect(register).toHaveBeenCalledWith(user?.id);
  });

  it.each([
    [
      'a profile without a role',
      async (service: ReturnType<typeof serviceClient>, id: string) =>
        service.from('profiles').update({ role: null }).eq('id', id),
      false,
    ],
    [
      'no profile row at all',
      async (service: ReturnType<typeof serviceClient>, id: string) =>
        service.from('profiles').delete().eq('id', id),
      true,
    ],
  ])('%s gives the role "customer"', async (_case, change, warned) => {
    // A fresh account, because the case damages its profile and the demo accounts are used by
    // other tests.
    const { user } = await signUpFresh(supabase, 'role');
    const { error } = await change(serviceClient(), user.id);
    // Supabase reports a failed query in the result instead of throwing, so a change that didn't
    // take effect has to be caught here.
    expect(error).toBeNull();

    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.user?.id).toBe(user.id));
    // A signed-in user whose profile is still unread also counts as "customer". Awaiting a full
    // read makes sure the role below comes from the changed data and not from that interim state.
    await act(() => result.current.refreshProfile());
    expect(result.current.role).toBe('customer');
    if (warned) {
      expect(result.current.profile).toBeNull();
      // Looks for one matching warning rather than an exact list, as the read on sign-in may have
      // warned too.
      expect(warnings).toContainEqual(['Profile fetch error:', expect.any(String)]);
    } else {
      expect(result.current.profile).toMatchObject({ id: user.id, role: null });
      expect(warnings).toEqual([]);
    }
  });

  it('signOut empties the profile when it returns, and the account change makes a guest', async () => {
    const { result } = renderHook(() => useAuth(), { wrapper });
    await act(async () => {
      await signInDemo(supabase, DEMO.vendor);
    });
    await waitFor(() => expect(result.current.role).toBe('vendor'));

    await act(() => result.current.signOut());
    // Checked without waiting: the profile is gone as soon as signOut returns, while the user may
    // go a little later.
    expect(result.current.profile).toBeNull();
    await waitFor(() => expect(result.current.user).toBeNull());
    expect(result.current).toMatchObject({ session: null, role: 'guest', loading: false });
  });

  it("signOut ends this device's session and leaves the account's other sessions alone", async () => {
    // Stands for a second device: without persistence this client keeps its session to itself,
    // apart from the app's client.
    const other = createClient(config.supabaseUrl, config.supabaseAnonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const { email } = await signUpFresh(other, 'two-devices');
    const { result } = renderHook(() => useAuth(), { wrapper });
    await act(async () => {
      await supabase.auth.signInWithPassword({ email, password: DEMO_PASSWORD });
    });
    await waitFor(() => expect(result.current.user?.email).toBe(email));
    // Kept now, because the published session is null after the sign-out and its refresh token is
    // needed below.
    const mine = result.current.session!;

    await act(() => result.current.signOut());
    await waitFor(() => expect(result.current.user).toBeNull());
    // A refresh has to go to the server, so it proves the other session still exists there and not
    // just in this client's memory.
    const elsewhere = await other.auth.refreshSession();
    expect(elsewhere.error).toBeNull();
    expect(elsewhere.data.user?.email).toBe(email);
    // This device's refresh token no longer works.
    const revoked = await other.auth.refreshSession({ refresh_token: mine.refresh_token });
    expect(revoked.error).not.toBeNull();
  });

  it.each([
    ['after a sign-out', null],
    ['after another user signed in', DEMO.customer],
  ])('drops a profile read that completes %s', async (_case, nextEmail) => {
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.loading).toBe(false));

    // The vendor's profile read (from the sign-in event) is held back.
    const held = holdNextProfileRead();
    await act(async () => {
      await signInDemo(supabase, DEMO.vendor);
    });
    await waitFor(() => expect(result.current.user?.email).toBe(DEMO.vendor));
    expect(result.current.profile).toBeNull();

    await act(async () => {
      if (nextEmail) await signInDemo(supabase, nextEmail);
      else await supabase.auth.signOut({ scope: 'local' });
    });
    // The held override was used up by the vendor's read, so the customer's profile arrives
    // normally. The vendor's result is then released last, when it could overwrite the newer one.
    if (nextEmail) await waitFor(() => expect(result.current.profile?.email).toBe(nextEmail));
    else await waitFor(() => expect(result.current.user).toBeNull());

    held.release();
    await waitFor(() => expect(held.finished()).toBe(true));
    // Let the provider handle the late result before looking.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    // A role of "vendor" here would mean that the late profile had been applied.
    expect(result.current.role).toBe(nextEmail ? 'customer' : 'guest');
    expect(result.current.profile?.email ?? null).toBe(nextEmail);
  });

  it("never lends the previous account's profile or role to the next account", async () => {
    const { result } = renderHook(() => useAuth(), { wrapper });
    await act(async () => {
      await signInDemo(supabase, DEMO.vendor);
    });
    await waitFor(() => expect(result.current.role).toBe('vendor'));

    // Another account signs in on top, without a sign-out; its profile read is held back.
    const held = holdNextProfileRead();
    await act(async () => {
      await signInDemo(supabase, DEMO.customer);
    });
    await waitFor(() => expect(result.current.user?.email).toBe(DEMO.customer));
    expect(result.current.profile).toBeNull();
    // With no profile yet the role falls back to "customer"; "vendor" would be left over from the
    // previous account.
    expect(result.current.role).toBe('customer');

    held.release();
    await waitFor(() => expect(result.current.profile?.email).toBe(DEMO.customer));
  });

  it('refreshProfile does nothing while nobody is signed in', async () => {
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.loading).toBe(false));
    // Forgets earlier calls but keeps the implementation, so only reads caused by refreshProfile
    // count.
    fetchProfile.mockClear();
    await act(() => result.current.refreshProfile());
    expect(fetchProfile).not.toHaveBeenCalled();
    expect(result.current.profile).toBeNull();
  });

  it('draws a new avatar whenever the published state changes', async () => {
    // Neighbouring numbers are at least 0.2 apart, so that two picks in a row differ. After nine
    // draws the sequence starts again at 0.0, which gives the first avatar.
    const draws = [0.0, 0.99, 0.5, 0.3, 0.6, 0.2, 0.7, 0.1, 0.8];
    let next = 0;
    jest.spyOn(Math, 'random').mockImplementation(() => draws[next++ % draws.length]);
    const { result } = renderHook(() => useAuth(), { wrapper });
    const first = result.current.sessionAvatar;
    expect(first).toBe(SESSION_AVATARS[0]);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.sessionAvatar).not.toBe(first);
    expect(SESSION_AVATARS).toContain(result.current.sessionAvatar);
  });
});

describe('useAuth outside a provider', () => {
  it('gives the fixed signed-out value whose operations do nothing', async () => {
    const signOut = jest.spyOn(supabase.auth, 'signOut');
    // No wrapper here, so the hook falls back to the context's default value, where loading stays
    // true.
    const { result } = renderHook(() => useAuth());
    expect(result.current).toMatchObject({
      user: null,
      session: null,
      profile: null,
      sessionAvatar: null,
      role: 'guest',
      loading: true,
    });
    await act(() => result.current.signOut());
    await act(() => result.current.refreshProfile());
    expect(signOut).not.toHaveBeenCalled();
    expect(fetchProfile).not.toHaveBeenCalled();
  });
});
