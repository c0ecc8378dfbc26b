// A vendor's backend operations: the store, its products and photos, its order lines and
// earnings. Every operation returns its failure instead of throwing; what may be read and
// changed is decided by the backend's row-level security (a vendor reaches only their own
// store's rows). The figures are added up by the database and the growing lists come a page
// at a time (vendorReads), so neither costs more as the store grows.

import type { User } from '@supabase/supabase-js';

import { photoBytes } from '@/lib/base64';
import { type EarningEntry, type EarningLine, historyEntries } from '@/lib/earnings';
import {
  imageRowsToDelete,
  photoObjectName,
  pickedPhotoOrder,
  productColumns,
  type ProductFormFields,
} from '@/lib/productForm';
import { type VendorFigures, vendorFigures } from '@/lib/vendorStats';
import { config } from '@/services/config';

import { readAllPages } from './pagedRead';
import { deliverQueuedPushes } from './pushDelivery';
import { abandoned, cancellable, failed, failedAs, guarded, ok, type Result } from './result';
import { supabase } from './supabase';
import {
  type PageCursor,
  readVendorBalance,
  readVendorLines,
  readVendorPayouts,
  readVendorTotals,
  type ReceivedPayout,
  type VendorOrderLine,
} from './vendorReads';

export type { ReceivedPayout, VendorOrderLine } from './vendorReads';

export const PRODUCT_IMAGES_BUCKET = 'product-images';

// ---------------------------------------------------------------------------------------------
// The store

/**
 * The signed-in user's store id: exactly one `vendors` row. No user, a failed read, no row and
 * several rows all mean the user has no store: "Vendor not found", with the backend's code.
 */
async function findVendorId(userId: string | null, signal?: AbortSignal): Promise<Result<string>> {
  if (userId === null) return failedAs('Vendor not found');
  const { data, error } = await cancellable(
    supabase.from('vendors').select('id').eq('user_id', userId),
    signal,
  ).single();
  if (error) return failedAs('Vendor not found', error);
  return ok(data.id);
}

/**
 * Opens a store: the `vendors` row (pending), then the profile's role, then the account's
 * metadata, each after the previous one. Nothing is undone when a later step fails. The
 * backend holds one store per account and refuses a second one.
 */
export async function openVendor(
  user: Pick<User, 'id'> | null,
  storeName: string,
  description: string,
): Promise<Result<true>> {
  return guarded(async () => {
    if (!user) return failed({ message: 'Not logged in' });
    const store = await supabase
      .from('vendors')
      .insert({ user_id: user.id, store_name: storeName, description, status: 'pending' })
      .select();
    if (store.error) return failed(store.error);
    const profile = await supabase.from('profiles').update({ role: 'vendor' }).eq('id', user.id);
    if (profile.error) return failed(profile.error);
    const account = await supabase.auth.updateUser({ data: { role: 'vendor' } });
    if (account.error) return failed(account.error);
    return ok(true);
  });
}

// ---------------------------------------------------------------------------------------------
// The dashboard

/**
 * The dashboard's figures for the signed-in user; "Vendor not found" when the user has no
 * store. The database adds them up; a failed read of them counts as nothing found.
 */
export async function fetchVendorStats(
  userId: string,
  signal?: AbortSignal,
): Promise<Result<VendorFigures>> {
  try {
    const vendor = await findVendorId(userId, signal);
    if (vendor.error) {
      if (!abandoned(signal)) console.log('No vendor record found for user:', userId);
      return vendor;
    }
    const totals = await readVendorTotals(supabase, vendor.data, signal);
    return ok(
      vendorFigures(
        totals.data ?? { products: 0, sales: 0, orders: 0, rating_sum: 0, rating_count: 0 },
      ),
    );
  } catch (exception) {
    console.error('Error fetching vendor stats:', exception);
    return failed(exception);
  }
}

// ---------------------------------------------------------------------------------------------
// Products

export type StoredPhoto = { id: string; image_url: string | null };

/** A `products` row as the vendor's screens read it; every column is read. */
type ProductFields = {
  id: string;
  name: string | null;
  description: string | null;
  price: number | null;
  stock_quantity: number | null;
  category_id: string | null;
  vendor_id: string | null;
  [column: string]: unknown;
};

export type EditableProduct = ProductFields & { product_images?: StoredPhoto[] | null };

/** One product with its image rows, for the edit screen. */
export async function fetchProductForEdit(
  id: string,
  signal?: AbortSignal,
): Promise<Result<EditableProduct>> {
  return guarded(async () => {
    const { data, error } = await cancellable(
      supabase.from('products').select('*, product_images(id, image_url)').eq('id', id),
      signal,
    ).single();
    if (error) return failed(error);
    return ok(data);
  });
}

export type VendorProduct = ProductFields & {
  created_at?: string | null;
  product_images?: { image_url: string | null; url: string | null }[] | null;
};

/** The signed-in user's products, newest first, each with its image rows. */
export async function fetchVendorProducts(
  userId: string | null,
  signal?: AbortSignal,
): Promise<Result<VendorProduct[]>> {
  return guarded(async () => {
    const vendor = await findVendorId(userId, signal);
    if (vendor.error) return vendor;
    return readAllPages<VendorProduct>(
      (count) =>
        cancellable(
          supabase
            .from('products')
            .select('*, product_images(image_url, url)', count)
            .eq('vendor_id', vendor.data),
          signal,
        ),
      [{ column: 'created_at', ascending: false, notNull: true }],
    );
  });
}

/** Deletes one product row; its image rows go with it (the backend's cascade). */
export async function deleteProduct(id: string): Promise<Result<true>> {
  return guarded(async () => {
    const { error } = await supabase.from('products').delete().eq('id', id);
    if (error) return failed(error);
    return ok(true);
  });
}

// ---------------------------------------------------------------------------------------------
// Photos

// Two photos of one product uploaded within the same millisecond would get the same name, and
// uploads never overwrite: each name takes a later millisecond than the one before.
let lastStamp = 0;
function uploadStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

/**
 * Uploads one photo of a product to "products/<product id>-<ms>.jpg" as a JPEG, never over an
 * existing object, and returns its public address.
 */
export async function uploadImage(dataText: string, productId: string): Promise<Result<string>> {
  return guarded(async () => {
    const name = photoObjectName(productId, uploadStamp());
    const bytes = await photoBytes(dataText);
    const body = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    const { error } = await supabase.storage
      .from(PRODUCT_IMAGES_BUCKET)
      .upload(name, body as ArrayBuffer, { contentType: 'image/jpeg', upsert: false });
    if (error) return failed(error);
    return ok(supabase.storage.from(PRODUCT_IMAGES_BUCKET).getPublicUrl(name).data.publicUrl);
  });
}

/** Called before each photo's upload: `done` photos of `total` are in. */
export type UploadProgress = (done: number, total: number) => void;

/**
 * Uploads the picked photos one after another and adds an image row for each, numbered from
 * `firstOrder`. A failed upload stops at that photo; a refused row insert is not reported.
 */
async function uploadPhotos(
  productId: string,
  photos: readonly string[],
  keptCount: number,
  onProgress?: UploadProgress,
): Promise<Result<true>> {
  for (let position = 0; position < photos.length; position += 1) {
    onProgress?.(position, photos.length);
    const uploaded = await uploadImage(photos[position], productId);
    if (uploaded.error) return uploaded;
    await supabase.from('product_images').insert({
      product_id: productId,
      image_url: uploaded.data,
      display_order: pickedPhotoOrder(keptCount, position),
    });
  }
  if (photos.length > 0) onProgress?.(photos.length, photos.length);
  return ok(true);
}

/** A new product in the signed-in user's store, then its photos in pick order. */
export async function saveNewProduct(
  userId: string | null,
  form: ProductFormFields,
  photos: readonly string[],
  onProgress?: UploadProgress,
): Promise<Result<true>> {
  return guarded(async () => {
    const vendor = await findVendorId(userId);
    if (vendor.error) return vendor;
    const inserted = await supabase
      .from('products')
      .insert({ ...productColumns(form), vendor_id: vendor.data })
      .select()
      .single();
    if (inserted.error) return failed(inserted.error);
    if (photos.length > 0 && inserted.data) {
      return uploadPhotos(inserted.data.id, photos, 0, onProgress);
    }
    return ok(true);
  });
}

/**
 * Changes a product: its columns, then drops the image rows the form no longer holds, then
 * uploads the picked photos after the kept ones. The objects of dropped rows stay in storage.
 */
export async function saveProductChanges(
  productId: string,
  form: ProductFormFields,
  keptIds: readonly string[],
  photos: readonly string[],
  onProgress?: UploadProgress,
): Promise<Result<true>> {
  return guarded(async () => {
    const updated = await supabase
      .from('products')
      .update(productColumns(form))
      .eq('id', productId)
      .select('id');
    if (updated.error) return failed(updated.error);
    // Row security hides other stores' products from an update: no row changed is no success.
    if ((updated.data ?? []).length === 0) return failed({ message: 'Product not found' });

    const stored = await supabase.from('product_images').select('id').eq('product_id', productId);
    if (!stored.error) {
      const drop = imageRowsToDelete(
        (stored.data ?? []).map((row) => row.id),
        keptIds,
      );
      if (drop.length > 0) await supabase.from('product_images').delete().in('id', drop);
    }
    return uploadPhotos(productId, photos, keptIds.length, onProgress);
  });
}

// ---------------------------------------------------------------------------------------------
// Order lines and earnings

/** Where the next page of a store's lines starts: the store, and the last line read. */
export type LineCursor = PageCursor & { vendorId: string };

/** One page of a vendor's list, and where the next one starts (null after the last). */
export type VendorPage<T> = { rows: T[]; next: LineCursor | null };

/** The page of the store's lines after `after` (the first page without it). */
async function linesPage(
  vendorId: string,
  after: PageCursor | null,
  signal?: AbortSignal,
): Promise<Result<VendorPage<VendorOrderLine>>> {
  const { data, error } = await readVendorLines(supabase, vendorId, {
    after,
    pageSize: config.listPageSize,
    signal,
  });
  if (error) return { data, error };
  return ok({ rows: data.rows, next: data.next && { ...data.next, vendorId } });
}

/** The first page of the signed-in user's lines, newest order first. */
export async function fetchVendorOrderLines(
  userId: string | null,
  signal?: AbortSignal,
): Promise<Result<VendorPage<VendorOrderLine>>> {
  return guarded(async () => {
    const vendor = await findVendorId(userId, signal);
    if (vendor.error) return vendor;
    return linesPage(vendor.data, null, signal);
  });
}

/** The next page of a store's lines. */
export function fetchMoreOrderLines(
  after: LineCursor,
  signal?: AbortSignal,
): Promise<Result<VendorPage<VendorOrderLine>>> {
  return guarded(() => linesPage(after.vendorId, after, signal));
}

export type VendorEarnings = {
  /** What the store has earned less what it has been paid out. */
  available: number;
  pending: number;
  /** The revenue history's first page, newest first; the rest comes as the reader scrolls. */
  history: VendorPage<EarningEntry>;
  /** Newest first. */
  payouts: ReceivedPayout[];
  /** When the store's open payout request was made; null without one. */
  requestedAt: string | null;
};

/** A page of lines as revenue history entries. */
function historyPage(page: VendorPage<VendorOrderLine>): VendorPage<EarningEntry> {
  return { rows: historyEntries(page.rows as EarningLine[]), next: page.next };
}

/**
 * The signed-in user's available and pending amounts, the payouts and the first page of the
 * revenue history. The amounts are the backend's, over every line of the store (available is
 * earned less paid out, as a payout pays it).
 */
export async function fetchVendorEarnings(
  userId: string | null,
  signal?: AbortSignal,
): Promise<Result<VendorEarnings>> {
  return guarded(async () => {
    const vendor = await findVendorId(userId, signal);
    if (vendor.error) return vendor;
    const [balance, payouts, lines] = await Promise.all([
      readVendorBalance(supabase, vendor.data, signal),
      readVendorPayouts(supabase, vendor.data, signal),
      linesPage(vendor.data, null, signal),
    ]);
    if (balance.error) return balance;
    if (lines.error) return lines;
    if (payouts.error) return payouts;
    return ok({
      available: balance.data.available,
      pending: balance.data.pending,
      history: historyPage(lines.data),
      payouts: payouts.data,
      requestedAt: balance.data.requested_at,
    });
  });
}

/** The next page of the revenue history. */
export async function fetchMoreEarnings(
  after: LineCursor,
  signal?: AbortSignal,
): Promise<Result<VendorPage<EarningEntry>>> {
  const page = await fetchMoreOrderLines(after, signal);
  return page.error ? page : ok(historyPage(page.data));
}

/** What a payout request came to: recorded now, or one was already open. */
export type PayoutRequest = { state: 'requested' | 'open'; requested_at: string };

/**
 * Asks the marketplace to pay out the signed-in user's store. While a request is open another
 * changes nothing (`state` "open"); a new one tells the admins.
 */
export async function requestPayout(): Promise<Result<PayoutRequest>> {
  return guarded(async () => {
    const { data, error } = await supabase.rpc('request_payout');
    if (error) return failed(error);
    // A jsonb object the function builds: the schema cannot say its fields.
    const request = data as PayoutRequest;
    if (request.state === 'requested') void deliverQueuedPushes();
    return ok(request);
  });
}
