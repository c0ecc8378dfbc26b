// The seller's backend operations: the store, its products and photos, its order lines and
// earnings. Every operation returns its failure instead of throwing; what may be read and
// changed is decided by the backend's row-level security (a seller reaches only their own
// store's rows).

import type { User } from '@supabase/supabase-js';

import { type EarningEntry, type EarningLine, splitEarnings } from '@/lib/earnings';
import { failureMessage } from '@/lib/failureMessage';
import {
  imageRowsToDelete,
  photoObjectName,
  pickedPhotoOrder,
  productColumns,
  type ProductFormFields,
} from '@/lib/productForm';
import { type SalesLine, type VendorFigures, vendorFigures } from '@/lib/vendorStats';

import { photoBytes } from './photoBytes';
import { deliverQueuedPushes } from './pushDelivery';
import { supabase } from './supabase';

export const PRODUCT_IMAGES_BUCKET = 'product-images';

/** A failure as the screens report it: the message of the backend or of the step. */
export type Failure = { message: string };
export type Result<T> = { data: T; error: null } | { data: null; error: Failure };

const ok = <T>(data: T): Result<T> => ({ data, error: null });
const fail = (error: unknown): { data: null; error: Failure } => ({
  data: null,
  error: { message: failureMessage(error) },
});

async function guarded<T>(work: () => Promise<Result<T>>): Promise<Result<T>> {
  try {
    return await work();
  } catch (exception) {
    return fail(exception);
  }
}

// ---------------------------------------------------------------------------------------------
// The store

/**
 * The signed-in user's store id: exactly one `vendors` row. A failed read, no row and several
 * rows all mean the user has no store (null).
 */
export async function findVendorId(userId: string): Promise<string | null> {
  try {
    const { data, error } = await supabase
      .from('vendors')
      .select('id')
      .eq('user_id', userId)
      .single<{ id: string }>();
    if (error || !data) return null;
    return data.id;
  } catch {
    return null;
  }
}

/**
 * Opens a store: the `vendors` row (pending), then the profile's role, then the account's
 * metadata, each after the previous one. Nothing is undone when a later step fails. The
 * backend holds one store per account and refuses a second one.
 */
export async function openStore(
  user: Pick<User, 'id'> | null,
  storeName: string,
  description: string,
): Promise<Result<true>> {
  return guarded(async () => {
    if (!user) return fail({ message: 'Not logged in' });
    const store = await supabase
      .from('vendors')
      .insert({ user_id: user.id, store_name: storeName, description, status: 'pending' })
      .select();
    if (store.error) return fail(store.error);
    const profile = await supabase.from('profiles').update({ role: 'vendor' }).eq('id', user.id);
    if (profile.error) return fail(profile.error);
    const account = await supabase.auth.updateUser({ data: { role: 'vendor' } });
    if (account.error) return fail(account.error);
    return ok(true);
  });
}

// ---------------------------------------------------------------------------------------------
// The dashboard

/**
 * The dashboard's figures for the signed-in user, or null when the user has no store (the
 * cards then keep what they show). Failed reads count as nothing found.
 */
export async function fetchVendorStats(userId: string): Promise<VendorFigures | null> {
  try {
    const vendorId = await findVendorId(userId);
    if (vendorId === null) {
      console.log('No vendor record found for user:', userId);
      return null;
    }
    const counted = await supabase
      .from('products')
      .select('*', { count: 'exact', head: true })
      .eq('vendor_id', vendorId);
    const productCount = counted.error ? 0 : (counted.count ?? 0);

    const idRead = await supabase.from('products').select('id').eq('vendor_id', vendorId);
    const productIds = idRead.error ? [] : (idRead.data ?? []).map((row) => row.id as string);

    let lines: SalesLine[] = [];
    if (productIds.length > 0) {
      const lineRead = await supabase
        .from('order_items')
        .select('quantity, price_at_purchase, order_id')
        .in('product_id', productIds);
      if (!lineRead.error) lines = (lineRead.data ?? []) as SalesLine[];
    }

    const ratingRead = await supabase.from('reviews').select('rating').in('product_id', productIds);
    const ratings = ratingRead.error
      ? []
      : (ratingRead.data ?? []).map((row) => row.rating as number | null);

    return vendorFigures({ productCount, lines, ratings });
  } catch (exception) {
    console.error('Error fetching vendor stats:', exception);
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Categories and products

export type CategoryChip = { id: string; name: string | null; [column: string]: unknown };

/** Every category, in the order the backend returns them; null when the read failed. */
export async function fetchCategories(): Promise<CategoryChip[] | null> {
  try {
    const { data, error } = await supabase.from('categories').select('*');
    if (error) return null;
    return (data ?? []) as CategoryChip[];
  } catch {
    return null;
  }
}

export type StoredPhoto = { id: string; image_url: string | null };

export type EditableProduct = {
  id: string;
  name: string | null;
  description: string | null;
  price: number | null;
  stock_quantity: number | null;
  category_id: string | null;
  vendor_id: string | null;
  product_images?: StoredPhoto[] | null;
  [column: string]: unknown;
};

/** One product with its image rows, for the edit screen. */
export async function fetchProductForEdit(id: string): Promise<Result<EditableProduct>> {
  return guarded(async () => {
    const { data, error } = await supabase
      .from('products')
      .select('*, product_images(id, image_url)')
      .eq('id', id)
      .single<EditableProduct>();
    if (error) return fail(error);
    return ok(data);
  });
}

export type VendorProduct = EditableProduct & {
  created_at?: string | null;
  product_images?: { image_url: string | null; url: string | null }[] | null;
};

/** The signed-in user's products, newest first, each with its image rows. */
export async function fetchVendorProducts(userId: string): Promise<Result<VendorProduct[]>> {
  return guarded(async () => {
    const vendorId = await findVendorId(userId);
    if (vendorId === null) return fail({ message: 'Vendor not found' });
    const { data, error } = await supabase
      .from('products')
      .select('*, product_images(image_url, url)')
      .eq('vendor_id', vendorId)
      .order('created_at', { ascending: false });
    if (error) return fail(error);
    return ok((data ?? []) as VendorProduct[]);
  });
}

/** Deletes one product row; its image rows go with it (the backend's cascade). */
export async function deleteProduct(id: string): Promise<Result<true>> {
  return guarded(async () => {
    const { error } = await supabase.from('products').delete().eq('id', id);
    if (error) return fail(error);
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
    if (error) return fail(error);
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
  userId: string,
  form: ProductFormFields,
  photos: readonly string[],
  onProgress?: UploadProgress,
): Promise<Result<true>> {
  return guarded(async () => {
    const vendorId = await findVendorId(userId);
    if (vendorId === null) return fail({ message: 'Vendor not found' });
    const inserted = await supabase
      .from('products')
      .insert({ ...productColumns(form), vendor_id: vendorId })
      .select()
      .single<{ id: string }>();
    if (inserted.error) return fail(inserted.error);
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
    if (updated.error) return fail(updated.error);
    // Row security hides other stores' products from an update: no row changed is no success.
    if ((updated.data ?? []).length === 0) return fail({ message: 'Product not found' });

    const stored = await supabase.from('product_images').select('id').eq('product_id', productId);
    if (!stored.error) {
      const drop = imageRowsToDelete(
        (stored.data ?? []).map((row) => row.id as string),
        keptIds,
      );
      if (drop.length > 0) await supabase.from('product_images').delete().in('id', drop);
    }
    return uploadPhotos(productId, photos, keptIds.length, onProgress);
  });
}

// ---------------------------------------------------------------------------------------------
// Order lines and earnings

export type VendorOrderLine = {
  id: string;
  order_id: string | null;
  quantity: number | null;
  unit_price: number | null;
  total_price: number | null;
  product_name: string | null;
  orders: {
    id: string;
    order_number: string | null;
    status: string | null;
    payment_status: string | null;
    created_at: string | null;
    customer_email: string | null;
  } | null;
};

/** The lines of the signed-in user's store, newest order first. */
export async function fetchVendorOrderLines(userId: string): Promise<Result<VendorOrderLine[]>> {
  return guarded(async () => {
    const vendorId = await findVendorId(userId);
    if (vendorId === null) return fail({ message: 'Vendor not found' });
    const { data, error } = await supabase
      .from('order_items')
      .select(
        'id, order_id, quantity, unit_price, total_price, product_name, orders(id, order_number, status, payment_status, created_at, customer_email)',
      )
      .eq('vendor_id', vendorId)
      .order('orders(created_at)', { ascending: false });
    if (error) return fail(error);
    return ok((data ?? []) as unknown as VendorOrderLine[]);
  });
}

/** A payout the store has received. */
export type ReceivedPayout = {
  id: string;
  amount: number | null;
  note: string | null;
  created_at: string | null;
};

export type VendorEarnings = {
  /** What the store has earned less what it has been paid out. */
  available: number;
  pending: number;
  history: EarningEntry[];
  /** Newest first. */
  payouts: ReceivedPayout[];
  /** When the store's open payout request was made; null without one. */
  requestedAt: string | null;
};

type StoreBalance = { available: number; requested_at: string | null };

/**
 * The signed-in user's available and pending amounts, the revenue history and the payouts.
 * The available amount is the backend's (earned less paid out, as a payout pays it); pending
 * and the history come from the store's order lines.
 */
export async function fetchVendorEarnings(userId: string): Promise<Result<VendorEarnings>> {
  return guarded(async () => {
    const vendorId = await findVendorId(userId);
    if (vendorId === null) return fail({ message: 'Vendor not found' });
    const [balance, lines, payouts] = await Promise.all([
      supabase
        .rpc('vendor_balances', { p_vendor_id: vendorId })
        .select('available, requested_at')
        .single<StoreBalance>(),
      supabase
        .from('order_items')
        .select('total_price, orders(status, payment_status, created_at)')
        .eq('vendor_id', vendorId),
      supabase
        .from('payouts')
        .select('id, amount, note, created_at')
        .eq('vendor_id', vendorId)
        .order('created_at', { ascending: false }),
    ]);
    if (balance.error) return fail(balance.error);
    if (lines.error) return fail(lines.error);
    if (payouts.error) return fail(payouts.error);
    const { pending, history } = splitEarnings((lines.data ?? []) as unknown as EarningLine[]);
    return ok({
      available: balance.data.available,
      pending,
      history,
      payouts: (payouts.data ?? []) as ReceivedPayout[],
      requestedAt: balance.data.requested_at,
    });
  });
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
    if (error) return fail(error);
    const request = data as PayoutRequest;
    if (request.state === 'requested') void deliverQueuedPushes();
    return ok(request);
  });
}
