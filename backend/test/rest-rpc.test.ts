// Functions called through the data interface (/rest/v1/rpc/<name>) with the real supabase-js
// client: named arguments, rows that select, filters, order and paging apply to, plain values,
// the caller's EXECUTE right, and the protocol's error for a function it cannot find.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { raw, startTestBackend, type TestBackend, withMarketplace } from './http/harness';
import { testEngines } from './support/engines';
import type { Marketplace } from './support/marketplace';

/**
 * Fixture functions, picked so that each result shape and each kind of refusal has one. Volatility
 * matters here: t_note declares none, so PostgreSQL treats it as volatile, while the others called
 * over GET are immutable. It also runs with the caller's rights, hence the insert grant on
 * t_calls. New functions are executable by PUBLIC by default, so t_members_only must revoke that
 * before granting authenticated. t_hidden grants usage on its schema, so a failed call to t_secret
 * comes from the schema not being exposed and not from a missing privilege.
 */
const FUNCTIONS = `
  create function public.t_add(a integer, b integer default 10) returns integer
    language sql immutable as $$ select a + b $$;
  create function public.t_sum(xs integer[]) returns integer
    language sql immutable as $$ select coalesce(sum(x), 0)::int from unnest(xs) x $$;
  create function public.t_products_under(max_price numeric) returns setof public.products
    language sql stable as $$ select * from public.products where price <= max_price $$;
  create function public.t_first_product() returns public.products
    language sql stable as $$ select * from public.products order by name limit 1 $$;
  create function public.t_pairs(n integer) returns table (x integer, label text)
    language sql immutable as $$ select i, 'item ' || i from generate_series(1, n) i $$;
  create function public.t_words() returns setof text
    language sql immutable as $$ values ('b'), ('a') $$;
  create table public.t_calls (note text);
  grant insert on public.t_calls to anon, authenticated;
  create function public.t_note(note text) returns void
    language sql as $$ insert into public.t_calls values (note) $$;
  create function public.t_members_only() returns text
    language sql stable as $$ select 'welcome' $$;
  revoke execute on function public.t_members_only() from public, anon;
  grant execute on function public.t_members_only() to authenticated;
  create schema t_hidden;
  grant usage on schema t_hidden to anon, authenticated;
  create function t_hidden.t_secret() returns integer language sql as $$ select 42 $$;
`;

// The whole suite is registered once per engine, and each run starts and disposes its own backend,
// so t_calls begins empty for every engine.
for (const kind of testEngines()) {
  describe(`REST rpc on ${kind}`, () => {
    let backend: TestBackend;
    let m: Marketplace;
    let anon: SupabaseClient;

    // Order matters: t_products_under and t_first_product return public.products, so the
    // marketplace tables must exist before the script runs, and the schema is reloaded after it so
    // that the new functions can be found by name.
    before(async () => {
      backend = await startTestBackend(kind);
      m = await withMarketplace(backend);
      await backend.engine.exec(FUNCTIONS);
      await backend.reloadSchema();
      anon = backend.client();
    });
    after(() => backend.dispose());

    // Plain results arrive as bare JSON values, not wrapped in rows or keyed by function name.
    // With b omitted, its default of 10 applies, so a = 1 gives 11. The words are expected as 'b',
    // 'a', the order the function yields them, so sorting them on the way out would fail.
    const values: { name: string; fn: string; args: Record<string, unknown>; expect: unknown }[] = [
      { name: 'a scalar with both arguments', fn: 't_add', args: { a: 1, b: 2 }, expect: 3 },
      { name: 'an argument left to its default', fn: 't_add', args: { a: 1 }, expect: 11 },
      { name: 'a JSON array as an integer[]', fn: 't_sum', args: { xs: [1, 2, 3] }, expect: 6 },
      { name: 'a set of scalars as an array', fn: 't_words', args: {}, expect: ['b', 'a'] },
    ];
    for (const c of values) {
      test(`value: ${c.name}`, async () => {
        const out = await anon.rpc(c.fn, c.args);
        assert.equal(out.error, null);
        assert.equal(out.status, 200);
        assert.deepEqual(out.data, c.expect);
      });
    }

    test('GET with the arguments in the query', async () => {
      // In a query string the 5 travels as text, so it has to be turned into an integer before the
      // call; the default for b then gives 5 + 10 = 15.
      const out = await anon.rpc('t_add', { a: 5 }, { get: true });
      assert.equal(out.error, null);
      assert.equal(out.data, 15);
    });

    // The function returns setof public.products, so its rows can embed categories just as the
    // table's own rows do. The price ceiling of 100 is applied inside the function, then the
    // request keeps prices above 10, sorts the dearest first and takes one, leaving Rug at 40.
    test('rows of a table type: select, filters, order, limit and embeds apply', async () => {
      const out = await anon
        .rpc('t_products_under', { max_price: 100 })
        .select('name, price, categories(name)')
        .gt('price', 10)
        .order('price', { ascending: false })
        .limit(1);
      assert.equal(out.error, null);
      assert.deepEqual(out.data, [{ name: 'Rug', price: 40, categories: { name: 'Home Decor' } }]);
      // A ceiling of 35 shuts out Rug at 40 and leaves a single product, so both the exact count
      // and the returned rows must show one.
      const counted = await anon
        .rpc('t_products_under', { max_price: 35 }, { count: 'exact' })
        .select('id');
      assert.equal(counted.count, 1);
      assert.deepEqual(counted.data, [{ id: m.p1 }]);
    });

    test('one row (not a set) is an object; RETURNS TABLE rows filter by their columns', async () => {
      // No single() is needed: the function is declared to return one public.products value rather
      // than a set, and that alone makes the answer an object.
      const first = await anon.rpc('t_first_product').select('name');
      assert.equal(first.error, null);
      assert.deepEqual(first.data, { name: 'Lamp' });
      // With n = 4 the function produces x from 1 to 4; the filter keeps 3 and 4, and the
      // descending order puts 4 first.
      const pairs = await anon
        .rpc('t_pairs', { n: 4 })
        .gte('x', 3)
        .order('x', { ascending: false });
      assert.deepEqual(pairs.data, [
        { x: 4, label: 'item 4' },
        { x: 3, label: 'item 3' },
      ]);
    });

    test('a void function runs its write and answers 204; GET refuses a volatile one', async () => {
      const out = await anon.rpc('t_note', { note: 'hello' });
      assert.equal(out.error, null);
      assert.equal(out.status, 204);
      // A GET must not write, so the volatile function is turned away with 405 before it runs.
      const refused = await anon.rpc('t_note', { note: 'again' }, { get: true });
      assert.equal(refused.status, 405);
      // Status codes alone would not show whether the refused call wrote anything. The table is
      // read directly through the engine, and a lone 'hello' proves that the first call took
      // effect and 'again' never landed.
      const rows = await backend.engine.query('select note from public.t_calls');
      assert.deepEqual(rows.rows, [{ note: 'hello' }]);
    });

    test('only roles with EXECUTE may call: anon 401, a signed-in account gets the value', async () => {
      const refused = await anon.rpc('t_members_only');
      assert.equal(refused.status, 401);
      // 42501 is PostgreSQL's insufficient_privilege code, so the function was found and the
      // refusal concerns the caller's right, unlike the 404 cases below.
      assert.equal((refused.error as { code: string } | null)?.code, '42501');
      const nell = await backend.signedIn(m.nell.email);
      const allowed = await nell.rpc('t_members_only');
      assert.equal(allowed.error, null);
      assert.equal(allowed.data, 'welcome');
    });

    // A function is matched by its name together with the argument names sent. Sending a and c
    // fails because t_add has no c, and sending b alone fails because a has no default. The
    // message patterns check that the name and the arguments as sent are reported back.
    const unknown: { name: string; fn: string; args: Record<string, unknown>; message: RegExp }[] =
      [
        {
          name: 'a name no function has',
          fn: 'no_such_fn',
          args: {},
          message: /public\.no_such_fn without parameters/,
        },
        {
          name: 'an argument the function does not take',
          fn: 't_add',
          args: { a: 1, c: 2 },
          message: /public\.t_add\(a, c\)/,
        },
        { name: 'a required argument missing', fn: 't_add', args: { b: 1 }, message: /t_add\(b\)/ },
        {
          name: 'a function outside the exposed schema',
          fn: 't_secret',
          args: {},
          message: /public\.t_secret/,
        },
      ];
    for (const c of unknown) {
      test(`404 PGRST202: ${c.name}`, async () => {
        const out = await anon.rpc(c.fn, c.args);
        assert.equal(out.status, 404);
        const error = out.error as unknown as Record<string, unknown>;
        assert.equal(error.code, 'PGRST202');
        // Keys are sorted so their order in the body is irrelevant, but the set must match
        // exactly: details and hint have to be present even when they hold nothing useful.
        assert.deepEqual(Object.keys(error).sort(), ['code', 'details', 'hint', 'message']);
        assert.match(String(error.message), c.message);
      });
    }

    test('bad bodies are 400 with the protocol body', async () => {
      const headers = {
        apikey: backend.anonKey,
        Authorization: `Bearer ${backend.anonKey}`,
        'Content-Type': 'application/json',
      };
      // Raw requests are used because supabase-js serialises the arguments itself and could not
      // send cut-off JSON. The three bodies fail at different points: an array carries no argument
      // names, the second does not parse, and the third names a valid argument whose value 'x' is
      // no integer.
      for (const body of ['[1,2]', '{"a": ', '{"a":"x"}']) {
        const res = await raw(`${backend.url}/rest/v1/rpc/t_add`, {
          method: 'POST',
          body,
          headers,
        });
        assert.equal(res.status, 400, res.text);
        const error = res.json() as Record<string, unknown>;
        assert.deepEqual(Object.keys(error).sort(), ['code', 'details', 'hint', 'message']);
      }
    });
  });
}
