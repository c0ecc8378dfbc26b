import { useAuth } from '@/context/AuthContext';
import { type Load, useLoad } from '@/hooks/useLoad';
import type { Result } from '@/services/backend/vendor';
import { showAlert } from '@/services/platform/alert';

/**
 * A seller screen's read of the signed-in user's store. A failure shows "Error" with its
 * message, and the screen keeps what it held before (`empty` on the first load). The read
 * waits for the first session read of the app (a screen opened at start-up by a link), and
 * runs again when another account signs in.
 */
export function useSellerRead<T>(read: (userId: string) => Promise<Result<T>>, empty: T): Load<T> {
  const { user, loading } = useAuth();
  const userId = user?.id ?? null;
  const load = useLoad<T>(
    async (signal, held) => {
      if (loading) return held ?? empty;
      const { data, error } =
        userId !== null
          ? await read(userId)
          : { data: null, error: { message: 'Vendor not found' } };
      if (error) {
        if (!signal.aborted) showAlert('Error', error.message);
        return held ?? empty;
      }
      return data;
    },
    [loading, userId],
  );
  return { ...load, loading: loading || load.loading };
}
