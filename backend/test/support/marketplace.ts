// A small marketplace for access-rule tests: two customers, two vendors with a product each, an
// admin, a reviewer and a newcomer, with orders whose lines cross the two stores.
import type { Engine } from '../../src/db/engine';
import { type Account, createAccount } from './actors';

export interface Marketplace {
  alice: Account; // customer with orders oA (both stores) and oD (completed, paid)
  bob: Account; // customer with orders oB (Walt's product) and oC (Vera's product, no vendor_id)
  vera: Account; // vendor of store V1, product p1
  walt: Account; // vendor of store V2, product p2
  ada: Account; // admin
  rita: Account; // customer who reviewed p1
  nell: Account; // customer without store, orders or reviews
  V1: string;
  V2: string;
  c1: string;
  p1: string;
  p2: string;
  i1: string;
  i2: string;
  oA: string;
  oB: string;
  oC: string;
  oD: string;
  l1: string; // oA, p1, V1
  l2: string; // oA, p2, V2
  l3: string; // oB, p2, V2
  l4: string; // oC, p1, no vendor_id
  rev1: string; // rita on p1
  a1: string; // alice's address
  b1: string; // bob's address
  n1: string; // alice's notification
  n2: string; // bob's notification
  obj1: string; // storage object name of a photo of p1
}

async function one(engine: Engine, sql: string, params: unknown[] = []): Promise<string> {
  const res = await engine.query<{ id: string }>(sql, params);
  return res.rows[0].id;
}

let built = 0;

/** Builds the marketplace; more than one can live in a database (the e-mails differ). */
export async function buildMarketplace(engine: Engine): Promise<Marketplace> {
  const tag = built++ === 0 ? '' : `+${built}`;
  const person = (name: string) =>
    createAccount(engine, `${name.toLowerCase()}${tag}@example.test`, { full_name: name });
  const alice = await person('Alice');
  const bob = await person('Bob');
  const vera = await person('Vera');
  const walt = await person('Walt');
  const ada = await person('Ada');
  const rita = await person('Rita');
  const nell = await person('Nell');

  await engine.query(`update public.profiles set role = 'vendor' where id = any($1::uuid[])`, [
    [vera.id, walt.id],
  ]);
  await engine.query(`update public.profiles set role = 'admin' where id = $1`, [ada.id]);

  const store = `insert into public.vendors (user_id, store_name, description, status)
                 values ($1, $2, 'things', 'pending') returning id`;
  const V1 = await one(engine, store, [vera.id, 'Vera Goods']);
  const V2 = await one(engine, store, [walt.id, 'Walt Wares']);

  const c1 = await one(
    engine,
    `insert into public.categories (name, slug) values ('Home Decor', 'home-decor') returning id`,
  );
  const product = `insert into public.products (name, description, price, stock_quantity, category_id, vendor_id)
                   values ($1, 'd', $2, 5, $3, $4) returning id`;
  const p1 = await one(engine, product, ['Lamp', 30, c1, V1]);
  const p2 = await one(engine, product, ['Rug', 40, c1, V2]);

  const image = `insert into public.product_images (product_id, image_url, display_order)
                 values ($1, $2, 0) returning id`;
  const i1 = await one(engine, image, [p1, 'https://img.example.test/p1.jpg']);
  const i2 = await one(engine, image, [p2, 'https://img.example.test/p2.jpg']);

  const order = `insert into public.orders (customer_id, order_number, subtotal, shipping_cost, tax, discount, total,
                   currency, status, payment_status, shipping_address, customer_email)
                 values ($1, $2, $3::numeric, 1, 0, 0, $3::numeric + 1, 'USD', $4, $5, '1 Main St', $6) returning id`;
  // An order number belongs to one order: a second fixture in the same database numbers its
  // orders on from the first ("NT-1-1", then "NT-1-1-1").
  const earlier = await engine.query<{ n: number }>(
    `select count(*)::int as n from public.orders where order_number like 'NT-1-1%'`,
  );
  const run = earlier.rows[0].n === 0 ? '' : `-${earlier.rows[0].n}`;
  const oA = await one(engine, order, [
    alice.id,
    `NT-1-1${run}`,
    70,
    'pending',
    'pending',
    alice.email,
  ]);
  const oB = await one(engine, order, [
    bob.id,
    `NT-2-2${run}`,
    40,
    'pending',
    'pending',
    bob.email,
  ]);
  const oC = await one(engine, order, [
    bob.id,
    `NT-3-3${run}`,
    30,
    'pending',
    'pending',
    bob.email,
  ]);
  const oD = await one(engine, order, [
    alice.id,
    `NT-4-4${run}`,
    0,
    'completed',
    'paid',
    alice.email,
  ]);

  const line = `insert into public.order_items (order_id, product_id, vendor_id, quantity, unit_price, total_price, product_name)
                values ($1, $2, $3, 1, $4, $4, $5) returning id`;
  const l1 = await one(engine, line, [oA, p1, V1, 30, 'Lamp']);
  const l2 = await one(engine, line, [oA, p2, V2, 40, 'Rug']);
  const l3 = await one(engine, line, [oB, p2, V2, 40, 'Rug']);
  const l4 = await one(engine, line, [oC, p1, null, 30, 'Lamp']);

  const rev1 = await one(
    engine,
    `insert into public.reviews (user_id, product_id, rating, comment) values ($1, $2, 4, 'Bright') returning id`,
    [rita.id, p1],
  );

  await engine.query(
    `insert into public.wishlists (user_id, product_id) values ($1, $2), ($3, $4)`,
    [alice.id, p1, bob.id, p2],
  );

  const address = `insert into public.addresses (user_id, full_name, phone, street_address, city, province, postal_code, address_type, is_default)
                   values ($1, $2, '1', 's', 'Harare', 'Harare', '0000', 'home', true) returning id`;
  const a1 = await one(engine, address, [alice.id, 'Alice']);
  const b1 = await one(engine, address, [bob.id, 'Bob']);

  const note = `insert into public.notifications (user_id, title, message) values ($1, 'Hello', 'Welcome') returning id`;
  const n1 = await one(engine, note, [alice.id]);
  const n2 = await one(engine, note, [bob.id]);

  const obj1 = `products/${p1}-1700000000000.jpg`;
  await engine.query(
    `insert into storage.objects (bucket_id, name, owner, metadata)
     values ('product-images', $1, $2, '{"mimetype":"image/jpeg"}')`,
    [obj1, vera.id],
  );

  return {
    alice,
    bob,
    vera,
    walt,
    ada,
    rita,
    nell,
    V1,
    V2,
    c1,
    p1,
    p2,
    i1,
    i2,
    oA,
    oB,
    oC,
    oD,
    l1,
    l2,
    l3,
    l4,
    rev1,
    a1,
    b1,
    n1,
    n2,
    obj1,
  };
}
