// Storage uploads and public reads, function mounting and the browser's CORS needs, through
// supabase-js where the app uses it and raw HTTP where the client would never send the request.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';

import {
  clientFor,
  raw,
  startTestBackend,
  type TestBackend,
  withMarketplace,
} from './http/harness';
import { testEngines } from './support/engines';
import type { Marketplace } from './support/marketplace';

/**
 * Ten bytes, well under the 4096-byte object limit set below, compared byte for byte after a
 * download. The tests declare the content type separately, so no expectation rests on these bytes
 * being a complete picture.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

/** A request with its target exactly as given: fetch would resolve "..". */
function rawTarget(
  url: string,
  target: string,
  opts: { method?: string; headers?: Record<string, string>; body?: Uint8Array } = {},
): Promise<{ status: number; body: string }> {
  // Only the host and port come from the parsed URL. The target goes to `request` as its own
  // string, so a `..` or `%2F` in it reaches the server as written.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request(
      { hostname, port, path: target, method: opts.method ?? 'GET', headers: opts.headers },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        // Resolving on `end` rather than on the response callback means the caller gets the whole
        // body and can parse it as JSON. The fallback to 0 satisfies the optional type of
        // `statusCode`; no test expects 0.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    // With no body given, `end(undefined)` just finishes the request, which is what the default
    // GET needs.
    req.end(opts.body);
  });
}

/**
 * Sends a body of up to `cap` bytes, chunk by chunk as the connection takes them, until the
 * answer comes; reports how much had been sent by then.
 */
function sendUntilAnswered(
  url: string,
  target: string,
  headers: Record<string, string>,
  cap: number,
): Promise<{ status: number; body: string; sent: number }> {
  const { hostname, port } = new URL(url);
  // One 64 KiB buffer is written again and again, since the content does not matter. A cap of 256
  // MiB therefore means at most 4096 writes.
  const chunk = Buffer.alloc(64 * 1024, 0x61);
  return new Promise((resolve, reject) => {
    let sent = 0;
    let answered = false;
    const req = request({ hostname, port, path: target, method: 'POST', headers }, (res) => {
      answered = true;
      // The count is frozen when the response headers arrive, before the body is read. It covers
      // bytes handed to `write`, including those still waiting in local buffers, so it is an upper
      // bound on what the server has taken in.
      const atAnswer = sent;
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, sent: atAnswer }));
    });
    // Writing into a connection the server has closed after answering fails; that is expected.
    req.on('error', (err) => {
      // Before an answer, an error means that no status will come, so the promise has to reject or
      // the test would hang.
      if (!answered) reject(err);
    });
    // Writes until the socket's buffer is full, then returns and resumes on `drain`. Returning
    // matters: `answered` can only change when the event loop runs, so a loop that ignored the
    // result of `write` would queue the full cap in memory before it could notice an answer.
    // `once` leaves one listener per pause.
    const pump = () => {
      while (!answered && sent < cap) {
        // Counted before the write because a `false` result still means that the chunk was
        // accepted and queued; it is not sent again after `drain`.
        sent += chunk.length;
        if (!req.write(chunk)) return void req.once('drain', pump);
      }
      // Reached with the cap sent and no answer yet. Ending the body lets a server that reads to
      // the end reply, so the caller sees a large `sent` instead of a request that never finishes.
      // After an answer the request is left unended.
      if (!answered) req.end();
    };
    pump();
  });
}

for (const kind of testEngines()) {
  describe(`storage and functions on ${kind}`, () => {
    // One backend serves the whole suite for an engine, and the tests leave their objects in
    // place. A new test therefore needs an object name of its own, or it meets the duplicate rule.
    let backend: TestBackend;
    let m: Marketplace;
    let vera: SupabaseClient;
    let walt: SupabaseClient;

    before(async () => {
      // The small object limit lets a 5000-byte upload stand for one that is too large, and the
      // functions directory supplies the `hello`, `bounded` and `broken` functions called further
      // down.
      backend = await startTestBackend(kind, {
        config: { maxObjectBytes: 4096 },
        functionsDir: path.join(__dirname, 'fixtures', 'functions'),
      });
      // The marketplace has to exist before anyone signs in, because the e-mail addresses come
      // from it.
      m = await withMarketplace(backend);
      vera = await backend.signedIn(m.vera.email);
      walt = await backend.signedIn(m.walt.email);
    });
    after(() => backend.dispose());

    test('a vendor uploads a photo of her product and anyone reads it at its public address', async () => {
      // The product id in the name matters: the same `products/<p1>-` prefix is refused to walt
      // and to a guest in the table of refused uploads.
      const name = `products/${m.p1}-1700000000001.jpg`;
      const up = await vera.storage
        .from('product-images')
        .upload(name, JPEG, { contentType: 'image/jpeg', upsert: false });
      assert.equal(up.error, null);
      assert.equal(up.data?.path, name);
      assert.equal(up.data?.fullPath, `product-images/${name}`);
      const { data } = vera.storage.from('product-images').getPublicUrl(name);
      // A plain `fetch` with no key and no token, so the read succeeds only if the address really
      // is public.
      const res = await fetch(data.publicUrl);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'image/jpeg');
      assert.deepEqual(new Uint8Array(await res.arrayBuffer()), JPEG);
    });

    test('the same name again without upsert is a duplicate; with upsert it replaces', async () => {
      const name = `products/${m.p1}-1700000000002.jpg`;
      // The result is not checked here, but the 409 below depends on it: had this upload failed,
      // the second one would find no duplicate.
      await vera.storage.from('product-images').upload(name, JPEG, { contentType: 'image/jpeg' });
      const dup = await vera.storage
        .from('product-images')
        .upload(name, JPEG, { contentType: 'image/jpeg' });
      assert.equal((dup.error as { statusCode?: string } | null)?.statusCode, '409');
      // Both the bytes and the declared type differ from the first upload, so a replacement that
      // kept either the old content or the old type would show.
      const replaced = new Uint8Array([9, 9, 9]);
      const up = await vera.storage
        .from('product-images')
        .upload(name, replaced, { contentType: 'image/png', upsert: true });
      assert.equal(up.error, null);
      const res = await fetch(
        vera.storage.from('product-images').getPublicUrl(name).data.publicUrl,
      );
      assert.equal(res.headers.get('content-type'), 'image/png');
      assert.deepEqual(new Uint8Array(await res.arrayBuffer()), replaced);
    });

    test('a name with spaces and non-ASCII characters round-trips', async () => {
      const name = `products/photo été 1.jpg`;
      // The name holds no product id, so this upload goes through the service key instead of a
      // vendor's session. The point is the encoding: the name must survive the upload path and the
      // public URL alike.
      const service = clientFor(backend.url, backend.serviceKey);
      const up = await service.storage
        .from('product-images')
        .upload(name, JPEG, { contentType: 'image/jpeg' });
      assert.equal(up.error, null);
      const res = await fetch(
        service.storage.from('product-images').getPublicUrl(name).data.publicUrl,
      );
      assert.equal(res.status, 200);
      assert.deepEqual(new Uint8Array(await res.arrayBuffer()), JPEG);
    });

    test('a Blob body goes up as multipart and keeps its own type', async () => {
      const name = `products/${m.p1}-1700000000003.jpg`;
      // No `contentType` option is passed. The type travels with the Blob inside the multipart
      // form, and the server has to take it from that part rather than from the request's own
      // header.
      const up = await vera.storage
        .from('product-images')
        .upload(name, new Blob([JPEG], { type: 'image/jpeg' }));
      assert.equal(up.error, null);
      const res = await fetch(
        vera.storage.from('product-images').getPublicUrl(name).data.publicUrl,
      );
      assert.equal(res.headers.get('content-type'), 'image/jpeg');
      assert.deepEqual(new Uint8Array(await res.arrayBuffer()), JPEG);
    });

    // `who` and `path` are functions because this table is built while the suite is being
    // declared, before the `before` hook has set `backend`, `m`, `vera` and `walt`. Reading them
    // directly here would find them undefined.
    const refused = [
      {
        name: "another vendor's product",
        who: () => walt,
        path: () => `products/${m.p1}-1.jpg`,
        status: 403,
      },
      {
        name: 'a guest',
        who: () => backend.client(),
        path: () => `products/${m.p1}-1.jpg`,
        status: 403,
      },
      {
        name: 'a path outside products/',
        who: () => vera,
        path: () => `elsewhere/${m.p1}-1.jpg`,
        status: 403,
      },
      {
        name: 'a missing bucket',
        who: () => vera,
        path: () => `products/${m.p1}-1.jpg`,
        bucket: 'nope',
        status: 404,
      },
    ];
    for (const c of refused) {
      test(`an upload by ${c.name} is refused and stores nothing`, async () => {
        const up = await c
          .who()
          .storage.from(c.bucket ?? 'product-images')
          .upload(c.path(), JPEG, { contentType: 'image/jpeg' });
        assert.equal(up.data, null);
        assert.equal((up.error as { status?: number } | null)?.status, c.status);
        // Asks the database directly, so a row that the refused caller could not see would still
        // be found. The search is by name in any bucket, and three of the cases share one name; a
        // successful upload under that name elsewhere in this suite would break them.
        const rows = await backend.engine.query('select 1 from storage.objects where name = $1', [
          c.path(),
        ]);
        assert.equal(rows.rows.length, 0);
      });
    }

    test('an object over the size limit is refused', async () => {
      // 5000 bytes against the configured 4096. The name carries vera's own product id, so size is
      // the reason left for refusing it.
      const up = await vera.storage
        .from('product-images')
        .upload(`products/${m.p1}-big.jpg`, new Uint8Array(5000), { contentType: 'image/jpeg' });
      assert.equal((up.error as { status?: number } | null)?.status, 413);
    });

    // Plain and percent-encoded dots, an encoded slash, a `..` in the bucket's place, an empty
    // segment and a NUL. They need `rawTarget`, since a URL parser would resolve the dot segments
    // before sending.
    const escapes = [
      '/storage/v1/object/public/product-images/../secret.jpg',
      '/storage/v1/object/public/product-images/products/%2e%2e/%2e%2e/x.jpg',
      '/storage/v1/object/public/product-images/products%2F..%2Fx.jpg',
      '/storage/v1/object/public/../product-images/x.jpg',
      '/storage/v1/object/public/product-images/a//b.jpg',
      '/storage/v1/object/public/product-images/a%00b.jpg',
    ];
    for (const target of escapes) {
      test(`a path that tries to leave its bucket is refused: ${target}`, async () => {
        const res = await rawTarget(backend.url, target);
        assert.equal(res.status, 400);
        // Either error code will do, because one target puts `..` where the bucket name belongs
        // and the others spoil the object key.
        assert.match(JSON.parse(res.body).error, /Invalid(Key|BucketName)/);
      });
    }

    test('an upload path that tries to leave its bucket is refused', async () => {
      // A real session rules out a missing login as the cause, so the 400 is about the path
      // itself.
      const session = (await vera.auth.getSession()).data.session!;
      for (const target of [
        'products/%2e%2e/x.jpg',
        'products/../../x.jpg',
        '../product-images/x.jpg',
      ]) {
        const res = await rawTarget(backend.url, `/storage/v1/object/product-images/${target}`, {
          method: 'POST',
          headers: {
            apikey: backend.anonKey,
            Authorization: `Bearer ${session.access_token}`,
            'Content-Type': 'image/jpeg',
          },
          body: JPEG,
        });
        assert.equal(res.status, 400, target);
      }
    });

    test('a missing public object is a JSON 404', async () => {
      const res = await raw(
        `${backend.url}/storage/v1/object/public/product-images/products/none.jpg`,
      );
      assert.equal(res.status, 404);
      // The body repeats the HTTP status as a string, the same form in which the duplicate upload
      // reports '409'.
      assert.equal((res.json() as { statusCode: string }).statusCode, '404');
    });

    test('functions: the handler gets the call and its JSON reply comes back', async () => {
      // The query string rides along in the function name. The reply must show it split off:
      // `path` ends at `hello`, and `x=1` arrives as the query value '1'.
      const { data, error } = await backend
        .client()
        .functions.invoke('hello?x=1', { body: { amount: 21 } });
      assert.equal(error, null);
      assert.deepEqual(data, {
        method: 'POST',
        path: '/functions/v1/hello',
        query: '1',
        authorization: true,
        body: { amount: 21 },
      });
    });

    test('functions: a non-2xx reply is an error whose context holds the body', async () => {
      const { data, error } = await backend
        .client()
        .functions.invoke('hello', { body: { fail: true } });
      assert.equal(data, null);
      assert.ok(error instanceof FunctionsHttpError);
      // The client leaves the body of a failed reply unread in `context`, so the caller can still
      // parse it once.
      assert.deepEqual(await (error.context as Response).json(), { error: 'Missing amount' });
    });

    // The anon key serves both as the API key and as the bearer token, so no signed-in user is
    // needed to call a function.
    const fnHeaders = () => ({
      apikey: backend.anonKey,
      Authorization: `Bearer ${backend.anonKey}`,
      'Content-Type': 'application/json',
    });
    const MiB = 1024 * 1024;

    test('functions: a function that bounds its own body gives its own 413, whatever the size', async () => {
      // 2 MiB is a size at which `hello` below gets the general PAYLOAD_TOO_LARGE reply. Here the
      // function's own message must come back for it too.
      for (const size of [4096, 2 * MiB]) {
        const res = await raw(`${backend.url}/functions/v1/bounded`, {
          method: 'POST',
          headers: fnHeaders(),
          body: 'x'.repeat(size),
        });
        assert.equal(res.status, 413, String(size));
        assert.deepEqual(res.json(), { error: 'Body too large for this function' });
      }
      // It answers while the body is still coming, and the rest is never read.
      const endless = await sendUntilAnswered(
        backend.url,
        '/functions/v1/bounded',
        fnHeaders(),
        256 * MiB,
      );
      assert.equal(endless.status, 413);
      assert.deepEqual(JSON.parse(endless.body), { error: 'Body too large for this function' });
      // The margin is wide because bytes sitting in socket buffers count as sent. A server that
      // read the whole body would bring the count to 256 MiB, four times this limit.
      assert.ok(endless.sent < 64 * MiB, `${endless.sent} bytes sent before the answer`);
    });

    test('functions: a function reads no more than the bound; past it the answer is 413', async () => {
      // The JSON wrapper `{"text":""}` adds 11 characters, so the body is 1,048,576 - 100 + 11 =
      // 1,048,487 bytes, 89 short of 1 MiB.
      const within = JSON.stringify({ text: 'x'.repeat(MiB - 100) });
      const echoed = await raw(`${backend.url}/functions/v1/hello`, {
        method: 'POST',
        headers: fnHeaders(),
        body: within,
      });
      assert.equal(echoed.status, 200);
      // The echoed length shows that the body reached the function whole and was not cut off at
      // the bound.
      assert.equal((echoed.json() as { body: { text: string } }).body.text.length, MiB - 100);

      const over = await raw(`${backend.url}/functions/v1/hello`, {
        method: 'POST',
        headers: fnHeaders(),
        body: JSON.stringify({ text: 'x'.repeat(2 * MiB) }),
      });
      assert.equal(over.status, 413);
      assert.equal((over.json() as { code: string }).code, 'PAYLOAD_TOO_LARGE');

      const endless = await sendUntilAnswered(
        backend.url,
        '/functions/v1/hello',
        fnHeaders(),
        256 * MiB,
      );
      // This body is written in pieces without a Content-Length, so it goes out chunked. The
      // server cannot refuse it on a declared size and has to count what it reads.
      assert.equal(endless.status, 413);
      assert.equal(JSON.parse(endless.body).code, 'PAYLOAD_TOO_LARGE');
      assert.ok(endless.sent < 64 * MiB, `${endless.sent} bytes sent before the answer`);
    });

    // `hello` does exist, so the second and third rows check that neither an encoded `../` nor a
    // different case leads to it. `broken` is found but has nothing to call, hence 500 and not
    // 404.
    const badFunctions = [
      { name: 'unknown', fn: 'nothing-here', status: 404 },
      { name: 'not a valid name', fn: '..%2Fhello', status: 404 },
      { name: 'upper case', fn: 'Hello', status: 404 },
      { name: 'exporting no handler', fn: 'broken', status: 500 },
    ];
    for (const c of badFunctions) {
      test(`functions: a call to a function ${c.name} is refused`, async () => {
        const res = await raw(`${backend.url}/functions/v1/${c.fn}`, {
          method: 'POST',
          headers: { apikey: backend.anonKey, Authorization: `Bearer ${backend.anonKey}` },
        });
        assert.equal(res.status, c.status);
        // The parse is itself the check: a refusal has to carry a JSON body, whatever its status.
        res.json();
      });
    }

    test('functions: a call without a valid token is refused', async () => {
      const res = await raw(`${backend.url}/functions/v1/hello`, {
        method: 'POST',
        headers: { Authorization: 'Bearer forged.token.here' },
      });
      assert.equal(res.status, 401);
    });

    test('CORS: the preflight allows the headers the client sends', async () => {
      const res = await raw(`${backend.url}/rest/v1/products`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:8081',
          'Access-Control-Request-Method': 'PATCH',
          'Access-Control-Request-Headers':
            'apikey,authorization,prefer,content-profile,x-client-info',
        },
      });
      assert.ok(res.status === 204 || res.status === 200);
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      // Names are compared exactly, so the server has to list them in lower case, separated by
      // commas. The last two checked below were not in the preflight's request, so echoing the
      // requested names back would not pass.
      const allowed = (res.headers.get('access-control-allow-headers') ?? '').split(/,\s*/);
      for (const h of [
        'apikey',
        'authorization',
        'prefer',
        'content-profile',
        'x-client-info',
        'x-upsert',
        'x-supabase-api-version',
      ]) {
        assert.ok(allowed.includes(h), h);
      }
      assert.match(res.headers.get('access-control-allow-methods') ?? '', /PATCH/);
    });

    test('CORS: replies expose Content-Range and the auth API version', async () => {
      const res = await raw(`${backend.url}/rest/v1/products?select=id`, {
        headers: {
          apikey: backend.anonKey,
          Prefer: 'count=exact',
          Origin: 'http://localhost:8081',
        },
      });
      // Rows 0 to 1 of 2, so the marketplace must show a guest exactly two products. The total
      // after the slash is there because of `count=exact`.
      assert.equal(res.headers.get('content-range'), '0-1/2');
      // A browser hides most reply headers from scripts of another origin unless they are named
      // here. Lower-casing first keeps the check independent of how the server spells them.
      const exposed = (res.headers.get('access-control-expose-headers') ?? '').toLowerCase();
      assert.match(exposed, /content-range/);
      assert.match(exposed, /x-supabase-api-version/);
    });

    test('health answers', async () => {
      const res = await raw(`${backend.url}/health`);
      assert.deepEqual(res.json(), { status: 'ok' });
    });
  });
}
