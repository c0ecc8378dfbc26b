// The administration screens' backend operations. The screens check no role: whether a read
// returns anything and whether a write lands is decided by the backend (its row-level security,
// and the figure functions that answer an admin only), so a non-admin gets the lists the rules
// let them see, and refusals as errors. Lists are read whole in pages no row cap can cut, or a
// page at a time as they are scrolled; the figures are added up by the database.
import { categorySlug } from '@/lib/slug';
import { config } from '@/services/config';

import type { Tables } from './database';
import { readAllPages } from './pagedRead';
import { deliverQueuedPushes } from './pushDelivery';
import { abandoned, cancellable, failed, failedAs, ok, type Result, resultOf } from './result';
import { supabase } from './supabase';
import {
  type ListPage,
  type PageCursor,
  type PayoutRow,
  readMarketplaceFigures,
  readPayoutRows,
} from './vendorReads';

export type { PageCursor, PayoutRow } from './vendorReads';

export type AdminStats = {
  revenue: number;
  vendors: number;
  pending: number;
  users: number;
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

/**
 * A write read back: refused, matching no row (`unchanged`: the backend's rules hid it, or it
 * is gone; code "NO_ROWS"), or done.
 */
function changed(
  answer: { data: unknown[] | null; error: unknown },
  unchanged: string,
): Result<true> {
  if (answer.error) return failed(answer.error);
  if (!answer.data || answer.data.length === 0) {
    return failedAs(unchanged, { code: 'NO_ROWS' });
  }
  return ok(true);
}

// --- admin panel ------------------------------------------------------------------------------

/**
 * The four platform figures, added up by the backend for an admin. A refused or failed read
 * shows as 0 and is not reported; a failure (with the diagnostic line) when something threw on
 * the way.
 */
export async function fetchAdminStats(signal?: AbortSignal): Promise<Result<AdminStats>> {
  try {
    const { data } = await readMarketplaceFigures(supabase, signal);
    return ok(data ?? { revenue: 0, vendors: 0, pending: 0, users: 0 });
  } catch (error) {
    console.error('Error fetching admin stats:', error);
    return failed(error);
  }
}

// --- categories (the list is read in categories.ts) -------------------------------------------

/** A new category with the name as typed and its slug made from it. */
export async function createCategory(name: string): Promise<Result<true>> {
  const { error } = await supabase.from('categories').insert({ name, slug: categorySlug(name) });
  return error ? failed(error) : ok(true);
}

/** Renames a category; its slug stays the one it was created with. */
export async function renameCategory(id: string, name: string): Promise<Result<true>> {
  // The changed row is read back: rules that hide a row make an update match nothing, with no
  // error, and that must not pass for a rename.
  return changed(
    await supabase.from('categories').update({ name }).eq('id', id).select('id'),
    'The category was not renamed: it is gone or you may not change it.',
  );
}

export async function deleteCategory(id: string): Promise<Result<true>> {
  return changed(
    await supabase.from('categories').delete().eq('id', id).select('id'),
    'The category was not deleted: it is gone or you may not delete it.',
  );
}

// --- vendor verification ----------------------------------------------------------------------

/** The vendor profiles, newest first: only the columns the screen shows. */
export function fetchVendorProfiles(signal?: AbortSignal): Promise<Result<VendorProfile[]>> {
  return readAllPages<VendorProfile>(
    (count) =>
      cancellable(
        supabase
          .from('profiles')
          .select('id, full_name, email, is_verified, created_at', count)
          .eq('role', 'vendor'),
        signal,
      ),
    [{ column: 'created_at', ascending: false, notNull: true }],
  );
}

/** Stores the verification mark of one profile. */
export async function setVendorVerified(id: string, verified: boolean): Promise<Result<true>> {
  return changed(
    await supabase.from('profiles').update({ is_verified: verified }).eq('id', id).select('id'),
    'The vendor was not changed: the profile is gone or you may not change it.',
  );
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
): Promise<Result<ListPage<PayoutRow>>> {
  const read = await readPayoutRows(supabase, { after, pageSize: config.listPageSize, signal });
  // A read the screen has given up on (it was left or refreshed) is no failure.
  if (read.error && !abandoned(signal)) {
    console.error('Error fetching payouts:', read.error.message);
  }
  return read;
}

/**
 * Pays a store its available amount, which must be `expected`, the amount the admin was shown:
 * the backend refuses (with a message for the alert) when nothing is available or the amount
 * has changed, so a second press or a second admin pays nothing. The vendor is told.
 */
export async function recordPayout(vendorId: string, expected: number): Promise<Result<Payout>> {
  const paid = resultOf(
    await supabase
      .rpc('record_payout', { p_vendor_id: vendorId, p_expected: expected })
      // The function answers one `payouts` row, not a set, which `single()` cannot read a type
      // from: it is given the table's row.
      .single<Tables<'payouts'>>(),
  );
  if (!paid.error) void deliverQueuedPushes();
  return paid;
}
