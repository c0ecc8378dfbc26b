// What storage accepts and how it serves it: the product photo bucket takes images only, and
// nothing stored is ever shown by a browser as a page or a script from the backend's address.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend, withMarketplace } from './http/harness';
import { testEngines } from './support/engines';
import type { Marketplace } from './support/marketplace';

/**
 * Sent below as HTML, as a script, as plain text and with no type at all, so the outcome follows
 * the declared type and not the content.
 */
const PAGE = new TextEncoder().encode('<html><script>alert(document.cookie)</script></html>');
const SVG = new TextEncoder().encode(
  '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
);
/**
 * Also uploaded as PNG, WebP and HEIC. Those uploads must succeed, so storage may not compare the
 * bytes with the declared type.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

for (const kind of testEngines()) {
  describe(`storage content types on ${kind}`, () => {
    let backend: TestBackend;
    let m: Marketplace;
    let vera: SupabaseClient;
    let stamp = 1_700_000_100_000;
    // Each call uses up one number, so no two uploads share a name and meet the duplicate rule. It
    // is a function because `m` is only set in `before`.
    const photoName = () => `products/${m.p1}-${stamp++}.jpg`;

    before(async () => {
      backend = await startTestBackend(kind);
      m = await withMarketplace(backend);
      vera = await backend.signedIn(m.vera.email);
      // A bucket without a type list, as a hosted project allows: it takes anything.
      await backend.engine.query(
        `insert into storage.buckets (id, name, public) values ('files', 'files', true)`,
      );
      // A bucket row alone lets nobody in; uploads and reads are decided by policies on
      // `storage.objects`. Both policies here are limited to `files`, so they leave the rules of
      // the photo bucket as they were.
      await backend.engine.query(
        `create policy "test: anyone signed in uploads files" on storage.objects
           for insert to authenticated with check (bucket_id = 'files')`,
      );
      await backend.engine.query(
        `create policy "test: files are public" on storage.objects
           for select to anon, authenticated using (bucket_id = 'files')`,
      );
    });
    after(() => backend.dispose());

    const refusedTypes: [string, Uint8Array, string | undefined][] = [
      ['an HTML page', PAGE, 'text/html'],
      ['an SVG picture (it can carry script)', SVG, 'image/svg+xml'],
      ['a body without a type (the client sends text/plain)', PAGE, undefined],
      ['a script', PAGE, 'application/javascript'],
    ];
    for (const [what, bytes, type] of refusedTypes) {
      test(`the photo bucket refuses ${what}, as a hosted project answers`, async () => {
        const name = photoName();
        // For the row without a type the options stay empty, so the client's own default is what
        // reaches the server.
        const up = await vera.storage
          .from('product-images')
          .upload(name, bytes, type ? { contentType: type } : {});
        const error = up.error as { status?: number; statusCode?: string; message?: string };
        // The status is checked twice, as the number of the HTTP reply and as the string in the
        // error body.
        assert.equal(error?.status, 415, JSON.stringify(up.error));
        assert.equal(error?.statusCode, '415');
        assert.match(String(error?.message), /^mime type .+ is not supported$/);
        // The name is fresh, so a row found here could only come from the upload just refused.
        const stored = await backend.engine.query('select 1 from storage.objects where name = $1', [
          name,
        ]);
        assert.equal(stored.rows.length, 0);
      });
    }

    test('the photo bucket takes the image types phones send', async () => {
      // The upper-case entry checks that types are matched without regard to case.
      for (const type of ['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'IMAGE/JPEG']) {
        const up = await vera.storage
          .from('product-images')
          .upload(photoName(), JPEG, { contentType: type });
        assert.equal(up.error, null, `${type}: ${JSON.stringify(up.error)}`);
      }
    });

    test('an image is shown in place, never sniffed', async () => {
      const name = photoName();
      await vera.storage.from('product-images').upload(name, JPEG, { contentType: 'image/jpeg' });
      const res = await fetch(
        vera.storage.from('product-images').getPublicUrl(name).data.publicUrl,
      );
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'image/jpeg');
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      // Without this header a browser shows the picture in the page; `attachment` would make it a
      // download.
      assert.equal(res.headers.get('content-disposition'), null);
    });

    // Served from a bucket that takes any type, and by both the public and the signed-in route.
    const served: [string, Uint8Array, string, boolean][] = [
      ['an HTML page', PAGE, 'text/html', false],
      ['an SVG picture', SVG, 'image/svg+xml', false],
      ['a plain text', PAGE, 'text/plain;charset=UTF-8', false],
      ['a PNG picture', JPEG, 'image/png', true],
    ];
    for (const [what, bytes, type, inline] of served) {
      test(`${what} goes out ${inline ? 'in place' : 'as a download'}, never sniffed`, async () => {
        // 'an HTML page' becomes `uploads/an-HTML-page`. The name has no extension, so the served
        // type cannot be derived from it, and it needs no escaping in the signed-in URL put
        // together by hand below.
        const name = `uploads/${what.replace(/\W+/g, '-')}`;
        const up = await vera.storage.from('files').upload(name, bytes, { contentType: type });
        assert.equal(up.error, null, JSON.stringify(up.error));
        const publicUrl = vera.storage.from('files').getPublicUrl(name).data.publicUrl;
        const signedIn = `${backend.url}/storage/v1/object/authenticated/files/${name}`;
        const session = (await vera.auth.getSession()).data.session;
        // The public address gets no headers at all, the other one a key and a session token. Both
        // routes must set the same protective headers, or one would be a way around the other.
        for (const [url, headers] of [
          [publicUrl, {}],
          [signedIn, { apikey: backend.anonKey, Authorization: `Bearer ${session?.access_token}` }],
        ] as const) {
          const res = await fetch(url, { headers });
          assert.equal(res.status, 200, url);
          // Compared in full, so the charset given at upload has to come back as well.
          assert.equal(res.headers.get('content-type'), type);
          assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
          const disposition = res.headers.get('content-disposition');
          if (inline) assert.equal(disposition, null);
          else assert.match(String(disposition), /^attachment; filename="[^"]+"$/);
          // Even a type that is forced to download keeps its bytes unchanged.
          assert.deepEqual(new Uint8Array(await res.arrayBuffer()), bytes);
        }
      });
    }
  });
}
