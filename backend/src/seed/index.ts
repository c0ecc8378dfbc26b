import { hashPassword } from '../auth/password';
import type { Engine, Queryable } from '../db/engine';
import { putObject } from '../storage/objects';
import { ALL_DEMO_ACCOUNTS, CUSTOMER_EMAIL, type DemoAccount } from './accounts';
import {
  DEMO_ADDRESSES,
  DEMO_CATEGORIES,
  DEMO_NOTIFICATIONS,
  DEMO_ORDERS,
  DEMO_PAYOUTS,
  DEMO_PRODUCTS,
  DEMO_REVIEWS,
  DEMO_STORES,
  DEMO_WISHLIST,
} from './catalogue';
import { type PictureRequest, renderPictures } from './pictures';
import { demoId, randomInt, seededRandom } from './random';
import { markDemoDataLoaded } from './state';

export { ALL_DEMO_ACCOUNTS, DEMO_ACCOUNT_EMAILS, DEMO_ACCOUNTS } from './accounts';

export interface SeedOptions {
  /** the password of every demo account (the SEED_PASSWORD setting) */
  password: string;
  /** the address the app reaches this backend at; product photo links are built from it */
  publicUrl?: string;
}

export const DEFAULT_PUBLIC_URL = 'http://127.0.0.1:54321';
export const PRODUCT_IMAGES_BUCKET = 'product-images';

// A category card is half a phone's width: about 200 points on the largest phones, 600 pixels at
// three pixels to the point, and 220 CSS pixels in the web app's phone-wide column. Drawn at 640
// pixels the picture stays sharp on all of them.
export const CATEGORY_PICTURE_SIZE = 640;

// All demo dates count back from this moment, so every fresh database shows the same dates.
export const DEMO_CLOCK = Date.parse('2026-11-30T12:00:00Z');

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// The demo's people have read what their inbox told them more than ten days ago.
const READ_AFTER = 10 * DAY;
const at = (ms: number) => new Date(ms).toISOString();

/** The public address of an object, formed as the storage client forms it. */
export function publicObjectUrl(base: string, bucket: string, name: string): string {
  return encodeURI(`${base.replace(/\/+$/, '')}/storage/v1/object/public/${bucket}/${name}`);
}

/** The category slug: the name lower-cased with every run of white space replaced by "-". */
export function categorySlug(name: string): string {
  return name.toLowerCase().replace(/\s+/g, '-');
}

/** Whole cents, so that 3 x 19.99 is 59.97 and not 59.970000000000006. */
const cents = (dollars: number) => Math.round(dollars * 100);
const dollars = (wholeCents: number) => wholeCents / 100;

type Row = Record<string, unknown>;

/** One multi-row insert per table (in slices well below the bound-parameter limit). */
async function insertRows(q: Queryable, table: string, rows: Row[]): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  const perSlice = Math.max(1, Math.floor(30_000 / columns.length));
  const columnList = columns.map((c) => `"${c}"`).join(', ');
  for (let start = 0; start < rows.length; start += perSlice) {
    const slice = rows.slice(start, start + perSlice);
    const params: unknown[] = [];
    const tuples = slice.map((row) => {
      const marks = columns.map((column) => {
        params.push(row[column] ?? null);
        return `$${params.length}`;
      });
      return `(${marks.join(', ')})`;
    });
    await q.query(`insert into ${table} (${columnList}) values ${tuples.join(', ')}`, params);
  }
}

interface PlannedImage {
  id: string;
  productId: string;
  owner: string;
  name: string;
  url: string;
  displayOrder: number;
  createdAt: string;
  picture: PictureRequest;
}

/** Every record of the demo marketplace, with its id, before anything is written. */
function planDemoData(publicUrl: string) {
  const accountId = (key: string) => demoId('account', key);
  const accountByKey = new Map(ALL_DEMO_ACCOUNTS.map((a) => [a.key, a]));
  const account = (key: string): DemoAccount => {
    const found = accountByKey.get(key);
    if (!found) throw new Error(`demo data names an unknown account: ${key}`);
    return found;
  };

  const categories = DEMO_CATEGORIES.map((category) => {
    const id = demoId('category', category.name);
    // in the public bucket beside the product photos, outside the "products/" names sellers write
    const pictureName = `categories/${id}.jpg`;
    return {
      id,
      name: category.name,
      slug: categorySlug(category.name),
      hue: category.hue,
      pictureName,
      imageUrl: publicObjectUrl(publicUrl, PRODUCT_IMAGES_BUCKET, pictureName),
      picture: {
        key: `category/${category.name}`,
        hue: category.hue,
        glyph: category.glyph,
        size: CATEGORY_PICTURE_SIZE,
      } satisfies PictureRequest,
    };
  });
  const categoryByName = new Map(categories.map((c) => [c.name, c]));

  const stores = DEMO_STORES.map((store, i) => ({
    id: demoId('store', store.key),
    key: store.key,
    userId: accountId(account(store.owner).key),
    storeName: store.storeName,
    description: store.description,
    createdAt: at(DEMO_CLOCK - (120 - i * 9) * DAY),
  }));
  const storeByKey = new Map(stores.map((s) => [s.key, s]));

  // The feed lists products newest first; a fixed shuffle mixes the stores in it.
  const order = seededRandom('product-order');
  const ranks = DEMO_PRODUCTS.map((_, i) => ({ i, r: order() }))
    .sort((a, b) => a.r - b.r)
    .map((entry, rank) => ({ ...entry, rank }))
    .sort((a, b) => a.i - b.i)
    .map((entry) => entry.rank);

  const images: PlannedImage[] = [];
  const products = DEMO_PRODUCTS.map((product, i) => {
    const store = storeByKey.get(product.store);
    if (!store) throw new Error(`demo product ${product.key} names an unknown store`);
    const category = product.category === null ? null : categoryByName.get(product.category);
    if (category === undefined)
      throw new Error(`demo product ${product.key} names an unknown category`);
    const random = seededRandom(`product/${product.key}`);
    const createdMs = DEMO_CLOCK - (ranks[i] * 17 + 2) * HOUR - randomInt(random, 0, 59) * 60_000;
    const id = demoId('product', product.key);
    // 1 to 4 photos; the first product shows the full gallery, the lip balm a single photo
    const photoCount =
      i === 0 ? 4 : product.key === 'lip-balm' ? 1 : [1, 2, 2, 3, 3, 4][randomInt(random, 0, 5)];
    const hue = category?.hue ?? 0;
    for (let n = 0; n < photoCount; n++) {
      const uploadedMs = createdMs + 60_000 + n * 7_000;
      const name = `products/${id}-${uploadedMs}.jpg`;
      images.push({
        id: demoId('product-image', `${product.key}/${n}`),
        productId: id,
        owner: store.userId,
        name,
        url: publicObjectUrl(publicUrl, PRODUCT_IMAGES_BUCKET, name),
        displayOrder: n,
        createdAt: at(uploadedMs),
        picture: { key: `${product.key}/${n}`, hue: hue + n * 14, glyph: product.glyph },
      });
    }
    return {
      id,
      key: product.key,
      name: product.name,
      description: product.description,
      price: product.price,
      stock: product.stock,
      categoryId: category?.id ?? null,
      vendorId: store.id,
      createdAt: at(createdMs),
    };
  });
  const productByKey = new Map(products.map((p) => [p.key, p]));
  const productOf = (key: string) => {
    const found = productByKey.get(key);
    if (!found) throw new Error(`demo data names an unknown product: ${key}`);
    return found;
  };
  const firstPhoto = (productId: string) =>
    images.find((image) => image.productId === productId)?.url;

  const reviews = DEMO_REVIEWS.map((review) => {
    const product = productOf(review.product);
    return {
      id: demoId('review', `${review.reviewer}/${review.product}`),
      user_id: accountId(account(review.reviewer).key),
      product_id: product.id,
      rating: review.rating,
      comment: review.comment,
      image_url: review.image === 'first-photo' ? (firstPhoto(product.id) ?? null) : review.image,
      created_at: at(DEMO_CLOCK - review.daysAgo * DAY - 5 * HOUR),
    };
  });

  const orders = DEMO_ORDERS.map((order) => {
    const random = seededRandom(`order/${order.key}`);
    const placedMs = DEMO_CLOCK - order.daysAgo * DAY - randomInt(random, 1, 600) * MINUTE;
    const id = demoId('order', order.key);
    const lines = order.lines.map((line, n) => {
      const product = productOf(line.product);
      const unit = cents(product.price);
      return {
        id: demoId('order-item', `${order.key}/${n}`),
        order_id: id,
        product_id: product.id,
        vendor_id: product.vendorId,
        quantity: line.quantity,
        unit_price: dollars(unit),
        total_price: dollars(unit * line.quantity),
        product_name: product.name,
        // the purchase price the vendor dashboard's sales figure reads
        price_at_purchase: dollars(unit),
        created_at: at(placedMs),
        totalCents: unit * line.quantity,
      };
    });
    const subtotal = lines.reduce((sum, line) => sum + line.totalCents, 0);
    const shipping = 100;
    return {
      order: {
        id,
        customer_id: accountId(account(order.customer).key),
        order_number: `NT-${placedMs}-${randomInt(random, 0, 999)}`,
        subtotal: dollars(subtotal),
        shipping_cost: dollars(shipping),
        tax: 0,
        discount: 0,
        total: dollars(subtotal + shipping),
        currency: 'USD',
        status: order.status,
        // placed unpaid, as every order is; its payments follow
        payment_status: 'pending',
        shipping_address: order.shippingAddress,
        customer_email: account(order.customer).email,
        created_at: at(placedMs),
      },
      lines: lines.map(({ totalCents: _ignored, ...line }) => line),
      payments: order.payments.map((payment) => ({
        orderId: id,
        outcome: payment.outcome,
        atMs: placedMs + payment.minutesAfter * MINUTE,
      })),
    };
  });
  // the gateway's answers in the order they came
  const payments = orders.flatMap((o) => o.payments).sort((a, b) => a.atMs - b.atMs);

  const addresses = DEMO_ADDRESSES.map((address, n) => ({
    id: demoId('address', `customer/${address.key}`),
    user_id: accountId('customer'),
    full_name: address.fullName,
    phone: address.phone,
    street_address: address.street,
    city: address.city,
    province: address.province,
    postal_code: address.postalCode,
    country: 'Zimbabwe',
    address_type: address.type,
    is_default: address.isDefault,
    created_at: at(DEMO_CLOCK - (90 - n * 20) * DAY),
  }));

  const notifications = DEMO_NOTIFICATIONS.map((notification, n) => ({
    id: demoId('notification', `${notification.recipient}/${n}`),
    user_id: accountId(account(notification.recipient).key),
    title: notification.title,
    message: notification.message,
    is_read: notification.isRead,
    created_at: at(DEMO_CLOCK - notification.hoursAgo * HOUR),
  }));

  const wishlists = DEMO_WISHLIST.map((entry, n) => ({
    id: demoId('wishlist', `${entry.user}/${entry.product}`),
    user_id: accountId(account(entry.user).key),
    product_id: productOf(entry.product).id,
    created_at: at(DEMO_CLOCK - (12 - n) * DAY),
  }));

  const payouts = DEMO_PAYOUTS.map((payout) => {
    const store = storeByKey.get(payout.store);
    if (!store) throw new Error(`demo payout names an unknown store: ${payout.store}`);
    return {
      id: demoId('payout', payout.key),
      vendor_id: store.id,
      amount: payout.amount,
      paid_by: accountId(account(payout.paidBy).key),
      note: payout.note,
      atMs: DEMO_CLOCK - payout.daysAgo * DAY,
    };
  });

  const users = ALL_DEMO_ACCOUNTS.map((a, i) => ({
    ...a,
    id: accountId(a.key),
    createdAt: at(DEMO_CLOCK - (150 - i * 6) * DAY),
  }));

  return {
    users,
    categories,
    stores,
    products,
    images,
    reviews,
    orders,
    payments,
    payouts,
    addresses,
    notifications,
    wishlists,
  };
}

/**
 * The inbox rows the database's triggers just wrote carry the clock of the seeding transaction:
 * they get the time of what they tell, and are read when that is long past. Answers their event
 * keys.
 */
async function dateNewNotices(q: Queryable, atMs: number): Promise<string[]> {
  const written = await q.query<{ event_key: string }>(
    `update public.notifications set created_at = $1, is_read = $2
      where event_key is not null and created_at = now()
      returning event_key`,
    [at(atMs), DEMO_CLOCK - atMs > READ_AFTER],
  );
  return written.rows.map((row) => row.event_key);
}

/**
 * Records the gateway's answers as the payment server does, by moving each order's
 * payment_status, and the payouts as an admin's payout does: the database's own functions then
 * move the order's status and write the inbox rows of the buyer, the sellers and the paid store,
 * in the wording kept beside them. The rows get the time of what they tell and an id of the
 * demo's own, so that every fresh database holds the same rows. (The demo accounts have no push
 * token, so nothing waits in the push outbox to hold on to the first id.)
 */
async function recordMoney(
  q: Queryable,
  payments: { orderId: string; outcome: string; atMs: number }[],
  payouts: {
    id: string;
    vendor_id: string;
    amount: number;
    paid_by: string;
    note: string;
    atMs: number;
  }[],
): Promise<void> {
  const told: string[] = [];
  for (const payment of payments) {
    await q.query('update public.orders set payment_status = $2 where id = $1', [
      payment.orderId,
      payment.outcome,
    ]);
    told.push(...(await dateNewNotices(q, payment.atMs)));
  }
  for (const payout of payouts) {
    await q.query(
      `insert into public.payouts (id, vendor_id, amount, paid_by, note, created_at)
       values ($1, $2, $3, $4, $5, $6)`,
      [payout.id, payout.vendor_id, payout.amount, payout.paid_by, payout.note, at(payout.atMs)],
    );
    await q.query('select public.tell_of_payout($1)', [payout.id]);
    told.push(...(await dateNewNotices(q, payout.atMs)));
  }
  await q.query(
    `update public.notifications n set id = v.id
       from jsonb_to_recordset($1::jsonb) as v(id uuid, event_key text)
      where n.event_key = v.event_key`,
    [JSON.stringify(told.map((key) => ({ id: demoId('notification', key), event_key: key })))],
  );
}

/** Stores drawn pictures as photos of the product-images bucket, each under its name. */
async function putPictures(
  q: Queryable,
  pictures: { name: string; owner: string | null; bytes: Uint8Array }[],
): Promise<void> {
  for (const picture of pictures) {
    await putObject(
      q,
      PRODUCT_IMAGES_BUCKET,
      picture.name,
      picture.bytes,
      'image/jpeg',
      picture.owner,
    );
  }
}

async function alreadySeeded(q: Queryable): Promise<boolean> {
  const found = await q.query('select 1 from auth.users where email = $1', [CUSTOMER_EMAIL]);
  return found.rows.length > 0;
}

/**
 * Loads the demo marketplace into a freshly prepared database: the demo accounts with their
 * profiles, categories and stores, products with generated photos in the "product-images" bucket
 * (where the categories' pictures are kept too), reviews, orders with their payments and the
 * notifications these wrote, addresses, further notifications and wishlists. Runs as one
 * transaction, which also marks the demo data loaded; a database that already holds the demo
 * customer is left as it is.
 */
export async function seedDemoData(engine: Engine, opts: SeedOptions): Promise<void> {
  if (!opts.password) throw new Error('the demo accounts need a password (SEED_PASSWORD)');
  if (await alreadySeeded(engine)) {
    await markDemoDataLoaded(engine);
    return;
  }

  const plan = planDemoData(opts.publicUrl ?? DEFAULT_PUBLIC_URL);
  // The slow parts (password hashing and drawing the pictures) happen before the transaction.
  const [hashes, drawn] = await Promise.all([
    Promise.all(plan.users.map(() => hashPassword(opts.password))),
    renderPictures([
      ...plan.images.map((image) => image.picture),
      ...plan.categories.map((category) => category.picture),
    ]),
  ]);
  const pictures = drawn.slice(0, plan.images.length);
  const categoryPictures = drawn.slice(plan.images.length);

  await engine.transaction(async (tx) => {
    if (await alreadySeeded(tx)) {
      await markDemoDataLoaded(tx);
      return;
    }

    await insertRows(
      tx,
      'auth.users',
      plan.users.map((user, i) => ({
        id: user.id,
        aud: 'authenticated',
        role: 'authenticated',
        email: user.email,
        encrypted_password: hashes[i],
        email_confirmed_at: user.createdAt,
        raw_user_meta_data: JSON.stringify(
          user.role === 'vendor'
            ? { full_name: user.fullName, role: 'vendor' }
            : { full_name: user.fullName },
        ),
        raw_app_meta_data: JSON.stringify({ provider: 'email', providers: ['email'] }),
        created_at: user.createdAt,
        updated_at: user.createdAt,
      })),
    );

    // The account trigger has made the profiles; give them their roles, verification and dates.
    await tx.query(
      `update public.profiles p
          set role = v.role, is_verified = v.is_verified, created_at = v.created_at
         from jsonb_to_recordset($1::jsonb) as v(id uuid, role text, is_verified boolean, created_at timestamptz)
        where p.id = v.id`,
      [
        JSON.stringify(
          plan.users.map((user) => ({
            id: user.id,
            role: user.role,
            is_verified: user.verified ?? false,
            created_at: user.createdAt,
          })),
        ),
      ],
    );

    await putPictures(
      tx,
      plan.categories.map((c, i) => ({
        name: c.pictureName,
        owner: null,
        bytes: categoryPictures[i],
      })),
    );
    await insertRows(
      tx,
      'public.categories',
      plan.categories.map((c, i) => ({
        id: c.id,
        name: c.name,
        slug: c.slug,
        image_url: c.imageUrl,
        created_at: at(DEMO_CLOCK - (200 - i) * DAY),
      })),
    );
    await insertRows(
      tx,
      'public.vendors',
      plan.stores.map((s) => ({
        id: s.id,
        user_id: s.userId,
        store_name: s.storeName,
        description: s.description,
        status: 'pending',
        created_at: s.createdAt,
      })),
    );
    await insertRows(
      tx,
      'public.products',
      plan.products.map((p) => ({
        id: p.id,
        name: p.name,
        description: p.description,
        price: p.price,
        stock_quantity: p.stock,
        category_id: p.categoryId,
        vendor_id: p.vendorId,
        created_at: p.createdAt,
      })),
    );

    await putPictures(
      tx,
      plan.images.map((image, i) => ({ name: image.name, owner: image.owner, bytes: pictures[i] })),
    );
    await insertRows(
      tx,
      'public.product_images',
      plan.images.map((image) => ({
        id: image.id,
        product_id: image.productId,
        image_url: image.url,
        display_order: image.displayOrder,
        created_at: image.createdAt,
      })),
    );

    await insertRows(tx, 'public.reviews', plan.reviews);
    await insertRows(
      tx,
      'public.orders',
      plan.orders.map((o) => o.order),
    );
    await insertRows(
      tx,
      'public.order_items',
      plan.orders.flatMap((o) => o.lines),
    );
    await recordMoney(tx, plan.payments, plan.payouts);
    await insertRows(tx, 'public.addresses', plan.addresses);
    await insertRows(tx, 'public.notifications', plan.notifications);
    await insertRows(tx, 'public.wishlists', plan.wishlists);
    // commits with the data, so a load cut short stays "pending" and is done again
    await markDemoDataLoaded(tx);
  });
}
