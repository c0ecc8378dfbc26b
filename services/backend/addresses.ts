import type { AddressRecord, AddressRow } from '@/lib/addressForm';

import { readAllPages } from './pagedRead';
import { cancellable, failed, guarded, ok, type Result, resultOf } from './result';
import { supabase } from './supabase';

// The address book: rows of `addresses` that belong to the signed-in user. Nothing of it is
// kept on the device.

/** The user's addresses, the default first and then in the order they were added, in pages no
 * row cap can cut. */
export function fetchAddresses(
  userId: string,
  signal?: AbortSignal,
): Promise<Result<AddressRow[]>> {
  return guarded(() =>
    readAllPages<AddressRow>(
      (count) =>
        cancellable(supabase.from('addresses').select('*', count).eq('user_id', userId), signal),
      [
        { column: 'is_default', ascending: false },
        { column: 'created_at', ascending: true, notNull: true },
      ],
    ),
  );
}

/** One address by its id; no such row comes back as a failure. */
export async function fetchAddress(id: string, signal?: AbortSignal): Promise<Result<AddressRow>> {
  return guarded(async () => {
    // Read apart from `resultOf`: inside it, `single()` would take the expected type, unchecked.
    const answer = await cancellable(
      supabase.from('addresses').select('*').eq('id', id),
      signal,
    ).single();
    return resultOf(answer);
  });
}

export async function deleteAddress(id: string): Promise<Result<true>> {
  return guarded(async () => {
    const { error } = await supabase.from('addresses').delete().eq('id', id);
    return error ? failed(error) : ok(true);
  });
}

/** Takes the default flag off every address of the user. */
export async function clearDefaultAddress(userId: string): Promise<Result<true>> {
  return guarded(async () => {
    const { error } = await supabase
      .from('addresses')
      .update({ is_default: false })
      .eq('user_id', userId);
    return error ? failed(error) : ok(true);
  });
}

/**
 * Saves the address: before a default is saved, every address of the user loses the flag (a
 * failure of that step does not stop the save; the backend refuses a second default itself).
 * With an id the row is updated, else a new one is added.
 */
export async function saveAddress(record: AddressRecord, id: string | null): Promise<Result<true>> {
  return guarded(async () => {
    if (record.is_default) await clearDefaultAddress(record.user_id);
    const { error } = id
      ? await supabase.from('addresses').update(record).eq('id', id)
      : await supabase.from('addresses').insert(record);
    return error ? failed(error) : ok(true);
  });
}
