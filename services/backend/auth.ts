// The account service: sessions, sign-in, registration, sign-out of this device. Each call
// answers with a result and never throws.

import type { AuthChangeEvent, Session, User } from '@supabase/supabase-js';

import { NotificationService } from './NotificationService';
import { guarded, ok, type Result, resultOf } from './result';
import { supabase } from './supabase';

export type SignedIn = { user: User | null; session: Session | null };

/** The answer of a sign-in or a sign-up: the account and its session (none while an e-mail
 * confirmation is outstanding). */
function signedIn(answer: { data: SignedIn; error: unknown }): Result<SignedIn> {
  return resultOf({
    data: { user: answer.data.user, session: answer.data.session },
    error: answer.error,
  });
}

export function signIn(email: string, password: string): Promise<Result<SignedIn>> {
  return guarded(async () => signedIn(await supabase.auth.signInWithPassword({ email, password })));
}

/** A new account; the full name goes into the account's metadata exactly as typed. */
export function signUp(
  email: string,
  password: string,
  fullName: string,
): Promise<Result<SignedIn>> {
  return guarded(async () =>
    signedIn(
      await supabase.auth.signUp({ email, password, options: { data: { full_name: fullName } } }),
    ),
  );
}

/**
 * Ends this device's session only; the account stays signed in on its other devices. First
 * this phone's push token comes off the account, while the session that may write it lasts, so
 * the account's pushes stop reaching a phone nobody is signed in on. The answer is not looked
 * at (the account change that follows decides who is signed in), so this never fails.
 */
export async function signOutHere(): Promise<Result<true>> {
  const { data } = await supabase.auth.getSession();
  const userId = data.session?.user.id;
  if (userId) await NotificationService.unregisterPushToken(userId);
  try {
    await supabase.auth.signOut({ scope: 'local' });
  } catch {
    // Offline or refused: the local session is gone in either case.
  }
  return ok(true);
}

/** The client's current session (none after a start: sessions live in memory only). */
export async function currentSession(): Promise<Result<Session | null>> {
  try {
    const { data, error } = await supabase.auth.getSession();
    return resultOf({ data: data.session, error });
  } catch (error: unknown) {
    console.warn('Session read error:', error);
    return ok(null);
  }
}

/** The signed-in account as the backend knows it, or null (also when the check fails). The
 * client's account calls take no AbortSignal: a screen that leaves drops the answer. */
export async function currentUser(): Promise<Result<User | null>> {
  try {
    const { data } = await supabase.auth.getUser();
    return ok(data.user ?? null);
  } catch {
    return ok(null);
  }
}

/** Sets the client's session from stored tokens; the outcome is read back by the caller. */
export async function restoreSession(
  accessToken: string,
  refreshToken: string,
): Promise<Result<true>> {
  try {
    await supabase.auth.setSession({ access_token: accessToken, refresh_token: refreshToken });
  } catch {
    // Not looked at: the caller reads who is signed in afterwards.
  }
  return ok(true);
}

/** Calls `listener` at every account change; the returned function ends the subscription. */
export function onAccountChange(
  listener: (event: AuthChangeEvent, session: Session | null) => void,
): () => void {
  const { data } = supabase.auth.onAuthStateChange(listener);
  return () => data.subscription.unsubscribe();
}
