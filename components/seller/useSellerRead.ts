import { type DependencyList, useRef } from 'react';

import { useAuth } from '@/context/AuthContext';
import { type Load, useLoad } from '@/hooks/useLoad';
import { showAlert } from '@/services/alert';
import type { Result } from '@/services/seller';

/**
 * `useLoad` whose load is handed the result it last produced, so that a failed load can keep
 * what the screen shows.
 */
export function useKeptLoad<T>(
  load: (held: T | undefined, signal: AbortSignal) => Promise<T>,
  deps: DependencyList,
): Load<T> {
  const held = useRef<T | undefined>(undefined);
  return useLoad(async (signal) => {
    const next = await load(held.current, signal);
    if (!signal.aborted) held.current = next;
    return next;
  }, deps);
}

/**
 * A seller screen's read of the signed-in user's store. A failure shows "Error" with its
 * message, and the screen keeps what it held before (`empty` on the first load).
 */
export function useSellerRead<T>(read: (userId: string) => Promise<Result<T>>, empty: T): Load<T> {
  const { user } = useAuth();
  return useKeptLoad<T>(async (held, signal) => {
    const { data, error } = user
      ? await read(user.id)
      : { data: null, error: { message: 'Vendor not found' } };
    if (error) {
      if (!signal.aborted) showAlert('Error', error.message);
      return held ?? empty;
    }
    return data;
  }, []);
}
