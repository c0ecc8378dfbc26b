// The two photo buckets take pictures only, under one well-formed type each, and nothing is shown
// in place unless it is stored as a photo type: a type that smuggles a second one in ("image/png,
// text/html") is refused, and an object stored under such a type earlier goes out as a download.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { PHOTO_TYPES } from '../src/storage/objects';
import { startTestBackend, type TestBackend, withMarketplace } from './http/harness';
import { testEngines } from './support/engines';
import type { Marketplace } from './support/marketplace';

/**
 * A small web page, sent where a picture is expected. The stored-object test compares it byte for
 * byte, which shows that serving changes the headers and not the content.
 */
const PAGE = new TextEncoder().encode('<html><script>alert(document.cookie)</script></html>');
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

// Each names more than one type, or none: a browser given one of them may pick the page.
const ATTACKS = ['image/png,text/html', 'image/png;text/html', 'image/svg+xml,'];
/**
 * None of these parses as exactly one type: a space stands where a separator belongs, a parameter
 * has no value, a quote is left open, a value holds a bare space, a subtype holds parentheses or a
 * non-ASCII letter, or one side of the slash is missing.
 */
const MALFORMED = [
  '',
  'image/png text/html',
  'image/png;',
  'image/png; charset',
  'image/png; charset="binary',
  'image/png; charset=a b',
  'image/p(n)g',
  'image/',
  '/png',
  'image/pngé',
];

// The whole suite is declared once for each engine, with its own backend, accounts and name
// counter, so nothing carries over between engines.
for (const kind of testEngines()) {
  describe(`upload types on ${kind}`, () => {
    let backend: TestBackend;
    let m: Marketplace;
    let alice: SupabaseClient;
    let vera: SupabaseClient;
    // Shared by all the object names below and raised on every use, so no two uploads in a suite
    // meet on one path and a refusal can't come from a name already taken.
    let stamp = 1_700_000_200_000;

    // Where each photo bucket lets its writer put a new object.
    const buckets = [
      { bucket: 'avatars', who: () => alice, name: () => `${m.alice.id}/avatar-${stamp++}.png` },
      { bucket: 'product-images', who: () => vera, name: () => `products/${m.p1}-${stamp++}.jpg` },
    ];

    // Counts rows by name alone, without the bucket, which is enough because the stamped names
    // don't repeat. It asks the engine directly, so a row counts even if no client could see it.
    const stored = async (name: string) =>
      (await backend.engine.query('select 1 from storage.objects where name = $1', [name])).rows
        .length;

    /** The object as the public address and the signed-in route serve it. */
    async function served(bucket: string, name: string) {
      // Both buckets are read with alice's session, including the product images that vera
      // uploaded.
      const session = (await alice.auth.getSession()).data.session!;
      const urls: [string, Record<string, string>][] = [
        [alice.storage.from(bucket).getPublicUrl(name).data.publicUrl, {}],
        [
          `${backend.url}/storage/v1/object/authenticated/${bucket}/${name}`,
          { apikey: backend.anonKey, Authorization: `Bearer ${session.access_token}` },
        ],
      ];
      // The two requests run together, but the results keep the order of `urls`: public address
      // first, signed-in route second.
      return Promise.all(
        urls.map(async ([url, headers]) => {
          // Plain fetch rather than the storage client, because the tests need the response
          // headers as they were sent.
          const res = await fetch(url, { headers });
          return {
            status: res.status,
            type: res.headers.get('content-type'),
            nosniff: res.headers.get('x-content-type-options'),
            disposition: res.headers.get('content-disposition'),
            bytes: new Uint8Array(await res.arrayBuffer()),
          };
        }),
      );
    }

    // The order matters: the marketplace needs a running backend, and the sign-ins need the
    // marketplace's emails. `buckets` is built before this hook runs, which is why its `who` and
    // `name` are functions and not values.
    before(async () => {
      backend = await startTestBackend(kind);
      m = await withMarketplace(backend);
      alice = await backend.signedIn(m.alice.email);
      vera = await backend.signedIn(m.vera.email);
    });
    after(() => backend.dispose());

    test('both photo buckets take exactly the photo types, SVG not among them', async () => {
      // Ordering by id puts avatars before product-images, as the expected list has them. The
      // comparison also fixes the order of the types inside each list.
      const lists = await backend.engine.query<{ id: string; allowed_mime_types: string[] }>(
        `select id, allowed_mime_types from storage.buckets
         where id in ('avatars', 'product-images') order by id`,
      );
      assert.deepEqual(lists.rows, [
        { id: 'avatars', allowed_mime_types: PHOTO_TYPES },
        { id: 'product-images', allowed_mime_types: PHOTO_TYPES },
      ]);
    });

    for (const { bucket, who, name } of buckets) {
      test(`${bucket}: a type naming a second one, or none, is refused 415 and stores nothing`, async () => {
        for (const type of [...ATTACKS, ...MALFORMED]) {
          const path = name();
          // The body is raw bytes, so the declared type travels as the request's own content type.
          const up = await who().storage.from(bucket).upload(path, PAGE, { contentType: type });
          const error = up.error as { status?: number; statusCode?: string; message?: string };
          assert.equal(error?.status, 415, `${JSON.stringify(type)}: ${JSON.stringify(up.error)}`);
          assert.equal(error?.statusCode, '415');
          // The message repeats the type exactly as it was sent, so a server that trimmed or
          // lowercased it first would fail here.
          assert.equal(error?.message, `mime type ${type} is not supported`);
          assert.equal(await stored(path), 0, type);
        }
      });

      test(`${bucket}: a multipart file part under a smuggling type is refused too`, async () => {
        for (const type of ATTACKS) {
          const path = name();
          // A Blob is sent as a form, and its type belongs to the file part instead of the
          // request. Blob lowercases its type, which leaves these strings as they are.
          const up = await who()
            .storage.from(bucket)
            .upload(path, new Blob([PAGE], { type }));
          assert.equal((up.error as { status?: number } | null)?.status, 415, type);
          assert.equal(await stored(path), 0, type);
        }
      });

      test(`${bucket}: a photo type with parameters is taken and shown in place`, async () => {
        // The second type has upper case, a space before the semicolon and a quoted value with
        // escaped quotes, so the check has to compare the bare type without regard to case or
        // parameters.
        for (const type of ['image/png; charset=binary', 'IMAGE/PNG ; name="a \\"b\\".png"']) {
          const path = name();
          const up = await who().storage.from(bucket).upload(path, PNG, { contentType: type });
          assert.equal(up.error, null, `${type}: ${JSON.stringify(up.error)}`);
          for (const res of await served(bucket, path)) {
            // The type comes back just as it was uploaded, parameters included, and a null
            // disposition means that the browser may show the object in place.
            assert.deepEqual(res, {
              status: 200,
              type,
              nosniff: 'nosniff',
              disposition: null,
              bytes: PNG,
            });
          }
        }
      });
    }

    test('an object stored under a loose type before uploads were checked goes out as a download', async () => {
      // Pairs of stored type and the type sent out. The entries naming several types, or a broken
      // one, fall back to application/octet-stream; the last three keep their type and still go
      // out as attachments.
      const cases: [string, string][] = [
        ...ATTACKS.map((type): [string, string] => [type, 'application/octet-stream']),
        ['image/svg+xml', 'image/svg+xml'],
        ['text/html', 'text/html'],
        ['image/x-icon', 'image/x-icon'],
      ];
      for (const [stored, sent] of cases) {
        const path = `${m.alice.id}/old-${stamp++}.png`;
        // Written with SQL because the upload route would refuse most of these types.
        await backend.engine.query(
          `insert into storage.objects (bucket_id, name, owner, metadata)
           values ('avatars', $1, $2, jsonb_build_object('mimetype', $3::text))`,
          [path, m.alice.id, stored],
        );
        // The bytes live in a table of their own under the same bucket and name, so both inserts
        // are needed before the object can be served.
        await backend.engine.query(
          `insert into local_backend.object_bytes (bucket_id, name, bytes) values ('avatars', $1, $2)`,
          [path, PAGE],
        );
        for (const res of await served('avatars', path)) {
          assert.equal(res.status, 200, stored);
          assert.equal(res.type, sent, stored);
          assert.equal(res.nosniff, 'nosniff', stored);
          // The file name offered is the last segment of the path, without the folder named after
          // alice's id.
          assert.match(String(res.disposition), /^attachment; filename="old-\d+\.png"$/, stored);
          assert.deepEqual(res.bytes, PAGE);
        }
      }
    });
  });
}
