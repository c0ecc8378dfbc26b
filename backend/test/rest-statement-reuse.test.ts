// A read's statement is compiled once and reused for the same request; each caller is still
// answered as themselves, and a reloaded schema is never answered with a statement of the old one.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { clientFor, startTestBackend, type TestBackend, withMarketplace } from './http/harness';
import { testEngines } from './support/engines';
import type { Marketplace } from './support/marketplace';

// Each engine gets one backend shared by the three tests, so statements compiled by one test may
// still be held when the next begins. Assertions therefore look at the rows, errors and counts
// each caller receives, not at whether a statement was in fact reused.
for (const kind of testEngines()) {
  describe(`reused read statements on ${kind}`, () => {
    let backend: TestBackend;
    let m: Marketplace;
    // The four clients send the same read and differ in the credentials they carry, which is what
    // makes a mix-up between callers visible.
    let callers: Record<'anon' | 'alice' | 'bob' | 'service', SupabaseClient>;
    before(async () => {
      backend = await startTestBackend(kind);
      m = await withMarketplace(backend);
      callers = {
        anon: backend.client(),
        alice: await backend.signedIn(m.alice.email),
        bob: await backend.signedIn(m.bob.email),
        service: clientFor(backend.url, backend.serviceKey),
      };
    });
    after(() => backend.dispose());

    test('the same read, asked in turn by each caller, answers each with their own rows', async () => {
      // anon may not read wishlists at all: the statement alice's read compiled is refused.
      const expected = {
        anon: 'denied',
        alice: [m.p1],
        bob: [m.p2],
        service: [m.p1, m.p2].sort(),
      };
      // Twice round, so every caller's second read finds statements compiled for the others.
      for (const round of [1, 2]) {
        // Alice goes first so that a permitted read comes before anon's refusal, and again
        // straight after service, whose answer holds both products; a result carried over would
        // give her two ids instead of one.
        for (const who of ['alice', 'anon', 'bob', 'service', 'alice'] as const) {
          const out = await callers[who].from('wishlists').select('product_id');
          // An error with a code other than 42501 makes this false, which matches no expected
          // value, so unrelated failures cannot pass as 'denied'. Ids are sorted because the read
          // asks for no order.
          const got = out.error
            ? out.error.code === '42501' && 'denied'
            : (out.data as { product_id: string }[]).map((r) => r.product_id).sort();
          assert.deepEqual(got, expected[who], `${who}, round ${round}`);
        }
      }
    });

    test('the representation asked for is part of what is reused', async () => {
      const alice = callers.alice;
      // A function, so that every call builds a fresh request; the same read is then asked for as
      // a list, as one object and with a count. The last plain read must have a null count,
      // showing that the counted form did not stick.
      const read = () => alice.from('wishlists').select('product_id');
      assert.deepEqual((await read()).data, [{ product_id: m.p1 }]);
      assert.deepEqual((await read().single()).data, { product_id: m.p1 });
      const counted = await alice.from('wishlists').select('product_id', { count: 'exact' });
      assert.equal(counted.count, 1);
      assert.equal((await read()).count, null);
    });

    test('after a schema reload, a read is compiled for the new schema', async () => {
      await backend.engine.exec(`
        create table public.t_notes (id int primary key, body text, old_note text);
        grant select on public.t_notes to anon;
        insert into public.t_notes values (1, 'first', 'gone soon');`);
      await backend.reloadSchema();
      const read = () => callers.anon.from('t_notes').select('*');
      // This first read matters beyond its own check: it gets the select compiled against the old
      // columns, so there is something outdated to reuse later.
      assert.deepEqual((await read()).data, [{ id: 1, body: 'first', old_note: 'gone soon' }]);
      await backend.engine.exec(`
        alter table public.t_notes drop column old_note;
        alter table public.t_notes add column mood text default 'calm';`);
      await backend.reloadSchema();
      // The request is identical to the earlier one, so only the reload can change the outcome. A
      // statement kept from before would still name old_note, which is gone, or lack mood, which
      // the existing row received from its default 'calm'.
      const out = await read();
      assert.equal(out.error, null);
      assert.deepEqual(out.data, [{ id: 1, body: 'first', mood: 'calm' }]);
    });
  });
}
