// Account pictures: the public "avatars" bucket where each user writes only into the folder
// named by their own id, tried from the attacker's side too; and the address book's rule of at
// most one default address per user.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { readConfig } from '../src/config';
import { startTestBackend, type TestBackend, withMarketplace } from './http/harness';
import { testEngines } from './support/engines';
import type { Marketplace } from './support/marketplace';

/**
 * The two payloads differ in length (9 bytes against 7) and in content, so comparing served bytes
 * with `PHOTO` also shows whether an upload of `OTHER` replaced it.
 */
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7, 7, 0xff, 0xd9]);
const OTHER = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

for (const kind of testEngines()) {
  describe(`avatars and default addresses on ${kind}`, () => {
    let backend: TestBackend;
    let m: Marketplace;
    let alice: SupabaseClient;
    let bob: SupabaseClient;
    let alicePhoto: string;

    // Reads the way a visitor does: the URL is built by a client with no sign-in and fetched
    // without credentials. A failed status is returned, not thrown, so a test can assert a 404 as
    // easily as a 200.
    const served = async (name: string) => {
      const { data } = backend.client().storage.from('avatars').getPublicUrl(name);
      const res = await fetch(data.publicUrl);
      return { status: res.status, bytes: new Uint8Array(await res.arrayBuffer()) };
    };

    // The order matters: the marketplace is built on the running backend, and the sign-ins and
    // `alicePhoto` need the emails and ids it yields.
    before(async () => {
      backend = await startTestBackend(kind);
      m = await withMarketplace(backend);
      alice = await backend.signedIn(m.alice.email);
      bob = await backend.signedIn(m.bob.email);
      alicePhoto = `${m.alice.id}/avatar-1700000000000.jpg`;
    });
    after(() => backend.dispose());

    // The tests share one backend, and the next one relies on the picture stored here.
    test('a user uploads into her own folder and anyone reads the picture at its address', async () => {
      const up = await alice.storage
        .from('avatars')
        .upload(alicePhoto, PHOTO, { contentType: 'image/jpeg' });
      assert.equal(up.error, null);
      assert.deepEqual(await served(alicePhoto), { status: 200, bytes: PHOTO });
    });

    test('another user cannot write, overwrite or remove anything in her folder', async () => {
      // Each attempt is a function, so no request starts while the list is built; the loop sends
      // them one at a time and can name the one that got through.
      const attempts = [
        ['a new picture', () => bob.storage.from('avatars').upload(`${m.alice.id}/x.jpg`, OTHER)],
        [
          'an upsert over hers',
          () => bob.storage.from('avatars').upload(alicePhoto, OTHER, { upsert: true }),
        ],
        ['an update of hers', () => bob.storage.from('avatars').update(alicePhoto, OTHER)],
        [
          'a picture at the bucket root',
          () => bob.storage.from('avatars').upload(`avatar-${m.alice.id}.jpg`, OTHER),
        ],
        [
          'a folder that only starts with her id',
          () => bob.storage.from('avatars').upload(`${m.alice.id}x/y.jpg`, OTHER),
        ],
        [
          'a signed-out caller',
          () => backend.client().storage.from('avatars').upload(`${m.alice.id}/z.jpg`, OTHER),
        ],
      ] as const;
      for (const [what, attempt] of attempts) {
        const { error } = await attempt();
        assert.ok(error, `${what} was accepted`);
      }
      // The result of `remove` is not asserted. The read that follows is the proof: a deletion
      // would change the status, an overwrite the bytes.
      await bob.storage.from('avatars').remove([alicePhoto]);
      assert.deepEqual(await served(alicePhoto), { status: 200, bytes: PHOTO });
      assert.notEqual((await served(`${m.alice.id}/x.jpg`)).status, 200);
    });

    test('a picture at the object limit is stored and read back whole; one byte more is 413', async () => {
      // The default settings: the object limit and the statement timeouts a start gets.
      const limit = readConfig().maxObjectBytes;
      const photo = randomBytes(limit);
      // Overwrites the first four bytes in place, so the length stays exactly `limit`.
      photo.set(PHOTO.subarray(0, 4));
      const name = `${m.alice.id}/avatar-at-the-limit.jpg`;
      const up = await alice.storage
        .from('avatars')
        .upload(name, photo, { contentType: 'image/jpeg' });
      assert.equal(up.error, null);
      const back = await served(name);
      assert.equal(back.status, 200);
      // `equals` gives a plain boolean, so a mismatch in a body this large fails with a short
      // message instead of a diff of both arrays.
      assert.ok(Buffer.from(back.bytes).equals(photo), 'the bytes read back differ');

      const over = await alice.storage
        .from('avatars')
        .upload(`${m.alice.id}/avatar-over.jpg`, randomBytes(limit + 1), {
          contentType: 'image/jpeg',
        });
      // If the upload were accepted, `error` would be null and the optional chain would give
      // undefined, which still fails against 413.
      assert.equal((over.error as { status?: number } | null)?.status, 413);
      assert.equal((await served(`${m.alice.id}/avatar-over.jpg`)).status, 404);
    });

    // The counterpart to the refusals: the same account succeeds in its own folder, so they came
    // from the path and not from an account unable to upload.
    test('the attacker may still write into his own folder', async () => {
      const name = `${m.bob.id}/avatar-1.png`;
      const up = await bob.storage
        .from('avatars')
        .upload(name, OTHER, { contentType: 'image/png' });
      assert.equal(up.error, null);
      assert.equal((await served(name)).status, 200);
    });

    test('a second default address is refused until the first loses the flag', async () => {
      const address = {
        user_id: m.alice.id,
        full_name: 'Alice',
        street_address: '2 Second Street',
        city: 'Harare',
        is_default: true,
      };
      const refused = await alice.from('addresses').insert(address);
      // 23505 is PostgreSQL's unique_violation, so the refusal comes from a unique rule in the
      // database and not from a permission check.
      assert.equal(refused.error?.code, '23505');

      // Clears the flag on all of Alice's rows; the same `address` object, refused a moment ago,
      // then goes in unchanged.
      const cleared = await alice
        .from('addresses')
        .update({ is_default: false })
        .eq('user_id', m.alice.id);
      assert.equal(cleared.error, null);
      assert.equal((await alice.from('addresses').insert(address)).error, null);

      // Comparing the whole filtered list checks two things at once: exactly one default remains,
      // and it is the new address.
      const { data } = await alice.from('addresses').select('street_address, is_default');
      assert.deepEqual(
        (data ?? []).filter((row) => row.is_default).map((row) => row.street_address),
        ['2 Second Street'],
      );
      // Bob's default is his own: Alice's save did not touch it.
      const bobs = await bob.from('addresses').select('is_default').eq('id', m.b1);
      assert.deepEqual(bobs.data, [{ is_default: true }]);
    });
  });
}
