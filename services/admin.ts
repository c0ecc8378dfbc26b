// The administration screens' backend operations. The screens check no role: whether a read
// returns anything and whether a write lands is decided by the backend's row-level security, so
// a non-admin gets the figures and lists the rules let them see, and refusals as errors.
import type { PostgrestError } from '@supabase/supabase-js';

import { revenueSum } from '@/lib/revenueText';
import { categorySlug } from '@/lib/slug';

import { deliverQueuedPushes } from './pushDelivery';
import { supabase } from './supabase';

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

/** One store on the payout screen: what it has available, and its open payout request. */
export type PayoutRow = {
  id: string;
  store_name: string | null;
  available: number;
  /** When the store's seller asked to be paid; null without an open request. */
  requested_at: string | null;
};

/** A payout as the ledger holds it. */
export type Payout = {
  id: string;
  vendor_id: string;
  amount: number;
  note: string | null;
  created_at: string;
};

// Hosted projects answer at most 1000 rows per request by default (and the local backend may
// bound requests too), so the reads whose figures must cover every row go page by page.
const PAGE_ROWS = 1000;

type Page<T> = { data: T[] | null; error: PostgrestError | null; count?: number | null };

/**
 * Every row of a read, page by page. `page(from, to)` asks for one inclusive range with a
 * stable order; the next page starts after the rows that came back (a backend that answers
 * fewer than asked is not taken to have run out), and the read ends at the first empty page
 * or once the first page's exact count has been reached.
 */
async function readAll<T>(
  page: (from: number, to: number) => PromiseLike<Page<T>>,
): Promise<AdminResult<T[]>> {
  const rows: T[] = [];
  let total: number | null = null;
  for (;;) {
    const { data, error, count } = await page(rows.length, rows.length + PAGE_ROWS - 1);
    if (error) return { data: null, error };
    if (total === null && typeof count === 'number') total = count;
    if (!data || data.length === 0) break;
    rows.push(...data);
    if (total !== null && rows.length >= total) break;
  }
  return { data: rows, error: null };
}

/** A write that matched no row: the backend's rules hid it, or it is gone. */
function nothingChanged(message: string): AdminError {
  return { message, code: 'NO_ROWS' };
}

// --- admin panel ------------------------------------------------------------------------------

async function exactCount(
  filter: 'all' | 'vendors' | 'pending',
  signal?: AbortSignal,
): Promise<number> {
  // A count only: HEAD with an exact count, no rows.
  let query = supabase.from('profiles').select('id', { count: 'exact', head: true });
  if (filter !== 'all') query = query.eq('role', 'vendor');
  // An empty flag is not "false": only vendors explicitly not verified are pending.
  if (filter === 'pending') query = query.eq('is_verified', false);
  if (signal) query = query.abortSignal(signal);
  const { count, error } = await query;
  return error ? 0 : (count ?? 0);
}

async function revenueOfAllOrders(signal?: AbortSignal): Promise<number> {
  const read = await readAll<{ total: number | null }>((from, to) => {
    // Oldest first: orders placed while the pages are read come after the ones already read.
    let query = supabase
      .from('orders')
      .select('total', { count: from === 0 ? 'exact' : undefined })
      .order('created_at', { ascending: true })
      .order('id', { ascending: true })
      .range(from, to);
    if (signal) query = query.abortSignal(signal);
    return query;
  });
  // Every order counts, whatever its state; a failed read counts as no revenue.
  return read.error ? 0 : revenueSum(read.data);
}

/**
 * The four platform figures, read one after another. A refused or failed read shows as 0 and
 * is not reported; `null` (with the diagnostic line) when something threw on the way.
 */
export async function fetchAdminStats(signal?: AbortSignal): Promise<AdminStats | null> {
  try {
    const revenue = await revenueOfAllOrders(signal);
    const vendors = await exactCount('vendors', signal);
    const pending = await exactCount('pending', signal);
    const users = await exactCount('all', signal);
    return { revenue, vendors, pending, users };
  } catch (error) {
    console.error('Error fetching admin stats:', error);
    return null;
  }
}

// --- categories -------------------------------------------------------------------------------

export async function fetchCategories(signal?: AbortSignal): Promise<AdminResult<Category[]>> {
  let query = supabase.from('categories').select('*').order('name', { ascending: true });
  if (signal) query = query.abortSignal(signal);
  const { data, error } = await query;
  if (error) return { data: null, error };
  return { data: (data ?? []) as Category[], error: null };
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
  let query = supabase
    .from('profiles')
    .select('id, full_name, email, is_verified, created_at')
    .eq('role', 'vendor')
    .order('created_at', { ascending: false });
  if (signal) query = query.abortSignal(signal);
  const { data, error } = await query;
  if (error) return { data: null, error };
  return { data: (data ?? []) as VendorProfile[], error: null };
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

type StoreName = { id: string; store_name: string | null };
type Balance = { vendor_id: string; available: number; requested_at: string | null };

/**
 * Every store, in the order the stores were opened, with its available amount (what it has
 * earned less what it has been paid out, as the backend works it out for the payout itself)
 * and its open payout request. A failure is written to the console.
 */
export async function fetchPayouts(signal?: AbortSignal): Promise<AdminResult<PayoutRow[]>> {
  const stores = await readAll<StoreName>((from, to) => {
    let query = supabase
      .from('vendors')
      .select('id, store_name', { count: from === 0 ? 'exact' : undefined })
      .order('created_at', { ascending: true })
      .order('id', { ascending: true })
      .range(from, to);
    if (signal) query = query.abortSignal(signal);
    return query;
  });
  const balances = stores.error
    ? stores
    : await readAll<Balance>((from, to) => {
        let query = supabase
          .rpc('vendor_balances', undefined, { count: from === 0 ? 'exact' : undefined })
          .select('vendor_id, available, requested_at')
          .order('vendor_id', { ascending: true })
          .range(from, to);
        if (signal) query = query.abortSignal(signal);
        // The client knows no function's row type: the rows are the selected columns.
        return query.then(({ data, error, count }) => ({
          data: data as Balance[] | null,
          error,
          count,
        }));
      });
  if (stores.error || balances.error) {
    const failed = (stores.error ?? balances.error) as AdminError;
    // A read the screen has given up on (it was left or refreshed) is no failure.
    if (!signal?.aborted) console.error('Error fetching payouts:', failed.message);
    return { data: null, error: failed };
  }
  const byStore = new Map(balances.data.map((b) => [b.vendor_id, b]));
  return {
    data: stores.data.map((store) => ({
      id: store.id,
      store_name: store.store_name,
      // A store opened between the two reads has earned nothing yet.
      available: byStore.get(store.id)?.available ?? 0,
      requested_at: byStore.get(store.id)?.requested_at ?? null,
    })),
    error: null,
  };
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
