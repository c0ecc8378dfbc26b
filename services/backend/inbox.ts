import type { PostgrestError } from '@supabase/supabase-js';

import { readAllPages } from './pagedRead';
import { supabase } from './supabase';

// The notifications inbox: rows of `notifications` the backend writes for a user. The app reads
// them and sets their read flag, nothing else. (Push registration lives in NotificationService.)

export type NotificationRow = {
  id: string;
  user_id: string;
  title: string | null;
  message: string | null;
  is_read: boolean | null;
  created_at: string;
};

/** An answer that means "nothing there" rather than a failure. */
function meansNoRows(error: PostgrestError): boolean {
  return error.code === 'PGRST116' || (error.message ?? '').includes('not found');
}

/**
 * The user's notifications, newest first, in pages no row cap can cut. `data` is null when
 * the read failed and the held list should stay as it is; the failure is written to the
 * console here.
 */
export async function fetchNotifications(
  userId: string,
  signal?: AbortSignal,
): Promise<{ data: NotificationRow[] | null; error: PostgrestError | null }> {
  try {
    const { data, error } = await readAllPages<NotificationRow>(
      (count) => {
        const query = supabase
          .from('notifications')
          .select<string, NotificationRow>('*', count)
          .eq('user_id', userId);
        return signal ? query.abortSignal(signal) : query;
      },
      [{ column: 'created_at', ascending: false, notNull: true }],
    );
    if (!error) return { data: data ?? [], error: null };
    if (meansNoRows(error)) return { data: [], error: null };
    if (!signal?.aborted) console.error('Notifications fetch error:', error);
    return { data: null, error };
  } catch (failure) {
    console.error(failure);
    return { data: null, error: null };
  }
}

/** Marks every notification of the user read, in one update. */
export async function markAllAsRead(userId: string): Promise<{ error: PostgrestError | null }> {
  try {
    const { error } = await supabase
      .from('notifications')
      .update({ is_read: true })
      .eq('user_id', userId);
    return { error };
  } catch (failure) {
    console.error(failure);
    return { error: { message: String(failure) } as PostgrestError };
  }
}
