// What bounds one request to the data interface, and the client mistakes that must get a 4xx
// with the protocol's error body: embed depth, reply size, the row cap, deep or NUL-bearing
// input, the ambiguous-embed error and the upsert statuses. Over HTTP, on both engines.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { decodeQuery, type ParsedQuery, parseQuery } from '../src/rest/grammar';
import {
  crossesBack,
  type ResolvedLevel,
  resolveQuery,
  resolveRead,
  resolveWrite,
} from '../src/rest/resolve';
import { loadSchema, type SchemaCache, type TableInfo } from '../src/rest/schema';
import { raw, startTestBackend, type TestBackend } from './http/harness';
import { testEngines } from './support/engines';
import { marketBackend } from './support/market-backend';

/**
 * The reply type is derived from raw itself, so a change to what the harness returns shows up here
 * as a type error.
 */
type Reply = Awaited<ReturnType<typeof raw>>;

/** products?select=*,product_images(*,products(*,…)) with `levels` nested embeds. */
function attackSelect(levels: number): string {
  let inner = '*';
  for (let level = levels; level >= 1; level--) {
    inner = `*,${level % 2 === 1 ? 'product_images' : 'products'}(${inner})`;
  }
  return inner;
}

/**
 * Returns the parsed body so that a caller can go on to check message, details or hint. The raw
 * reply text is the failure message of the first checks, which shows what the server sent when a
 * status or code differs.
 */
function assertError(res: Reply, status: number, code: string): Record<string, unknown> {
  assert.equal(res.status, status, res.text);
  const body = res.json() as Record<string, unknown>;
  // Sorting makes the order of the keys irrelevant while the set stays exact: a missing key fails,
  // and so does an extra one.
  assert.deepEqual(Object.keys(body).sort(), ['code', 'details', 'hint', 'message'], res.text);
  assert.equal(body.code, code, res.text);
  assert.equal(typeof body.message, 'string');
  return body;
}

/** A read of the data interface with the anon key, unless `headers` say otherwise. */
function restGet(backend: TestBackend, target: string, headers: Record<string, string> = {}) {
  // The caller's headers are spread last, so an Authorization entry replaces the anon bearer while
  // apikey stays the anon key. The replacement goes by object key, so the name must be spelled
  // with the same capital.
  return raw(`${backend.url}/rest/v1/${target}`, {
    headers: { apikey: backend.anonKey, Authorization: `Bearer ${backend.anonKey}`, ...headers },
  });
}

for (const kind of testEngines()) {
  describe(`REST limits and client mistakes on ${kind} (default settings)`, () => {
    const market = marketBackend(kind);
    // The backend is looked up on market at call time, not copied while the describe body runs.
    const get = (target: string, headers?: Record<string, string>) =>
      restGet(market.backend, target, headers);
    // Unlike get, this sends the service key as the bearer by default, so a refused body is not
    // confused with a missing grant. Headers given by the caller override these.
    const post = (target: string, body: string, headers: Record<string, string> = {}) =>
      raw(`${market.backend.url}/rest/v1/${target}`, {
        method: 'POST',
        body,
        headers: {
          apikey: market.backend.anonKey,
          Authorization: `Bearer ${market.backend.serviceKey}`,
          'Content-Type': 'application/json',
          ...headers,
        },
      });

    before(async () => {
      // Two foreign keys lead from t_loans to t_people, which is what makes an embed between them
      // ambiguous in either direction. The anon role may select, insert and update t_tags, so the
      // upsert test needs no sign-in.
      await market.backend.engine.exec(`
        create table public.t_people (id int primary key, name text);
        create table public.t_loans (
          id int primary key,
          lender_id int references public.t_people,
          borrower_id int references public.t_people
        );
        grant select on public.t_people, public.t_loans to anon;
        insert into public.t_people values (1, 'Lena'), (2, 'Bo');
        insert into public.t_loans values (10, 1, 2);
        create table public.t_tags (id int primary key, label text);
        grant select, insert, update on public.t_tags to anon;
        insert into public.t_tags values (1, 'red');
      `);
      // The reload has to follow the create statements, since it is what picks up the new tables
      // and their foreign keys.
      await market.backend.reloadSchema();
    });

    test('embeds nest up to the depth cap; one level more is refused before any work', async () => {
      // The admin payouts read, two levels deep (stores are not public: read as the service).
      const payout = await get(
        'vendors?select=id,order_items(total_price,orders(status,payment_status))',
        { Authorization: `Bearer ${market.backend.serviceKey}` },
      );
      assert.equal(payout.status, 200, payout.text);
      const four = await get(`products?select=${encodeURIComponent(attackSelect(4))}`);
      assert.equal(four.status, 200, four.text);
      const shape = four.json() as { product_images: { products: unknown }[] }[];
      // Two is the number of products the fixture starts with. The test that adds 10,000 more
      // therefore has to stay after this one.
      assert.equal(shape.length, 2);
      // Five is the first depth over the cap and nine is well past it. The message must name the
      // real depth, for example '9 levels deep; at most 4', so counting may not stop at the cap.
      for (const levels of [5, 9]) {
        const deep = await get(`products?select=${encodeURIComponent(attackSelect(levels))}`);
        const body = assertError(deep, 400, 'PGRST100');
        assert.match(String(body.message), new RegExp(`${levels} levels deep; at most 4`));
      }
    });

    test('a JSON body nested 100,000 deep is 400 PGRST102, and the server goes on', async () => {
      for (const depth of [100_000, 600]) {
        // Brackets are balanced, so the text is well-formed JSON at either depth and the refusal
        // is not owed to a syntax error.
        const body = '['.repeat(depth) + ']'.repeat(depth);
        assertError(await post('categories', body), 400, 'PGRST102');
        // The same depth is reached here through objects inside a column value of an ordinary row.
        // With depth 2 the body would be {"name":"x","slug":{"a":{"a":1}}}.
        const nested = `{"name":"x","slug":${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}}`;
        assertError(await post('categories', nested), 400, 'PGRST102');
      }
      // An ordinary read after the four refused bodies shows that the server process still
      // answers.
      assert.equal((await get('categories?select=id')).status, 200);
    });

    // Each case holds a function and not a promise, so its request is sent when its test runs and
    // not while the list is being built.
    const nulCases: { name: string; send: () => Promise<Reply>; code: string }[] = [
      {
        name: 'a select alias',
        // The target decodes to a quoted alias, "a, NUL, b", followed by :name. The quotes make it
        // an alias in quoted form, while the next case puts the NUL in a bare column name.
        send: () => get('products?select=%22a%00b%22:name'),
        code: 'PGRST100',
      },
      { name: 'a select column', send: () => get('products?select=na%00me'), code: 'PGRST100' },
      { name: 'a filter value', send: () => get('products?name=eq.La%00mp'), code: 'PGRST100' },
      {
        name: 'a JSON key',
        // The doubled backslash leaves the six-character JSON escape in the body, so no raw NUL
        // byte is sent. The character comes into being when the JSON is parsed, and a check of the
        // raw text for NUL bytes would miss it.
        send: () => post('categories', '{"na\\u0000me":"x"}'),
        code: 'PGRST102',
      },
      {
        name: 'a nested JSON key',
        // The key sits inside a column's value within an array of rows, so looking at the
        // top-level keys of a row is not enough.
        send: () => post('categories', '[{"name":"x","slug":{"\\u0000":1}}]'),
        code: 'PGRST102',
      },
    ];
    for (const c of nulCases) {
      test(`a NUL character in ${c.name} is 400 ${c.code}`, async () => {
        assertError(await c.send(), 400, c.code);
      });
    }

    test('an ambiguous embed is 300 PGRST201 with the candidates as objects', async () => {
      const res = await get('t_loans?select=id,t_people(name)');
      const body = assertError(res, 300, 'PGRST201');
      // The comparison covers the order of the candidates too: borrower comes before lender
      // although lender_id is declared first in the table. The constraint names are the ones
      // Postgres gives by default, table_column_fkey.
      assert.deepEqual(body.details, [
        {
          cardinality: 'many-to-one',
          embedding: 't_loans with t_people',
          relationship: 't_loans_borrower_id_fkey using t_loans(borrower_id) and t_people(id)',
        },
        {
          cardinality: 'many-to-one',
          embedding: 't_loans with t_people',
          relationship: 't_loans_lender_id_fkey using t_loans(lender_id) and t_people(id)',
        },
      ]);
      assert.equal(
        body.hint,
        "Try changing 't_people' to one of the following: 't_people!t_loans_borrower_id_fkey', 't_people!t_loans_lender_id_fkey'. Find the desired relationship in the 'details' key.",
      );
      // Seen from t_people the same two keys are one-to-many, and the relationship text names the
      // t_people side first.
      const back = assertError(await get('t_people?select=id,t_loans(id)'), 300, 'PGRST201');
      assert.deepEqual(
        (back.details as { cardinality: string; relationship: string }[]).map((d) => [
          d.cardinality,
          d.relationship,
        ]),
        [
          ['one-to-many', 't_loans_borrower_id_fkey using t_people(id) and t_loans(borrower_id)'],
          ['one-to-many', 't_loans_lender_id_fkey using t_people(id) and t_loans(lender_id)'],
        ],
      );
      // Naming the constraint settles the ambiguity. Loan 10 has lender 1 and borrower 2, so
      // 'Lena' proves that the lender key was followed; the other key would give 'Bo'.
      const hinted = await get('t_loans?select=id,lender:t_people!t_loans_lender_id_fkey(name)');
      assert.deepEqual(hinted.json(), [{ id: 10, lender: { name: 'Lena' } }]);
    });

    test('upserts: 200 when every row was there, 201 when one is new', async () => {
      // The steps below build on each other's rows: whether an upsert counts as new depends on
      // what the earlier ones stored, so their order matters.
      const db = market.backend.client();
      // Only the conflict column: the existing row is updated (to itself) and comes back.
      const same = await db.from('t_tags').upsert({ id: 1 }).select();
      assert.equal(same.status, 200);
      assert.deepEqual(same.data, [{ id: 1, label: 'red' }]);
      // Without select() no rows come back and data is null, yet the status still tells an update
      // from an insert. Row 1 is now 'crimson' until the next step sets it back to 'red'.
      const minimal = await db.from('t_tags').upsert({ id: 1, label: 'crimson' });
      assert.equal(minimal.status, 200);
      assert.equal(minimal.data, null);
      // Row 1 exists and row 2 does not, and one new row is enough to turn the whole reply into
      // 201.
      const mixed = await db
        .from('t_tags')
        .upsert([
          { id: 1, label: 'red' },
          { id: 2, label: 'blue' },
        ])
        .select();
      assert.equal(mixed.status, 201);
      assert.deepEqual(mixed.data, [
        { id: 1, label: 'red' },
        { id: 2, label: 'blue' },
      ]);
      const fresh = await db.from('t_tags').upsert({ id: 3 });
      assert.equal(fresh.status, 201);
      // Row 3 was created by the step before, so the same id now gives 200. The count is that of
      // the affected rows, here 1.
      const again = await db.from('t_tags').upsert({ id: 3, label: 'green' }, { count: 'exact' });
      assert.equal(again.status, 200);
      assert.equal(again.count, 1);
      // Row 2 is already there and duplicates are ignored, so nothing is written and no row is
      // returned. The status is 201 all the same, unlike the 200 of an upsert that updates
      // existing rows.
      const ignored = await db
        .from('t_tags')
        .upsert({ id: 2, label: 'other' }, { ignoreDuplicates: true })
        .select();
      assert.equal(ignored.status, 201);
      assert.deepEqual(ignored.data, []);
      // The table is read through the engine, past the data interface. Row 2 must still be 'blue',
      // which shows that the ignored upsert changed nothing.
      const rows = await market.backend.engine.query(
        'select id, label from public.t_tags order by id',
      );
      assert.deepEqual(rows.rows, [
        { id: 1, label: 'red' },
        { id: 2, label: 'blue' },
        { id: 3, label: 'green' },
      ]);
    });

    test('the default caps leave the home feed of 10,000 products whole', async () => {
      // Each product is dated i minutes back, which gives the descending sort distinct times to
      // work on.
      await market.backend.engine.query(
        `insert into public.products (name, description, price, stock_quantity, category_id, vendor_id, created_at)
         select 'Product ' || i, 'A product of the big catalogue', (i % 500) + 0.99, i % 40, $1, $2,
                now() - (i || ' minutes')::interval
         from generate_series(1, 10000) i`,
        [market.m.c1, market.m.V1],
      );
      // The series 0 to 2 gives three images per product, 30,000 in all. The name pattern keeps
      // the fixture's own products out of it.
      await market.backend.engine.query(
        `insert into public.product_images (product_id, image_url, display_order)
         select p.id, 'http://127.0.0.1:54321/storage/v1/object/public/product-images/products/' || p.id || '-' || n || '.jpg', n
         from public.products p, generate_series(0, 2) n where p.name like 'Product %'`,
      );
      const db = market.backend.client();
      const products = await db
        .from('products')
        .select('id, name, price, description, category_id, vendor_id')
        .order('created_at', { ascending: false });
      assert.equal(products.error, null);
      // The 10,000 new products plus the 2 of the fixture.
      assert.equal(products.data?.length, 10_002);
      const images = await db
        .from('product_images')
        .select('id, product_id, image_url, url, display_order')
        .order('display_order', { ascending: true });
      assert.equal(images.error, null);
      // The 30,000 new images plus the 2 of the fixture; a row cap applied by default would show
      // up as a smaller number here.
      assert.equal(images.data?.length, 30_002);
    });
  });

  describe(`REST limits on ${kind} (row cap 2, reply cap 2 KB)`, () => {
    const market = marketBackend(kind, {
      config: { maxRows: 2, maxResponseBytes: 2048, maxEmbedDepth: 4 },
    });
    const get = (target: string, headers?: Record<string, string>) =>
      restGet(market.backend, target, headers);

    before(async () => {
      // With the one category of the fixture this makes four, twice the row cap, so a capped page
      // and the real total differ.
      await market.backend.engine.exec(
        `insert into public.categories (name) values ('B'), ('C'), ('D')`,
      );
      // This one description is longer than the 2,048 byte cap, so a read that includes it is too
      // large even with two rows.
      await market.backend.engine.query(
        'update public.products set description = $1 where id = $2',
        ['d'.repeat(3000), market.m.p1],
      );
      // Product p1 now has four images, more than the row cap, for the test of embedded rows.
      await market.backend.engine.query(
        `insert into public.product_images (product_id, image_url, display_order)
         select $1, 'https://img.example.test/more-' || n || '.jpg', n from generate_series(1, 3) n`,
        [market.m.p1],
      );
    });

    // The range is the Content-Range header: first and last row counted from 0, then the total, or
    // * when no count was asked for. With offset=3 over four categories one row is left, at index
    // 3, hence '3-3/4'; the status is 206 because one row is fewer than four. Where the page holds
    // the whole counted total, as in '0-1/2', it is 200.
    const capped: {
      name: string;
      target: string;
      headers?: Record<string, string>;
      status: number;
      rows: number;
      range: string;
    }[] = [
      {
        name: 'no count: 200 and at most N rows',
        target: 'categories?select=name',
        status: 200,
        rows: 2,
        range: '0-1/*',
      },
      {
        name: 'count=exact: the real total, 206 as the page is short of it',
        target: 'categories?select=name',
        headers: { Prefer: 'count=exact' },
        status: 206,
        rows: 2,
        range: '0-1/4',
      },
      {
        name: 'a smaller limit wins',
        target: 'categories?select=name&limit=1',
        status: 200,
        rows: 1,
        range: '0-0/*',
      },
      {
        name: 'a larger limit is capped',
        target: 'categories?select=name&limit=50',
        status: 200,
        rows: 2,
        range: '0-1/*',
      },
      {
        name: 'an offset pages on under the cap',
        target: 'categories?select=name&offset=3',
        headers: { Prefer: 'count=exact' },
        status: 206,
        rows: 1,
        range: '3-3/4',
      },
      {
        name: 'the whole result under the cap is 200',
        target: 'products?select=id',
        headers: { Prefer: 'count=exact' },
        status: 200,
        rows: 2,
        range: '0-1/2',
      },
    ];
    for (const c of capped) {
      test(`row cap: ${c.name}`, async () => {
        const res = await get(c.target, c.headers);
        assert.equal(res.status, c.status, res.text);
        assert.equal((res.json() as unknown[]).length, c.rows);
        assert.equal(res.headers.get('content-range'), c.range);
      });
    }

    test('row cap: supabase-js gets the capped rows and the real count', async () => {
      const out = await market.backend
        .client()
        .from('categories')
        .select('name', { count: 'exact' });
      assert.equal(out.error, null);
      assert.equal(out.data?.length, 2);
      assert.equal(out.count, 4);
      // A head request brings no rows, so the count has to reach the client through the headers.
      const head = await market.backend
        .client()
        .from('categories')
        .select('*', { count: 'exact', head: true });
      assert.equal(head.count, 4);
    });

    test('row cap: embedded rows are not capped, only the rows of the request', async () => {
      const res = await get(`products?select=id,product_images(id)&id=eq.${market.m.p1}`);
      const rows = res.json() as { product_images: unknown[] }[];
      // Four embedded images come back although maxRows is 2.
      assert.equal(rows[0].product_images.length, 4);
    });

    test('a reply over the size cap is 413 with the protocol body; a write is rolled back', async () => {
      const body = assertError(await get('products?select=*'), 413, '54000');
      assert.match(String(body.message), /at most 2048 are sent/);
      // A small reply still goes through after the refusal.
      assert.equal((await get('categories?select=id')).status, 200);
      const vera = await market.backend.signedIn(market.m.vera.email);
      const long = { name: 'Long', description: 'x'.repeat(3000), vendor_id: market.m.V1 };
      // select() asks for the inserted row back, and its description of 3,000 characters puts the
      // reply over the cap after the insert has run.
      const write = await vera.from('products').insert(long).select();
      assert.equal(write.status, 413);
      assert.equal((write.error as { code: string } | null)?.code, '54000');
      // This has to come before the second insert below, which stores the same description.
      // Product p1 does not match, as its long text is made of another letter.
      const stored = await market.backend.engine.query(
        'select 1 from public.products where description = $1',
        [long.description],
      );
      assert.equal(stored.rows.length, 0);
      // The same row without select() is accepted: the cap measures the reply, not the body that
      // was sent.
      const minimal = await vera.from('products').insert(long);
      assert.equal(minimal.status, 201);
    });
  });
}

// Reads whose embeds cross back (a list embedded below a row that many others share) can grow
// with the product of the tables. The embedded engine runs one statement at a time, so there
// such a read gets a short bound of its own and waits behind every other request.
describe('which reads cross back', () => {
  // A read crosses back when an embed goes to a single row that many rows share and a list hangs
  // below that row. If three products share a category, products with categories(products) repeats
  // its list of three for each of them, nine rows in all. Going from categories down to products
  // and their images repeats no row.
  const shapes: { table: string; select: string; crosses: boolean }[] = [
    // the app's own reads (services/)
    {
      table: 'vendors',
      select: 'id,store_name,order_items(total_price,orders(status,payment_status))',
      crosses: false,
    },
    { table: 'reviews', select: '*,profiles:profile_cards(full_name,avatar_url)', crosses: false },
    { table: 'products', select: '*,product_images(id,image_url)', crosses: false },
    {
      table: 'order_items',
      select: 'total_price,orders(status,payment_status,created_at)',
      crosses: false,
    },
    {
      table: 'products',
      select: 'id,name,price,product_images(id,product_id,image_url,url,display_order)',
      crosses: false,
    },
    // lists below a shared row
    { table: 'products', select: 'id,categories(id,products(id))', crosses: true },
    {
      table: 'categories',
      select: 'id,products(id,categories(id,products(id)))',
      crosses: true,
    },
    { table: 'products', select: 'id,vendors(id,order_items(id))', crosses: true },
    { table: 'order_items', select: 'id,products(id,product_images(id))', crosses: true },
    // a list below a list, or a single row below a shared one, repeats nothing
    { table: 'categories', select: 'id,products(id,product_images(id))', crosses: false },
    { table: 'product_images', select: 'id,products(id,categories(id))', crosses: false },
  ];
  let backend: TestBackend;
  before(async () => {
    // One engine is enough here, since the verdict comes from the schema and the parsed query and
    // the read itself is never run.
    backend = await startTestBackend(testEngines()[0]);
  });
  after(() => backend.dispose());
  for (const shape of shapes) {
    test(`${shape.table}?select=${shape.select}: ${shape.crosses ? 'crosses back' : 'does not'}`, async () => {
      const cache = await loadSchema(backend.engine, ['public']);
      const table = cache.table('public', shape.table);
      assert.ok(table);
      // The select is encoded and decoded again so that it passes through decodeQuery before
      // parsing.
      const query = parseQuery(decodeQuery(`select=${encodeURIComponent(shape.select)}`));
      assert.equal(crossesBack(resolveQuery(cache, table, query)), shape.crosses);
    });
  }
});

describe('checking leaves the parsed query as it was', () => {
  // Each case is resolved twice from one parsed query: the parsed query is the same afterwards
  // (structurally), and so is the second tree, whatever the first run capped or moved.
  const cases: {
    name: string;
    table: string;
    target: string;
    resolve: (cache: SchemaCache, table: TableInfo, query: ParsedQuery) => ResolvedLevel;
    /**
     * The limit expected on the root level after resolving; undefined means that the root must
     * carry none.
     */
    rootLimit: number | undefined;
  }[] = [
    {
      name: 'a read under a row cap',
      table: 'products',
      target: 'select=id&limit=5',
      // The query asks for 5 and the cap is 2, so the resolved root gets 2 while the parsed query
      // must keep its 5.
      resolve: (cache, table, query) =>
        resolveRead(cache, table, query, { maxEmbedDepth: 4, maxRows: 2 }),
      rootLimit: 2,
    },
    {
      name: "an aliased embed's options given under its relation",
      table: 'order_items',
      target: 'select=id,o:orders(id)&orders.limit=1',
      // A maxRows of 0 sets no limit on the root, and the limit=1 in the target belongs to the
      // embed, so the root's limit stays undefined.
      resolve: (cache, table, query) =>
        resolveRead(cache, table, query, { maxEmbedDepth: 4, maxRows: 0 }),
      rootLimit: undefined,
    },
    {
      name: 'an update',
      table: 'products',
      target: 'columns=name&id=eq.x',
      // resolveWrite returns an object around the level; taking the level out lets writes share
      // the checks made on reads.
      resolve: (cache, table, query) =>
        resolveWrite(cache, table, query, { verb: 'UPDATE', bodyColumns: ['price'] }).level,
      rootLimit: undefined,
    },
  ];
  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend(testEngines()[0]);
  });
  after(() => backend.dispose());
  for (const c of cases) {
    test(c.name, async () => {
      const cache = await loadSchema(backend.engine, ['public']);
      const table = cache.table('public', c.table);
      assert.ok(table);
      const query = parseQuery(decodeQuery(c.target));
      // The copy must be deep and taken before the first resolve. Comparing the query with itself,
      // or with a shallow copy, would hide a change made inside it.
      const parsed = structuredClone(query);
      const first = c.resolve(cache, table, query);
      assert.deepEqual(query, parsed);
      assert.equal(first.options.limit, c.rootLimit);
      // The second run starts from the same query object. Had the first run moved an option out of
      // it, the two trees would differ.
      assert.deepEqual(c.resolve(cache, table, query), first);
    });
  }
  test("the aliased embed takes its relation's options", async () => {
    const cache = await loadSchema(backend.engine, ['public']);
    const table = cache.table('public', 'order_items');
    assert.ok(table);
    // The embed is called o in the reply, but its limit is given under the relation name orders.
    // Resolving has to match the two.
    const query = parseQuery(decodeQuery('select=id,o:orders(id)&orders.limit=1'));
    const root = resolveRead(cache, table, query, { maxEmbedDepth: 4, maxRows: 0 });
    const embed = root.nodes.find((n) => n.kind === 'embed');
    // The repeated kind check narrows the node's type for the compiler. If no embed was found the
    // value is null and the comparison with 1 fails.
    assert.equal(embed?.kind === 'embed' ? embed.level.options.limit : null, 1);
  });
});

for (const kind of testEngines()) {
  describe(`reads that cross back on ${kind}`, () => {
    // Used for the configured bound, for the pause before the ordinary read and for the figure
    // expected in the hint, so the three stay in step.
    const BOUND_MS = 200;
    const market = marketBackend(kind, {
      // the roles' own bounds far away, so that only the short one can cut
      config: { crossingReadTimeoutMs: BOUND_MS, anonTimeoutMs: 120_000 },
    });
    const get = (target: string) =>
      raw(`${market.backend.url}/rest/v1/${target}`, {
        headers: { apikey: market.backend.anonKey },
      });
    before(async () => {
      // The large catalogue is needed just by the cut-off test below, which is registered for this
      // engine alone.
      if (kind === 'pglite') {
        // 3,000 products of one category: crossing back makes 9 million rows
        await market.backend.engine.query(
          `insert into public.products (name, price, category_id, vendor_id)
           select 'Product ' || i, 1, $1, $2 from generate_series(1, 3000) i`,
          [market.m.c1, market.m.V1],
        );
      }
    });

    if (kind === 'pglite') {
      test('one is cut after its own bound, and a read sent meanwhile goes before the others', async () => {
        const finished: string[] = [];
        // The three reads are started without waiting for one another, and each notes its name as
        // its reply arrives, so the list records the order of completion.
        const crossing = [1, 2, 3].map((n) =>
          get('products?select=id,categories(id,products(id))').then((res) => {
            finished.push(`crossing ${n}`);
            return res;
          }),
        );
        // After 100 of the 200 ms the first crossing read should still be running with the other
        // two waiting, which is the moment at which priority shows.
        await new Promise((r) => setTimeout(r, BOUND_MS / 2));
        const ordinary = await get('categories?select=name');
        finished.push('ordinary');
        assert.equal(ordinary.status, 200);
        for (const res of await Promise.all(crossing)) {
          assert.equal(res.status, 500, res.text);
          const body = res.json() as { code: string; hint: string };
          // 57014 is the Postgres code for a cancelled query.
          assert.equal(body.code, '57014');
          assert.match(body.hint, new RegExp(`gives it ${BOUND_MS} ms`));
        }
        // the one running when it came, then the ordinary read, then the others
        assert.deepEqual(finished.slice(0, 2).sort(), ['crossing 1', 'ordinary'].sort());
        assert.equal(finished.indexOf('ordinary') < 2, true, finished.join(', '));
      });
    }

    test('one over little data is answered whole', async () => {
      // This shape crosses back too, from an image to its product and on to that product's images.
      // The filter leaves one image whose product has no other, so the read ends well within its
      // bound: such reads are limited in time, not refused.
      const res = await get(
        `product_images?select=id,products(id,product_images(id))&id=eq.${market.m.i1}`,
      );
      assert.equal(res.status, 200, res.text);
      assert.deepEqual(res.json(), [
        { id: market.m.i1, products: { id: market.m.p1, product_images: [{ id: market.m.i1 }] } },
      ]);
    });
  });
}
