// Bad input to the data interface: each request gets the JSON error body and status the
// hosted interface gives, and none of them changes anything.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { signJwt } from '../src/auth/jwt';
import { raw, startTestBackend, type TestBackend, withMarketplace } from './http/harness';
import { testEngines } from './support/engines';
import type { Marketplace } from './support/marketplace';

/**
 * The backend is started with this secret and the expired token is signed with it, so that token
 * can fail on its expiry and not on its signature.
 */
const SECRET = 'a-test-secret-that-is-long-enough-0123456789';
/**
 * JWT times are whole seconds since the epoch, while Date.now() counts milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);

/**
 * Each kind stands for one set of request headers, built by tokens() when the test runs.
 */
type TokenKind = 'anon' | 'service' | 'expired' | 'forged' | 'alg-none' | 'garbage' | 'no-apikey';

/**
 * One bad request and the refusal it must get. Left-out fields fall back to GET, no body, no extra
 * headers and the anon token.
 */
interface BadCase {
  name: string;
  method?: string;
  /** Path and query after /rest/v1/. */
  target: string | ((m: Marketplace) => string);
  body?: string;
  headers?: Record<string, string>;
  token?: TokenKind;
  /**
   * The status and code are checked together, since many different mistakes share status 400 and
   * only the code tells them apart.
   */
  status: number;
  /**
   * Codes starting with PGRST are the interface's own. The five-character ones, such as 42703 for
   * an unknown column or 22P02 for a malformed value, are Postgres error codes.
   */
  code: string;
}

/**
 * Comes to 5011 bytes: 5000 for the value and 11 for the JSON around it. That exceeds the 4096
 * bytes the backend is started with here, so it must stay above that limit if either number
 * changes.
 */
const bigBody = JSON.stringify({ name: 'x'.repeat(5000) });

/**
 * Every entry becomes a test of its own. The bad writes carry the service token, so that the
 * refusal comes from the input and not from a missing permission. The targets are placed in the
 * URL as written, and broken escapes, quotes and semicolons are part of what is tested.
 */
const cases: BadCase[] = [
  // syntax
  {
    name: 'unclosed embed in select',
    target: 'products?select=id,vendors(store_name',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'empty item in select',
    target: 'products?select=id,,name',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'filter without an operator',
    target: 'products?name=Lamp',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'unknown filter operator',
    target: 'products?name=resembles.Lamp',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'is with a value it does not take',
    target: 'products?name=is.maybe',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'in without parentheses',
    target: 'products?name=in.Lamp,Rug',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'unbalanced logic tree',
    target: 'products?or=(name.eq.Lamp,and(price.gt.1)',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'unknown order direction',
    target: 'products?order=name.sideways',
    status: 400,
    code: 'PGRST100',
  },
  { name: 'negative limit', target: 'products?limit=-1', status: 400, code: 'PGRST100' },
  {
    name: 'limit that is not a number',
    target: 'products?limit=ten',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'broken percent-encoding',
    target: 'products?name=eq.%E0%A4%A',
    status: 400,
    code: 'PGRST100',
  },
  // names the schema does not have
  { name: 'unknown table', target: 'secrets?select=*', status: 404, code: 'PGRST205' },
  {
    name: 'table outside the exposed schema',
    target: 'applied_files?select=*',
    status: 404,
    code: 'PGRST205',
  },
  {
    name: 'unknown column in select',
    target: 'products?select=id,password',
    status: 400,
    code: '42703',
  },
  {
    name: 'unknown column in a filter',
    target: 'products?password=eq.x',
    status: 400,
    code: '42703',
  },
  {
    name: 'unknown column in order',
    target: 'products?order=password.asc',
    status: 400,
    code: '42703',
  },
  {
    name: 'unknown column in an embed',
    target: 'products?select=id,vendors(password)',
    status: 400,
    code: '42703',
  },
  {
    name: 'unknown relation',
    target: 'products?select=id,secrets(id)',
    status: 400,
    code: 'PGRST200',
  },
  {
    name: 'filter on an embed not selected',
    target: 'order_items?select=id&orders.status=eq.paid',
    status: 400,
    code: 'PGRST108',
  },
  {
    name: 'parent order by a to-many embed',
    target: 'vendors?select=id,order_items(total_price)&order=order_items(total_price).desc',
    status: 400,
    code: 'PGRST118',
  },
  {
    name: 'a cast to an unknown type',
    target: 'products?select=name::regclass',
    status: 400,
    code: '42704',
  },
  {
    name: 'schema that is not exposed',
    target: 'products?select=id',
    headers: { 'Accept-Profile': 'auth' },
    status: 406,
    code: 'PGRST106',
  },
  // values and identifiers crafted to reach SQL
  {
    name: 'quote in a uuid filter value',
    target: "products?id=eq.1' or '1'='1",
    status: 400,
    code: '22P02',
  },
  {
    name: 'statement in an in() list',
    target: 'products?id=in.(1);drop table products;--)',
    status: 400,
    code: '22P02',
  },
  {
    name: 'statement after a column name',
    target: 'products?select=id,name;drop table products',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'quoted column name holding SQL',
    target: 'products?select="name; drop table products; --"',
    status: 400,
    code: '42703',
  },
  {
    name: 'statement in a filter key',
    target: 'products?name);delete from products;--=eq.x',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'statement in order',
    target: 'products?order=name;delete from products',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'statement in an embed name',
    target: 'products?select=id,vendors);delete from products;--(id)',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'statement after a cast',
    target: 'products?select=name::text);delete from products;--',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'statement in a body key',
    method: 'POST',
    target: 'categories',
    body: '{"name\\"); delete from products; --":"x"}',
    token: 'service',
    status: 400,
    code: 'PGRST204',
  },
  {
    name: 'statement in columns=',
    method: 'POST',
    target: 'categories?columns="name","x; delete from products"',
    body: '[{"name":"a"}]',
    token: 'service',
    status: 400,
    code: 'PGRST204',
  },
  {
    name: 'statement in on_conflict',
    method: 'POST',
    target: 'categories?on_conflict=id);delete from products;--',
    body: '{"name":"a"}',
    headers: { Prefer: 'resolution=merge-duplicates' },
    token: 'service',
    status: 400,
    code: 'PGRST100',
  },
  // bodies
  {
    name: 'invalid JSON body',
    method: 'POST',
    target: 'categories',
    body: '{"name": ',
    token: 'service',
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'array of non-objects',
    method: 'POST',
    target: 'categories',
    body: '[1,2]',
    token: 'service',
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'update body that is a list',
    method: 'PATCH',
    target: 'categories?name=eq.x',
    body: '[]',
    token: 'service',
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'body over the size limit',
    method: 'POST',
    target: 'categories',
    body: bigBody,
    token: 'service',
    status: 413,
    code: 'PGRST413',
  },
  {
    name: 'a value of the wrong type',
    method: 'POST',
    target: 'notifications',
    body: '{"title":"x","is_read":"maybe"}',
    token: 'service',
    status: 400,
    code: '22P02',
  },
  // writes that would touch every row
  {
    name: 'update without a filter',
    method: 'PATCH',
    target: 'products',
    body: '{"name":"x"}',
    token: 'service',
    status: 400,
    code: '21000',
  },
  {
    name: 'delete without a filter',
    method: 'DELETE',
    target: 'products',
    token: 'service',
    status: 400,
    code: '21000',
  },
  {
    name: 'limit on a delete',
    method: 'DELETE',
    target: 'products?name=eq.Lamp&limit=1',
    token: 'service',
    status: 400,
    code: 'PGRST100',
  },
  // paging
  {
    name: 'offset past the end with a count',
    target: 'products?select=id&offset=5',
    headers: { Prefer: 'count=exact' },
    status: 416,
    code: 'PGRST103',
  },
  // tokens
  {
    name: 'expired token',
    target: 'products?select=id',
    token: 'expired',
    status: 401,
    code: 'PGRST303',
  },
  {
    name: 'token signed with another secret',
    target: 'products?select=id',
    token: 'forged',
    status: 401,
    code: 'PGRST301',
  },
  {
    name: 'unsigned token (alg none)',
    target: 'products?select=id',
    token: 'alg-none',
    status: 401,
    code: 'PGRST301',
  },
  {
    name: 'token that is not a JWT',
    target: 'products?select=id',
    token: 'garbage',
    status: 401,
    code: 'PGRST301',
  },
  {
    name: 'no API key',
    target: 'products?select=id',
    token: 'no-apikey',
    status: 401,
    code: 'PGRST301',
  },
];

/**
 * Builds a token in the usual three-part form, header.payload.signature, with nothing after the
 * last dot. Its header names the algorithm "none", so a server that believed the header would
 * accept the claims unchecked.
 */
function unsigned(claims: Record<string, unknown>): string {
  // JWT parts use base64url, which has no padding and no + or / characters.
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

for (const kind of testEngines()) {
  describe(`REST bad input on ${kind}`, () => {
    let backend: TestBackend;
    let m: Marketplace;
    // The fingerprint from before the first bad request. The name before is already taken by the
    // test hook.
    let before$: string;

    // Condenses the data into one string: product names with prices, category names, the number of
    // orders and profiles, and the number of public tables. A deleted product, a renamed category
    // or a dropped table each changes it. The aggregates are ordered by name, because otherwise
    // the same rows could give different strings.
    const fingerprint = async () => {
      const res = await backend.engine.query<{ f: string }>(
        `select concat_ws('|',
           (select string_agg(name || ':' || price, ',' order by name) from public.products),
           (select string_agg(name, ',' order by name) from public.categories),
           (select count(*) from public.orders), (select count(*) from public.profiles),
           (select count(*) from pg_tables where schemaname = 'public')) as f`,
      );
      return res.rows[0].f;
    };

    before(async () => {
      // The secret lets the test sign tokens this backend recognises, and the low body limit
      // brings the 413 case within reach of a small request.
      backend = await startTestBackend(kind, { config: { jwtSecret: SECRET, maxJsonBytes: 4096 } });
      m = await withMarketplace(backend);
      // Has to come after the marketplace is filled; a fingerprint of the empty database would
      // differ from the later ones for that reason alone.
      before$ = await fingerprint();
    });
    after(() => backend.dispose());

    // Called inside the tests and not while they are registered, because backend and m get their
    // values in the before hook.
    const tokens = (t: TokenKind): Record<string, string> => {
      const anon = backend.anonKey;
      switch (t) {
        case 'anon':
          return { apikey: anon, Authorization: `Bearer ${anon}` };
        case 'service':
          return { apikey: anon, Authorization: `Bearer ${backend.serviceKey}` };
        case 'expired':
          // Correctly signed but five seconds past its exp, which must give PGRST303, a different
          // code from the PGRST301 of a token that cannot be verified.
          return {
            apikey: anon,
            Authorization: `Bearer ${signJwt({ role: 'authenticated', sub: m.alice.id, exp: now() - 5 }, SECRET)}`,
          };
        case 'forged':
          // Valid for another ten minutes and asking for service_role, so the wrong signing key is
          // the one thing that can stop it.
          return {
            apikey: anon,
            Authorization: `Bearer ${signJwt({ role: 'service_role', exp: now() + 600 }, 'x'.repeat(40))}`,
          };
        case 'alg-none':
          // The claims ask for service_role as well: if the missing signature were overlooked, the
          // request would succeed and the expected 401 would fail.
          return { apikey: anon, Authorization: `Bearer ${unsigned({ role: 'service_role' })}` };
        case 'garbage':
          // The text has no dots, so it cannot even be split into the three parts of a JWT.
          return { apikey: anon, Authorization: 'Bearer not-a-token' };
        case 'no-apikey':
          // Leaves out both headers, so the request has no key and no bearer token at all.
          return {};
      }
    };

    for (const c of cases) {
      test(c.name, async () => {
        // A target given as a function is resolved here, since the marketplace ids do not exist
        // yet when the cases are declared.
        const target = typeof c.target === 'string' ? c.target : c.target(m);
        // The case's own headers are spread last, so they can add Prefer or Accept-Profile and
        // would win over a default of the same name.
        const res = await raw(`${backend.url}/rest/v1/${target}`, {
          method: c.method ?? 'GET',
          body: c.body,
          headers: {
            'Content-Type': 'application/json',
            ...tokens(c.token ?? 'anon'),
            ...c.headers,
          },
        });
        // The response text is the failure message, so a wrong status shows the error that really
        // came back.
        assert.equal(res.status, c.status, res.text);
        const body = res.json() as Record<string, unknown>;
        assert.equal(body.code, c.code, res.text);
        // All four keys must be present and no others, even where details or hint holds null.
        // Sorting makes the key order irrelevant.
        assert.deepEqual(Object.keys(body).sort(), ['code', 'details', 'hint', 'message']);
        assert.equal(typeof body.message, 'string');
      });
    }

    // Relies on node:test running the tests of a suite one after another in the order they were
    // declared, so the cases above have finished by now.
    test('nothing above changed any row or table', async () => {
      assert.equal(await fingerprint(), before$);
    });

    test('a filter value is data, never SQL: quotes and keywords match literally', async () => {
      const db = backend.client();
      // Pasted unescaped into SQL, this value would close the quote and add a condition that is
      // true for each row. As plain data it is just a name that no product has.
      const out = await db.from('products').select('id').eq('name', "Lamp' or '1'='1");
      assert.deepEqual(out.data, []);
      // The outer percent signs are real wildcards, so this looks for any name containing the
      // statement between them. The empty result shows that it was compared as text.
      const text = await db
        .from('products')
        .select('id')
        .ilike('name', "%'; delete from products; --%");
      assert.deepEqual(text.data, []);
      // An empty answer alone would not reveal a delete that ran alongside the query, so the data
      // is compared again.
      assert.equal(await fingerprint(), before$);
    });
  });
}
