// The account service: sessions, sign-in, registration, sign-out of this device. Each call
// hands back the client's `{ data, error }` (or nothing where the answer is not looked at).

import type { AuthChangeEvent, Session } from '@supabase/supabase-js';

import { NotificationService } from './NotificationService';
import { supabase } from './supabase';

export function signIn(email: string, password: string) {
  return supabase.auth.signInWithPassword({ email, password });
}

/** A new account; the full name goes into the account's metadata exactly as typed. */
export function signUp(email: string, password: string, fullName: string) {
  return supabase.auth.signUp({ email, password, options: { data: { full_name: fullName } } });
}

/**
 * Ends this device's session only; the account stays signed in on its other devices. First
 * this phone's push token comes off the account, while the session that may write it lasts, so
 * the account's pushes stop reaching a phone nobody is signed in on. The answer is not looked
 * at (the account change that follows decides who is signed in), so this never fails.
 */
export async function signOutHere(): Promise<void> {
  const { data } = await supabase.auth.getSession();
  const userId = data.session?.user.id;
  if (userId) await NotificationService.unregisterPushToken(userId);
  try {
    await supabase.auth.signOut({ scope: 'local' });
  } catch {
    // Offline or refused: the local session is gone in either case.
  }
}

export function currentSession() {
  return supabase.auth.getSession();
}

/** The signed-in account as the backend knows it, or null (also when the check fails). */
export async function currentUser() {
  try {
    const { data } = await supabase.auth.getUser();
    return data.user ?? null;
  } catch {
    return null;
  }
}

/** Sets the client's session from stored tokens; the outcome is read back by the caller. */
export async function restoreSession(accessToken: string, refreshToken: string): Promise<void> {
  try {
    await supabase.auth.setSession({ access_token: accessToken, refresh_token: refreshToken });
  } catch {
    // Not looked at: the caller reads who is signed in afterwards.
  }
}

/** Calls `listener` at every account change; the returned function ends the subscription. */
export function onAccountChange(
  listener: (event: AuthChangeEvent, session: Session | null) => void,
): () => void {
  const { data } = supabase.auth.onAuthStateChange(listener);
  return () => data.subscription.unsubscribe();
}
