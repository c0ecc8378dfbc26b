import { useAuth } from '@/context/AuthContext';
import { ok, type Result } from '@/services/backend/result';

import { type FailurePolicy, type Load, useLoad } from './useLoad';

/**
 * A load of what belongs to the signed-in account (a vendor's store, its lists). It waits for
 * the app's first session read (a screen opened at start-up by a link), holding `empty` (or
 * what it held) until then, and runs again when another account signs in. `read` is given the
 * account's id, or null without one, and answers for that case itself.
 */
export function useAccountLoad<T>(
  read: (userId: string | null, signal: AbortSignal) => Promise<Result<T>>,
  empty: T,
  onFailure: FailurePolicy,
): Load<T> {
  const { user, loading } = useAuth();
  const userId = user?.id ?? null;
  const load = useLoad<T>(
    async (signal, held) => (loading ? ok(held ?? empty) : read(userId, signal)),
    [loading, userId],
    onFailure,
  );
  return { ...load, loading: loading || load.loading };
}
