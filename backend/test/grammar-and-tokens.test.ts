// The pieces under the server that are easiest to get subtly wrong: form decoding and the query
// grammar, token checking, password hashes and the settings.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { projectKeys, signJwt, verifyJwt, verifyJwtCached } from '../src/auth/jwt';
import { hashPassword, verifyPassword } from '../src/auth/password';
import { DEVELOPMENT_JWT_SECRET, readConfig } from '../src/config';
import { decodeQuery, parseQuery, parseSelect } from '../src/rest/grammar';
import { negotiate } from '../src/rest/media';

describe('query decoding and grammar', () => {
  // The result is a list of pairs and not a map, because a key may repeat: price=gt.1&price=lt.5
  // is a range and needs both. A plus sign means a space, so a literal plus has to arrive as %2B,
  // and a key without '=' gets an empty value.
  const decoding: { raw: string; expect: [string, string][] }[] = [
    { raw: 'name=eq.Tom+%26+Jerry', expect: [['name', 'eq.Tom & Jerry']] },
    {
      raw: 'price=gt.1&price=lt.5',
      expect: [
        ['price', 'gt.1'],
        ['price', 'lt.5'],
      ],
    },
    { raw: 'a=eq.1%2B1', expect: [['a', 'eq.1+1']] },
    { raw: 'flag', expect: [['flag', '']] },
  ];
  for (const c of decoding) {
    test(`decodes ${c.raw} form-style`, () => assert.deepEqual(decodeQuery(c.raw), c.expect));
  }

  // Quotes protect commas and parentheses, and a backslash protects a quote inside them. `in.()`
  // is a list of no values, not of one empty value, and numbers stay text at this stage.
  const inLists: { value: string; expect: string[] }[] = [
    { value: 'in.(a,b,c)', expect: ['a', 'b', 'c'] },
    { value: 'in.("a,b","c(d)",plain)', expect: ['a,b', 'c(d)', 'plain'] },
    { value: 'in.()', expect: [] },
    { value: 'in.(1,2,3.5)', expect: ['1', '2', '3.5'] },
    { value: 'in.("say \\"hi\\"")', expect: ['say "hi"'] },
  ];
  for (const c of inLists) {
    test(`in list ${c.value}`, () => {
      // Conditions are grouped by the embed they apply to. A key without a dot belongs to the top
      // level.
      const level = parseQuery([['x', c.value]]).levels.get('');
      const cond = level?.conditions[0];
      assert.equal(cond?.kind, 'filter');
      assert.deepEqual(cond?.kind === 'filter' ? cond.value : null, c.expect);
    });
  }

  test('only the first dot separates the operator; the value is literal', () => {
    const cond = parseQuery([['name', 'eq.a.b.c']]).levels.get('')?.conditions[0];
    // Strict deepEqual tells a key holding undefined from a key that isn't there, so `language:
    // undefined` has to be spelled out, here and in the trees below.
    assert.deepEqual(cond, {
      kind: 'filter',
      column: { name: 'name', json: [] },
      negate: false,
      op: 'eq',
      value: 'a.b.c',
      language: undefined,
    });
  });

  test('like takes * as the wildcard', () => {
    const cond = parseQuery([['name', 'ilike.*lamp*']]).levels.get('')?.conditions[0];
    assert.equal(cond?.kind === 'filter' ? cond.value : null, '%lamp%');
  });

  test('dotted keys go to the embed they name', () => {
    // The last part of a dotted key is the column or keyword, and what precedes it is the path of
    // the embed: order_items.orders.or is an `or` on the level order_items.orders. That path is
    // not in the select, yet it is kept, so the parser doesn't compare the two.
    const q = parseQuery([
      ['select', 'id,orders(status)'],
      ['orders.status', 'eq.paid'],
      ['orders.order', 'created_at.desc'],
      ['orders.limit', '2'],
      ['order_items.orders.or', '(a.eq.1,b.eq.2)'],
    ]);
    assert.equal(q.levels.get('orders')?.conditions.length, 1);
    assert.equal(q.levels.get('orders')?.order?.[0].descending, true);
    assert.equal(q.levels.get('orders')?.limit, 2);
    assert.equal(q.levels.get('order_items.orders')?.conditions[0].kind, 'logic');
  });

  test('a logic tree keeps quoted values whole', () => {
    const cond = parseQuery([
      ['or', '(name.eq."a,b",and(price.gt.1,name.not.is.null),not.and(price.lt.0,price.gt.9))'],
    ]).levels.get('')?.conditions[0];
    assert.ok(cond && cond.kind === 'logic');
    // The comma inside the quotes must not split the list. If it did, the value would end at `a`
    // and the rest would become an item of its own.
    assert.deepEqual(cond.items[0], {
      kind: 'filter',
      column: { name: 'name', json: [] },
      negate: false,
      op: 'eq',
      value: 'a,b',
      language: undefined,
    });
    assert.equal(cond.items[1].kind, 'logic');
    // `not.` in front of a group negates the group as a whole; the filters inside it keep their
    // own flags.
    assert.ok(cond.items[2].kind === 'logic' && cond.items[2].negate);
    // The second item of the inner `and` is name.not.is.null: the `not` before the operator
    // becomes `negate`, and `is` remains the operator.
    const inner = cond.items[1].kind === 'logic' ? cond.items[1].items[1] : null;
    assert.ok(inner?.kind === 'filter' && inner.negate && inner.op === 'is');
  });

  test('order terms with nulls placement and related columns', () => {
    const order = parseQuery([
      ['order', 'price.desc.nullsfirst,orders(created_at).asc,name'],
    ]).levels.get('')?.order;
    // The terms keep the order they were written in, since the first decides and later ones break
    // ties. A bare `name` is ascending, and nulls stay undefined unless the request places them.
    assert.deepEqual(order, [
      {
        relation: undefined,
        column: { name: 'price', json: [] },
        descending: true,
        nulls: 'first',
      },
      {
        relation: 'orders',
        column: { name: 'created_at', json: [] },
        descending: false,
        nulls: undefined,
      },
      {
        relation: undefined,
        column: { name: 'name', json: [] },
        descending: false,
        nulls: undefined,
      },
    ]);
  });

  test('select nodes: alias, cast, json path, hints, spread, nesting', () => {
    // Reading the third item: `u:` is the alias, profiles the relation, and of the two parts after
    // an exclamation mark `inner` is a keyword while the other becomes the hint. The three dots
    // set `spread`, and o(i(p)) shows that children nest to more than one level.
    assert.deepEqual(
      parseSelect(
        't:name::text,data->a->>b,u:profiles!reviews_user_id_fkey!inner(full_name),...vendors(store_name),o(i(p))',
      ),
      [
        { kind: 'column', column: { name: 'name', json: [] }, alias: 't', cast: 'text' },
        {
          kind: 'column',
          column: {
            name: 'data',
            json: [
              { arrow: '->', key: 'a' },
              { arrow: '->>', key: 'b' },
            ],
          },
          alias: undefined,
          cast: undefined,
        },
        {
          kind: 'embed',
          relation: 'profiles',
          alias: 'u',
          hint: 'reviews_user_id_fkey',
          inner: true,
          spread: false,
          children: [
            {
              kind: 'column',
              column: { name: 'full_name', json: [] },
              alias: undefined,
              cast: undefined,
            },
          ],
        },
        {
          kind: 'embed',
          relation: 'vendors',
          alias: undefined,
          hint: undefined,
          inner: false,
          spread: true,
          children: [
            {
              kind: 'column',
              column: { name: 'store_name', json: [] },
              alias: undefined,
              cast: undefined,
            },
          ],
        },
        {
          kind: 'embed',
          relation: 'o',
          alias: undefined,
          hint: undefined,
          inner: false,
          spread: false,
          children: [
            {
              kind: 'embed',
              relation: 'i',
              alias: undefined,
              hint: undefined,
              inner: false,
              spread: false,
              children: [
                {
                  kind: 'column',
                  column: { name: 'p', json: [] },
                  alias: undefined,
                  cast: undefined,
                },
              ],
            },
          ],
        },
      ],
    );
  });

  // A trailing comma, an embed without a name, parentheses out of balance, an open quote, an empty
  // cast and an aggregate call. Each must be turned down, not read as something close to it.
  const malformed = ['id,', 'id,(x)', 'a(b', 'a)b', '"unterminated', 'a::', 'count()'];
  for (const select of malformed) {
    test(`select ${JSON.stringify(select)} is refused`, () => {
      // Checks the status as well, so that an accidental TypeError inside the parser doesn't count
      // as a refusal.
      assert.throws(
        () => parseSelect(select),
        (err: { status?: number }) => err.status === 400,
      );
    });
  }
});

describe('Accept negotiation', () => {
  // Types that aren't served are skipped, and if none is left the answer is a plain array and no
  // error, as for text/html. Preference follows q, which is 1 when not given: in the case with
  // q=0.5 the array type wins although it is written second. A q of 0 rules a type out, and names
  // are matched without regard to case.
  const cases: { accept: string | undefined; single: boolean; stripNulls: boolean }[] = [
    { accept: undefined, single: false, stripNulls: false },
    { accept: '*/*', single: false, stripNulls: false },
    { accept: 'application/vnd.pgrst.object+json', single: true, stripNulls: false },
    { accept: 'application/vnd.pgrst.object+json;nulls=stripped', single: true, stripNulls: true },
    { accept: 'application/vnd.pgrst.array+json;nulls=stripped', single: false, stripNulls: true },
    { accept: 'Application/Vnd.Pgrst.Object+JSON; Nulls=Stripped', single: true, stripNulls: true },
    // the first type served, in the client's order of preference
    { accept: 'text/csv, application/vnd.pgrst.object+json', single: true, stripNulls: false },
    {
      accept: 'application/json, application/vnd.pgrst.object+json',
      single: false,
      stripNulls: false,
    },
    {
      accept:
        'application/vnd.pgrst.object+json;q=0.5, application/vnd.pgrst.array+json;nulls=stripped',
      single: false,
      stripNulls: true,
    },
    { accept: 'application/vnd.pgrst.object+json;q=0, */*', single: false, stripNulls: false },
    { accept: 'text/html', single: false, stripNulls: false },
  ];
  for (const c of cases) {
    test(`${JSON.stringify(c.accept)}`, () =>
      assert.deepEqual(negotiate(c.accept), { single: c.single, stripNulls: c.stripNulls }));
  }
});

describe('tokens', () => {
  const secret = 's'.repeat(40);
  // A fixed time, in seconds, handed to the check, so that no case depends on the clock of the
  // machine.
  const now = 1_800_000_000;
  const good = signJwt({ role: 'authenticated', sub: 'u', exp: now + 60 }, secret);
  // The parts of a valid token, used to assemble the bad ones below from pieces that are each well
  // formed.
  const [h, p, s] = good.split('.');
  // Claims for a stronger role with an expiry still ahead. Under the old signature the signature
  // alone gives them away.
  const otherClaims = Buffer.from(JSON.stringify({ role: 'service_role', exp: now + 60 })).toString(
    'base64url',
  );
  const noneHeader = Buffer.from(JSON.stringify({ alg: 'none' })).toString('base64url');
  // The reason matters and not just the refusal. A token that can't be read is malformed, while a
  // readable one that isn't signed with this secret is reported as a signature failure, including
  // one that declares it has none.
  const cases: { name: string; token: string; expect: string }[] = [
    { name: 'a good token', token: good, expect: 'ok' },
    {
      name: 'claims swapped under the old signature',
      token: `${h}.${otherClaims}.${s}`,
      expect: 'signature',
    },
    { name: 'alg none without a signature', token: `${noneHeader}.${p}.`, expect: 'signature' },
    {
      name: 'another secret',
      token: signJwt({ role: 'anon' }, 't'.repeat(40)),
      expect: 'signature',
    },
    { name: 'expired', token: signJwt({ role: 'anon', exp: now - 1 }, secret), expect: 'expired' },
    { name: 'two parts', token: `${h}.${p}`, expect: 'malformed' },
    { name: 'not base64url JSON', token: 'a.b.c', expect: 'malformed' },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const check = verifyJwt(c.token, secret, now);
      assert.equal(check.ok ? 'ok' : check.reason, c.expect);
    });
  }

  test('a token checked before answers from the cache as the check would: expiry, secret, text', () => {
    // The different `sub` gives this token a signature of its own, so the signature taken from
    // `good` for the forged one really is wrong.
    const short = signJwt({ role: 'authenticated', sub: 'v', exp: now + 60 }, secret);
    const forged = `${short.split('.').slice(0, 2).join('.')}.${s}`;
    // The steps depend on their order. The token passes at 59 seconds and is refused at 60, the
    // expiry itself; going back to `now` passes again, so a refusal isn't held against it. The
    // other secret must miss the entry kept for the first. The forged token comes twice, because
    // the second check would expose a failure stored as a success.
    const steps: { token: string; secret: string; at: number; expect: string }[] = [
      { token: short, secret, at: now, expect: 'ok' },
      { token: short, secret, at: now + 59, expect: 'ok' },
      // Kept from the checks above, and still refused once it has expired.
      { token: short, secret, at: now + 60, expect: 'expired' },
      { token: short, secret, at: now, expect: 'ok' },
      { token: short, secret: 't'.repeat(40), at: now, expect: 'signature' },
      { token: forged, secret, at: now, expect: 'signature' },
      { token: forged, secret, at: now, expect: 'signature' },
    ];
    for (const [at, step] of steps.entries()) {
      const check = verifyJwtCached(step.token, step.secret, step.at);
      assert.equal(check.ok ? 'ok' : check.reason, step.expect, `step ${at + 1}`);
      // Cached claims are shared by later requests with the same token. Assigning to them has to
      // throw, or one caller could change the role that the next one is given.
      if (check.ok) assert.throws(() => Object.assign(check.claims, { role: 'service_role' }));
    }
  });

  test('the anon key under the development secret is the one the app ships with', async () => {
    const { config } = await import('../../services/config');
    // The app carries this key as a constant of its own, so a change to the development secret or
    // to how keys are made has to be matched there.
    assert.equal(projectKeys(DEVELOPMENT_JWT_SECRET).anonKey, config.supabaseAnonKey);
  });

  test('keys stay the same for one secret and differ between secrets', () => {
    // Keys are made anew on each call, so anything in them that came from the clock or from chance
    // would change them between calls.
    assert.deepEqual(projectKeys(secret), projectKeys(secret));
    assert.notEqual(projectKeys(secret).anonKey, projectKeys('u'.repeat(40)).anonKey);
  });
});

describe('passwords', () => {
  test('a hash verifies its password only', async () => {
    const stored = await hashPassword('open sesame');
    // The cost numbers are stored with each hash, between the scheme's name and the last two
    // fields, so the text itself says how it was made.
    assert.match(stored, /^scrypt\$16384\$8\$1\$[^$]+\$[^$]+$/);
    assert.equal(await verifyPassword('open sesame', stored), true);
    assert.equal(await verifyPassword('open sesame ', stored), false);
    // The same password hashed again gives a different text, so equal passwords can't be
    // recognised by comparing stored values. Checking has to go through verifyPassword.
    assert.notEqual(await hashPassword('open sesame'), stored);
  });

  // Empty text, text without fields, a hash with its last field gone, a cost of 2 to the power of
  // 40, and another scheme's name. The large cost is well formed but can't be computed, so it has
  // to be turned down as well.
  const damaged = [
    '',
    'plain-text',
    'scrypt$16384$8$1$c2FsdA==',
    'scrypt$1099511627776$8$1$c2FsdA==$aGFzaA==',
    'bcrypt$x$y$z$a$b',
  ];
  for (const stored of damaged) {
    test(`a damaged stored hash ${JSON.stringify(stored)} verifies nothing`, async () => {
      // The answer is false and not an exception, so a damaged row behaves like a wrong password
      // at sign-in.
      assert.equal(await verifyPassword('anything', stored), false);
    });
  }
});

describe('settings', () => {
  test('defaults', () => {
    // An empty environment, passed in explicitly, so the variables of the machine running the
    // tests can't influence the defaults.
    const c = readConfig({});
    assert.equal(c.port, 54321);
    assert.equal(c.dataDir, '.backend-data');
    assert.equal(c.databaseUrl, undefined);
    assert.equal(c.jwtSecret, DEVELOPMENT_JWT_SECRET);
    assert.equal(c.seedPassword, 'nuvaro-demo-123');
    assert.equal(c.emailConfirmation, false);
    assert.equal(c.demoData, true);
    assert.equal(c.maxObjectBytes, 50 * 1024 * 1024);
    assert.equal(c.crossingReadTimeoutMs, 500);
  });
  // One bad setting per entry, since the test takes the first key as the name to expect. 70000 is
  // a number but above 65535, the highest port, and the last value is 268,435,456 bytes, about
  // five times the default.
  const bad: Record<string, string>[] = [
    { BACKEND_PORT: 'eighty' },
    { BACKEND_PORT: '70000' },
    { JWT_SECRET: 'short' },
    { AUTH_EMAIL_CONFIRMATION: 'sometimes' },
    // more than both engines can pass as one value
    { BACKEND_MAX_OBJECT_BYTES: String(256 * 1024 * 1024) },
  ];
  for (const env of bad) {
    test(`refuses ${JSON.stringify(env)} with a message naming the setting`, () => {
      const name = Object.keys(env)[0];
      // The message has to contain the setting's name, so that whoever starts the server knows
      // which variable to correct.
      assert.throws(() => readConfig(env), new RegExp(name));
    });
  }
});
