import type { PostgrestError } from '@supabase/supabase-js';

import type { AddressRecord, AddressRow } from '@/lib/addressForm';

import { readAllPages } from './pagedRead';
import { supabase } from './supabase';

// The address book: rows of `addresses` that belong to the signed-in user. Nothing of it is
// kept on the device.

/** The user's addresses, the default first and then in the order they were added, in pages no
 * row cap can cut. */
export async function fetchAddresses(
  userId: string,
  signal?: AbortSignal,
): Promise<{ data: AddressRow[]; error: PostgrestError | null }> {
  const { data, error } = await readAllPages<AddressRow>(
    (count) => {
      const query = supabase
        .from('addresses')
        .select<string, AddressRow>('*', count)
        .eq('user_id', userId);
      return signal ? query.abortSignal(signal) : query;
    },
    [
      { column: 'is_default', ascending: false },
      { column: 'created_at', ascending: true, notNull: true },
    ],
  );
  return { data: data ?? [], error };
}

/** One address by its id; no such row comes back as an error. */
export async function fetchAddress(
  id: string,
  signal?: AbortSignal,
): Promise<{ data: AddressRow | null; error: PostgrestError | null }> {
  let query = supabase.from('addresses').select('*').eq('id', id);
  if (signal) query = query.abortSignal(signal);
  const { data, error } = await query.single();
  return { data: (data as AddressRow | null) ?? null, error };
}

export async function deleteAddress(id: string): Promise<{ error: PostgrestError | null }> {
  const { error } = await supabase.from('addresses').delete().eq('id', id);
  return { error };
}

/** Takes the default flag off every address of the user. */
export async function clearDefaultAddress(
  userId: string,
): Promise<{ error: PostgrestError | null }> {
  const { error } = await supabase
    .from('addresses')
    .update({ is_default: false })
    .eq('user_id', userId);
  return { error };
}

/**
 * Saves the address: before a default is saved, every address of the user loses the flag (a
 * failure of that step does not stop the save; the backend refuses a second default itself).
 * With an id the row is updated, else a new one is added.
 */
export async function saveAddress(
  record: AddressRecord,
  id: string | null,
): Promise<{ error: PostgrestError | null }> {
  if (record.is_default) await clearDefaultAddress(record.user_id);
  const { error } = id
    ? await supabase.from('addresses').update(record).eq('id', id)
    : await supabase.from('addresses').insert(record);
  return { error };
}
