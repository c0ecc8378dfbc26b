// Whose profile a caller may read: the own row whole, every row for an admin, and of anyone else
// only the card (id, full_name, avatar_url) that the review list shows.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend, withMarketplace } from './http/harness';
import { createAccount } from './support/actors';
import { testEngines } from './support/engines';
import type { Marketplace } from './support/marketplace';

/**
 * The alias keeps the key "profiles" in the answer although the rows come from profile_cards, so
 * the assertions read r.profiles.
 */
const REVIEW_LIST = '*, profiles:profile_cards(full_name, avatar_url)';
/**
 * Columns of the full profile row that the card lacks; the test of the own row looks for each of
 * them.
 */
const PRIVATE = ['email', 'role', 'is_verified', 'expo_push_token', 'created_at'];

for (const kind of testEngines()) {
  describe(`profile privacy on ${kind}`, () => {
    let backend: TestBackend;
    let m: Marketplace;
    let nell: SupabaseClient;
    let rita: SupabaseClient;
    let ada: SupabaseClient;

    before(async () => {
      backend = await startTestBackend(kind);
      m = await withMarketplace(backend);
      // Written straight through the engine. The token has to exist, or the later search for
      // "ExponentPushToken" in a stranger's answers would pass without proving anything.
      await backend.engine.query(
        `update public.profiles set avatar_url = 'https://img.example.test/rita.png',
                expo_push_token = 'ExponentPushToken[rita]' where id = $1`,
        [m.rita.id],
      );
      nell = await backend.signedIn(m.nell.email);
      rita = await backend.signedIn(m.rita.email);
      ada = await backend.signedIn(m.ada.email);
    });
    after(() => backend.dispose());

    test('the review list shows the reviewer card to everyone, and nothing more', async () => {
      // The same query runs once without a session and once signed in as an account that did not
      // write the review.
      for (const db of [backend.client(), nell]) {
        const { data, error } = await db
          .from('reviews')
          .select(REVIEW_LIST)
          .eq('product_id', m.p1)
          .order('created_at', { ascending: false });
        assert.equal(error, null);
        // The deep comparison fixes both the number of reviews and the exact keys of the card, so
        // an extra column in the embed fails too.
        assert.deepEqual(
          (data as { profiles: unknown }[]).map((r) => r.profiles),
          [{ full_name: 'Rita', avatar_url: 'https://img.example.test/rita.png' }],
        );
      }
      // a card holds no more than the three columns
      const card = await nell.from('profile_cards').select('*').eq('id', m.rita.id).single();
      // Here the columns are not chosen by the request, so select('*') reveals whatever the card
      // really holds.
      assert.deepEqual(Object.keys(card.data as object).sort(), ['avatar_url', 'full_name', 'id']);
    });

    test("another account's profile row stays out of reach, by read and by embed", async () => {
      const direct = await nell.from('profiles').select('*').eq('id', m.rita.id);
      // A signed-in stranger gets an empty list and no error: the row is filtered out, not
      // refused.
      assert.deepEqual(direct.data, []);
      const embedded = await nell.from('reviews').select('id, profiles(*)').eq('product_id', m.p1);
      // The review itself stays in the answer; only the embedded profile turns into null.
      assert.deepEqual(embedded.data, [{ id: m.rev1, profiles: null }]);
      const anon = await backend.client().from('profiles').select('id, full_name');
      // Without a session the refusal comes earlier: 42501 is the Postgres code for a missing
      // privilege, so the request fails even though it asks for harmless columns.
      assert.equal(anon.error?.code, '42501');
      const anonEmbed = await backend.client().from('reviews').select('id, profiles(full_name)');
      assert.equal(anonEmbed.error?.code, '42501');
      // Nothing private travels in any answer a stranger can get.
      const every = JSON.stringify([
        direct.data,
        embedded.data,
        (await nell.from('profile_cards').select('*')).data,
      ]);
      // Searching the serialized answers finds a leak under any key or depth; the text doubles as
      // the failure message.
      assert.ok(!every.includes('ExponentPushToken') && !every.includes(m.rita.email), every);
    });

    test('the own row is read whole; an admin reads every row whole', async () => {
      const own = await rita.from('profiles').select('*').eq('id', m.rita.id).single();
      assert.equal(own.error, null);
      // The in operator asks whether the key is present, so a column that is null still counts as
      // returned.
      for (const column of PRIVATE) assert.ok(column in (own.data as object), column);
      assert.equal(
        (own.data as { expo_push_token: string }).expo_push_token,
        'ExponentPushToken[rita]',
      );

      const every = await ada
        .from('profiles')
        .select('*')
        .order('created_at', { ascending: false });
      assert.equal(every.error, null);
      const rows = every.data as { id: string; email: string }[];
      // Seven is the number of accounts in the seeded marketplace. The newcomer of the next test
      // is created later and removed again, so it does not disturb this.
      assert.equal(rows.length, 7);
      assert.equal(rows.find((r) => r.id === m.rita.id)?.email, m.rita.email);
    });

    test('the card follows the profile: new account, changed name and picture, removed account', async () => {
      // This renames Rita and clears her picture, so it has to stay after the test that expects
      // the original card.
      const changed = await rita
        .from('profiles')
        .update({ full_name: 'Rita M', avatar_url: '' })
        .eq('id', m.rita.id);
      assert.equal(changed.error, null);
      const seen = await backend
        .client()
        .from('profile_cards')
        .select('full_name, avatar_url')
        .eq('id', m.rita.id);
      // The empty string arrives as it was written and is not turned into null.
      assert.deepEqual(seen.data, [{ full_name: 'Rita M', avatar_url: '' }]);

      // a new account has its card at once (its own to read until it writes a review)
      const newcomer = await createAccount(backend.engine, 'olive@example.test', {
        full_name: 'Olive',
      });
      // Read through the engine, because the newcomer's card is still hidden from other accounts,
      // as the query by Nell below shows.
      const card = await backend.engine.query(
        'select full_name from public.profile_cards where id = $1',
        [newcomer.id],
      );
      assert.deepEqual(card.rows, [{ full_name: 'Olive' }]);
      const strangers = await nell.from('profile_cards').select('id').eq('id', newcomer.id);
      assert.deepEqual(strangers.data, []);

      // The account is deleted in auth.users, not in profiles, so the card's removal has to follow
      // from there.
      await backend.engine.query('delete from auth.users where id = $1', [newcomer.id]);
      const gone = await backend.engine.query('select 1 from public.profile_cards where id = $1', [
        newcomer.id,
      ]);
      assert.equal(gone.rows.length, 0);
    });
  });
}
