// The vendor and admin screens' figures and growing lists, worked out by the database so that
// their cost does not grow with the store: a sum or a count comes back as one row, and a list
// a page at a time, each page after the last row of the one before. Every read goes through
// the client it is given (the app's, or a test's) and returns its failure as a value; what the
// caller may see is decided by the database functions, which answer only for the caller's own
// store, or for an admin.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { VendorTotals } from '@/lib/vendorStats';

import type { Database } from './database';
import { readAllPages } from './pagedRead';
import { cancellable, ok, type Result, resultOf } from './result';

/** Rows per page unless asked otherwise: several screens' worth. */
export const LIST_PAGE_SIZE = 50;

/** Where a list's next page starts: the last row's time (its order's, or its store's opening)
 * and its id, as the database wrote them (the time keeps its microseconds). */
export type PageCursor = { created_at: string; id: string };

/** One page of a list, and where the next one starts (null after the last). */
export type ListPage<T> = { rows: T[]; next: PageCursor | null };

/** The call's answer as a result. A one-row call is made before it is passed here: inside a
 * call that expects a type, `single()` takes that type instead of the schema's. */
async function answer<T>(
  call: PromiseLike<{ data: T | null; error: unknown }>,
): Promise<Result<T>> {
  return resultOf(await call);
}

/** The keyset arguments of a page function: none for the first page. */
function after(cursor: PageCursor | null | undefined) {
  return cursor ? { p_after_created_at: cursor.created_at, p_after_id: cursor.id } : {};
}

function pageOf<T>(rows: T[], pageSize: number, cursorOf: (row: T) => PageCursor): ListPage<T> {
  const last = rows[rows.length - 1];
  return { rows, next: rows.length < pageSize || last === undefined ? null : cursorOf(last) };
}

// --- a store --------------------------------------------------------------------------------

/** The dashboard's totals of the caller's store; a store that is not theirs is an error. */
export function readVendorTotals(
  client: SupabaseClient<Database>,
  vendorId: string,
  signal?: AbortSignal,
): Promise<Result<VendorTotals>> {
  const totals = cancellable(
    client.rpc('vendor_dashboard', { p_vendor_id: vendorId }),
    signal,
  ).single();
  return answer(totals);
}

export type VendorOrder = {
  id: string;
  order_number: string | null;
  status: string | null;
  payment_status: string | null;
  created_at: string | null;
  customer_email: string | null;
};

export type VendorOrderLine = {
  id: string;
  order_id: string | null;
  quantity: number | null;
  unit_price: number | null;
  total_price: number | null;
  product_name: string | null;
  orders: VendorOrder | null;
};

/**
 * One page of the lines that carry the caller's store, newest order first, each with its
 * order. The first page without `after`.
 */
export async function readVendorLines(
  client: SupabaseClient<Database>,
  vendorId: string,
  options: { after?: PageCursor | null; pageSize?: number; signal?: AbortSignal } = {},
): Promise<Result<ListPage<VendorOrderLine>>> {
  const pageSize = options.pageSize ?? LIST_PAGE_SIZE;
  const read = await answer(
    cancellable(
      client.rpc('store_order_lines', {
        p_vendor_id: vendorId,
        ...after(options.after),
        p_page_size: pageSize,
      }),
      options.signal,
    )
      // `orders` is a jsonb object the function builds: the schema cannot say its fields.
      .overrideTypes<{ orders: VendorOrder | null }[]>(),
  );
  if (read.error) return read;
  return ok(
    pageOf(read.data ?? [], pageSize, (line) => ({
      created_at: line.orders?.created_at ?? '',
      id: line.id,
    })),
  );
}

/** What the caller's store has available (earned less paid out), what is pending, and when
 * its open payout request was made. */
export type VendorBalance = { available: number; pending: number; requested_at: string | null };

export function readVendorBalance(
  client: SupabaseClient<Database>,
  vendorId: string,
  signal?: AbortSignal,
): Promise<Result<VendorBalance>> {
  const balance = cancellable(
    client
      .rpc('vendor_balances', { p_vendor_id: vendorId })
      .select('available, pending, requested_at'),
    signal,
  ).single();
  return answer(balance);
}

/** A payout the store has received. */
export type ReceivedPayout = {
  id: string;
  amount: number | null;
  note: string | null;
  created_at: string | null;
};

/** Every payout of the store, newest first. */
export function readVendorPayouts(
  client: SupabaseClient<Database>,
  vendorId: string,
  signal?: AbortSignal,
): Promise<Result<ReceivedPayout[]>> {
  return readAllPages<ReceivedPayout>(
    (count) =>
      cancellable(
        client
          .from('payouts')
          .select('id, amount, note, created_at', count)
          .eq('vendor_id', vendorId),
        signal,
      ),
    [{ column: 'created_at', ascending: false, notNull: true }],
  );
}

// --- every store ----------------------------------------------------------------------------

/** One store on the payout overview: what it has available, and its open payout request. */
export type PayoutRow = {
  id: string;
  store_name: string | null;
  /** When the store was opened (the overview's order). */
  created_at: string;
  available: number;
  /** When the store's vendor asked to be paid; null without an open request. */
  requested_at: string | null;
};

/** One page of the stores the caller may see (every store for an admin), in the order they
 * were opened, with their balances. */
export async function readPayoutRows(
  client: SupabaseClient<Database>,
  options: { after?: PageCursor | null; pageSize?: number; signal?: AbortSignal } = {},
): Promise<Result<ListPage<PayoutRow>>> {
  const pageSize = options.pageSize ?? LIST_PAGE_SIZE;
  const read = await answer(
    cancellable(
      client.rpc('payout_rows', { ...after(options.after), p_page_size: pageSize }),
      options.signal,
    ),
  );
  if (read.error) return read;
  return ok(
    pageOf(read.data ?? [], pageSize, (row) => ({ created_at: row.created_at, id: row.id })),
  );
}

/** The admin panel's platform figures. */
export type MarketplaceFigures = {
  revenue: number;
  vendors: number;
  pending: number;
  users: number;
};

/** The platform figures, for an admin; anyone else is refused. */
export function readMarketplaceFigures(
  client: SupabaseClient<Database>,
  signal?: AbortSignal,
): Promise<Result<MarketplaceFigures>> {
  const figures = cancellable(client.rpc('marketplace_figures'), signal).single();
  return answer(figures);
}
