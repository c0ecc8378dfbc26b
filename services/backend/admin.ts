// The administration screens' backend operations. The screens check no role: whether a read
// returns anything and whether a write lands is decided by the backend (its row-level security,
// and the figure functions that answer an admin only), so a non-admin gets the lists the rules
// let them see, and refusals as errors. Lists are read whole in pages no row cap can cut, or a
// page at a time as they are scrolled; the figures are added up by the database.
import { categorySlug } from '@/lib/slug';
import { config } from '@/services/config';

import { readAllPages } from './pagedRead';
import { deliverQueuedPushes } from './pushDelivery';
import {
  type ListPage,
  type PageCursor,
  type PayoutRow,
  readMarketplaceFigures,
  readPayoutRows,
} from './storeReads';
import { supabase } from './supabase';

export type { PageCursor, PayoutRow } from './storeReads';

/** What a failed operation carries; `message` is what the alert shows. */
export type AdminError = { message: string; code?: string; details?: string };
export type AdminResult<T> = { data: T; error: null } | { data: null; error: AdminError };

export type AdminStats = {
  revenue: number;
  vendors: number;
  pending: number;
  users: number;
};

export type Category = {
  id: string;
  name: string;
  slug: string | null;
  image_url: string | null;
  created_at?: string;
};

export type VendorProfile = {
  id: string;
  full_name: string | null;
  email: string | null;
  is_verified: boolean | null;
  created_at: string | null;
};

/** A payout as the ledger holds it. */
export type Payout = {
  id: string;
  vendor_id: string;
  amount: number;
  note: string | null;
  created_at: string;
};

/** A write that matched no row: the backend's rules hid it, or it is gone. */
function nothingChanged(message: string): AdminError {
  return { message, code: 'NO_ROWS' };
}

// --- admin panel ------------------------------------------------------------------------------

/**
 * The four platform figures, added up by the backend for an admin. A refused or failed read
 * shows as 0 and is not reported; `null` (with the diagnostic line) when something threw on
 * the way.
 */
export async function fetchAdminStats(signal?: AbortSignal): Promise<AdminStats | null> {
  try {
    const { data } = await readMarketplaceFigures(supabase, signal);
    return data ?? { revenue: 0, vendors: 0, pending: 0, users: 0 };
  } catch (error) {
    console.error('Error fetching admin stats:', error);
    return null;
  }
}

// --- categories -------------------------------------------------------------------------------

/** Every category by name, in pages no row cap can cut. */
export async function fetchCategories(signal?: AbortSignal): Promise<AdminResult<Category[]>> {
  const { data, error } = await readAllPages<Category>(
    (count) => {
      const query = supabase.from('categories').select<string, Category>('*', count);
      return signal ? query.abortSignal(signal) : query;
    },
    [{ column: 'name', ascending: true, notNull: true }],
  );
  if (error) return { data: null, error };
  return { data: data ?? [], error: null };
}

/** A new category with the name as typed and its slug made from it. */
export async function createCategory(name: string): Promise<AdminResult<true>> {
  const { error } = await supabase.from('categories').insert({ name, slug: categorySlug(name) });
  return error ? { data: null, error } : { data: true, error: null };
}

/** Renames a category; its slug stays the one it was created with. */
export async function renameCategory(id: string, name: string): Promise<AdminResult<true>> {
  // The changed row is read back: rules that hide a row make an update match nothing, with no
  // error, and that must not pass for a rename.
  const { data, error } = await supabase
    .from('categories')
    .update({ name })
    .eq('id', id)
    .select('id');
  if (error) return { data: null, error };
  if (!data || data.length === 0) {
    return {
      data: null,
      error: nothingChanged('The category was not renamed: it is gone or you may not change it.'),
    };
  }
  return { data: true, error: null };
}

export async function deleteCategory(id: string): Promise<AdminResult<true>> {
  const { data, error } = await supabase.from('categories').delete().eq('id', id).select('id');
  if (error) return { data: null, error };
  if (!data || data.length === 0) {
    return {
      data: null,
      error: nothingChanged('The category was not deleted: it is gone or you may not delete it.'),
    };
  }
  return { data: true, error: null };
}

// --- vendor verification ----------------------------------------------------------------------

/** The vendor profiles, newest first: only the columns the screen shows. */
export async function fetchVendorProfiles(
  signal?: AbortSignal,
): Promise<AdminResult<VendorProfile[]>> {
  const { data, error } = await readAllPages<VendorProfile>(
    (count) => {
      const query = supabase
        .from('profiles')
        .select<string, VendorProfile>('id, full_name, email, is_verified, created_at', count)
        .eq('role', 'vendor');
      return signal ? query.abortSignal(signal) : query;
    },
    [{ column: 'created_at', ascending: false, notNull: true }],
  );
  if (error) return { data: null, error };
  return { data: data ?? [], error: null };
}

/** Stores the verification mark of one profile. */
export async function setVendorVerified(id: string, verified: boolean): Promise<AdminResult<true>> {
  const { data, error } = await supabase
    .from('profiles')
    .update({ is_verified: verified })
    .eq('id', id)
    .select('id');
  if (error) return { data: null, error };
  if (!data || data.length === 0) {
    return {
      data: null,
      error: nothingChanged(
        'The vendor was not changed: the profile is gone or you may not change it.',
      ),
    };
  }
  return { data: true, error: null };
}

// --- payouts ----------------------------------------------------------------------------------

/**
 * A page of the payout overview: the stores after `after` (the first page without it) in the
 * order they were opened, each with its available amount (what it has earned less what it has
 * been paid out, as the backend works it out for the payout itself) and its open payout
 * request. A failure is written to the console.
 */
export async function fetchPayouts(
  after: PageCursor | null,
  signal?: AbortSignal,
): Promise<AdminResult<ListPage<PayoutRow>>> {
  const { data, error } = await readPayoutRows(supabase, {
    after,
    pageSize: config.listPageSize,
    signal,
  });
  if (error) {
    // A read the screen has given up on (it was left or refreshed) is no failure.
    if (!signal?.aborted) console.error('Error fetching payouts:', error.message);
    return { data: null, error };
  }
  return { data, error: null };
}

/**
 * Pays a store its available amount, which must be `expected`, the amount the admin was shown:
 * the backend refuses (with a message for the alert) when nothing is available or the amount
 * has changed, so a second press or a second admin pays nothing. The seller is told.
 */
export async function recordPayout(
  vendorId: string,
  expected: number,
): Promise<AdminResult<Payout>> {
  const { data, error } = await supabase
    .rpc('record_payout', { p_vendor_id: vendorId, p_expected: expected })
    .single<Payout>();
  if (error) return { data: null, error };
  void deliverQueuedPushes();
  return { data, error: null };
}
