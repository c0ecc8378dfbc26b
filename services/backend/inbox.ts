import { readAllPages } from './pagedRead';
import { cancellable, failed, type Failure, ok, type Result } from './result';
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
function meansNoRows(error: Failure): boolean {
  return error.code === 'PGRST116' || error.message.includes('not found');
}

/**
 * The user's notifications, newest first, in pages no row cap can cut. An answer that means
 * "nothing there" is the empty list; a failure is written to the console here.
 */
export async function fetchNotifications(
  userId: string,
  signal?: AbortSignal,
): Promise<Result<NotificationRow[]>> {
  try {
    const read = await readAllPages<NotificationRow>(
      (count) =>
        cancellable(
          supabase.from('notifications').select('*', count).eq('user_id', userId),
          signal,
        ),
      [{ column: 'created_at', ascending: false, notNull: true }],
    );
    if (!read.error) return read;
    if (meansNoRows(read.error)) return ok([]);
    if (!signal?.aborted) console.error('Notifications fetch error:', read.error);
    return read;
  } catch (failure) {
    console.error(failure);
    return failed(failure);
  }
}

/** Marks every notification of the user read, in one update. */
export async function markAllAsRead(userId: string): Promise<Result<true>> {
  try {
    const { error } = await supabase
      .from('notifications')
      .update({ is_read: true })
      .eq('user_id', userId);
    return error ? failed(error) : ok(true);
  } catch (failure) {
    console.error(failure);
    return failed(failure);
  }
}
