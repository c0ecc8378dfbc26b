// The account service through supabase-js: sign-up with and without confirmation, sign-in,
// refresh with rotation, the user record, and sign-out of this, every or every other session.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { AuthChangeEvent, SupabaseClient } from '@supabase/supabase-js';

import { signJwt } from '../src/auth/jwt';
import { clientFor, raw, startTestBackend, type TestBackend } from './http/harness';
import { testEngines } from './support/engines';

/**
 * Both backends sign with this secret. The expired token further down is signed with it too, so
 * that its age is the only thing wrong with it.
 */
const SECRET = 'another-test-secret-long-enough-0123456789';

/**
 * Decodes the middle part of the token without checking the signature; the tests use it only to
 * look at claims the backend has just issued.
 */
function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

/**
 * Sends a refresh token straight to the endpoint. This lets a test present a token that a client
 * has already replaced or dropped, and read the raw status and code, without touching any client's
 * stored session.
 */
async function refreshRaw(backend: TestBackend, refreshToken: string) {
  return raw(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh_token: refreshToken }),
  });
}

let serial = 0;
const newEmail = () => `person${++serial}@example.test`;

for (const kind of testEngines()) {
  describe(`auth on ${kind}`, () => {
    let backend: TestBackend;
    // A second backend, since whether addresses must be confirmed is set in the configuration it
    // starts with.
    let confirming: TestBackend;

    before(async () => {
      backend = await startTestBackend(kind, { config: { jwtSecret: SECRET } });
      confirming = await startTestBackend(kind, {
        config: { jwtSecret: SECRET, emailConfirmation: true },
      });
    });
    after(async () => {
      await backend.dispose();
      await confirming.dispose();
    });

    // The default password matters to the callers: most tests sign in afterwards with the literal
    // 'secret-pw-1'. The full name ends up in the user's metadata, where several tests look for it
    // again.
    async function signUp(client: SupabaseClient, email: string, password = 'secret-pw-1') {
      return client.auth.signUp({ email, password, options: { data: { full_name: 'Pat Doe' } } });
    }

    test('sign-up without confirmation signs in at once and creates the profile', async () => {
      const client = backend.client();
      const events: AuthChangeEvent[] = [];
      // Subscribed before the sign-up, or the SIGNED_IN event would be over by the time anyone
      // listened.
      client.auth.onAuthStateChange((event) => events.push(event));
      const email = newEmail();
      const { data, error } = await signUp(client, email);
      assert.equal(error, null);
      assert.ok(data.session);
      assert.equal(data.user?.email, email);
      assert.equal(data.user?.user_metadata.full_name, 'Pat Doe');
      assert.ok(events.includes('SIGNED_IN'));
      // `single()` yields data only when exactly one row comes back. The check therefore also
      // shows that the new user is signed in for table requests and sees one profile, their own.
      const profile = await client.from('profiles').select('email, full_name, role').single();
      assert.deepEqual(profile.data, { email, full_name: 'Pat Doe', role: 'customer' });
    });

    test('the access token carries the claims the client and the access rules read', async () => {
      const client = backend.client();
      const email = newEmail();
      const { data } = await signUp(client, email);
      const session = data.session!;
      const claims = claimsOf(session.access_token);
      assert.equal(claims.sub, data.user?.id);
      assert.equal(claims.role, 'authenticated');
      assert.equal(claims.aud, 'authenticated');
      assert.equal(claims.email, email);
      // The expiry inside the token and the one reported beside it must agree, because the client
      // plans its refresh by `expires_at` while the token itself is judged by `exp`.
      assert.equal(claims.exp, session.expires_at);
      assert.equal(claims.aal, 'aal1');
      assert.equal(typeof claims.session_id, 'string');
      assert.equal(claims.iss, `${backend.url}/auth/v1`);
      assert.equal((claims.user_metadata as { full_name: string }).full_name, 'Pat Doe');
      assert.ok(session.expires_in >= 3600);
    });

    test('passwords are kept only as slow hashes', async () => {
      const email = newEmail();
      await signUp(backend.client(), email, 'plain-text-pw-77');
      // Read from the table itself, since what matters is the stored value: it must name scrypt as
      // its scheme and must not contain the password anywhere.
      const row = await backend.engine.query<{ encrypted_password: string }>(
        'select encrypted_password from auth.users where email = $1',
        [email],
      );
      assert.match(row.rows[0].encrypted_password, /^scrypt\$/);
      assert.ok(!row.rows[0].encrypted_password.includes('plain-text-pw-77'));
    });

    // With `setup` the address is registered first, so the sign-up under test is the second one
    // for it. The status separates the cases too: 400 for an address that is malformed, 422 for
    // well-formed input that is turned down.
    const refusedSignUps = [
      {
        name: 'an e-mail already registered',
        setup: true,
        email: 'taken@example.test',
        password: 'secret-pw-1',
        status: 422,
        code: 'user_already_exists',
      },
      {
        name: 'a weak password',
        setup: false,
        email: 'weak@example.test',
        password: '12345',
        status: 422,
        code: 'weak_password',
      },
      {
        name: 'an e-mail that is not one',
        setup: false,
        email: 'not-an-email',
        password: 'secret-pw-1',
        status: 400,
        code: 'validation_failed',
      },
    ];
    for (const c of refusedSignUps) {
      test(`sign-up with ${c.name} is refused`, async () => {
        if (c.setup) await signUp(backend.client(), c.email);
        const { data, error } = await backend
          .client()
          .auth.signUp({ email: c.email, password: c.password });
        assert.equal(data.session, null);
        assert.equal(error?.status, c.status);
        assert.equal(error?.code, c.code);
      });
    }

    // Follows one account through confirmation: no session at sign-up, a sign-in refused by its
    // own code, a repeated sign-up, then a sign-in that works once the address is confirmed.
    test('sign-up with confirmation required: no session until confirmed', async () => {
      const client = confirming.client();
      const email = newEmail();
      const { data, error } = await signUp(client, email);
      assert.equal(error, null);
      assert.equal(data.session, null);
      assert.equal(data.user?.email, email);
      assert.equal(data.user?.email_confirmed_at, null);
      const signIn = await client.auth.signInWithPassword({ email, password: 'secret-pw-1' });
      assert.equal(signIn.error?.code, 'email_not_confirmed');
      // The same address again gives no error but a user without identities.
      const again = await signUp(confirming.client(), email);
      assert.equal(again.error, null);
      assert.deepEqual(again.data.user?.identities, []);
      // Sets the confirmation time directly in the table, so the test needs no mail. The same
      // credentials that were refused above must now be accepted, which leaves the missing
      // confirmation as the only reason for the refusal.
      await confirming.engine.query(
        'update auth.users set email_confirmed_at = now() where email = $1',
        [email],
      );
      const confirmed = await client.auth.signInWithPassword({ email, password: 'secret-pw-1' });
      assert.equal(confirmed.error, null);
    });

    // Both cases must get the same message, code and status, so that the answer does not reveal
    // whether an address has an account. The unknown address comes with the usual password, which
    // leaves the address as its only fault.
    const wrongSignIns = [
      { name: 'wrong password', password: 'not-the-password', known: true },
      { name: 'unknown e-mail', password: 'secret-pw-1', known: false },
    ];
    for (const c of wrongSignIns) {
      test(`sign-in with a ${c.name}: "Invalid login credentials"`, async () => {
        const email = newEmail();
        if (c.known) await signUp(backend.client(), email);
        const { data, error } = await backend
          .client()
          .auth.signInWithPassword({ email, password: c.password });
        assert.equal(data.session, null);
        assert.equal(error?.message, 'Invalid login credentials');
        assert.equal(error?.code, 'invalid_credentials');
        assert.equal(error?.status, 400);
      });
    }

    // The sign-up uses a client of its own, so `client` holds just the session from its sign-in.
    // That session's token is then followed through one rotation, one reuse and the end of the
    // session.
    test('refresh rotates: the old refresh token is refused and reusing it ends the session', async () => {
      const email = newEmail();
      await signUp(backend.client(), email);
      const client = backend.client();
      const first = await client.auth.signInWithPassword({ email, password: 'secret-pw-1' });
      const oldToken = first.data.session!.refresh_token;
      const refreshed = await client.auth.refreshSession();
      assert.equal(refreshed.error, null);
      const newToken = refreshed.data.session!.refresh_token;
      assert.notEqual(newToken, oldToken);
      assert.equal(refreshed.data.user?.email, email);

      // The two codes tell the stages apart: the replaced token is recognised as already used,
      // while afterwards the newer token, never used itself, is no longer found at all.
      const reused = await refreshRaw(backend, oldToken);
      assert.equal(reused.status, 400);
      assert.equal((reused.json() as { code: string }).code, 'refresh_token_already_used');
      // The copy was used: the whole session is over, the newest token included.
      const after$ = await refreshRaw(backend, newToken);
      assert.equal((after$.json() as { code: string }).code, 'refresh_token_not_found');
    });

    test('an unknown refresh token is refused', async () => {
      const res = await refreshRaw(backend, 'made-up-token');
      assert.equal(res.status, 400);
      assert.equal((res.json() as { code: string }).code, 'refresh_token_not_found');
      // supabase-js looks at this header to decide how to read an error body: from this version on
      // it takes the error's code from the `code` field.
      assert.equal(res.headers.get('x-supabase-api-version'), '2024-01-01');
    });

    test('reading and updating the user: metadata merges, the password changes', async () => {
      const email = newEmail();
      const client = backend.client();
      await signUp(client, email);
      const read = await client.auth.getUser();
      assert.equal(read.data.user?.email, email);
      // The update leaves out `full_name`, which must still be there afterwards: new keys are
      // merged into the metadata and do not replace it.
      const updated = await client.auth.updateUser({
        data: { phone: '+263 77', avatar_url: 'a.png' },
      });
      assert.equal(updated.error, null);
      assert.equal(updated.data.user?.user_metadata.full_name, 'Pat Doe');
      assert.equal(updated.data.user?.user_metadata.phone, '+263 77');

      // Setting the current password again is refused with a code of its own. The real change that
      // follows is then checked from both sides, with fresh clients: the old password stops
      // working and the new one signs in.
      const same = await client.auth.updateUser({ password: 'secret-pw-1' });
      assert.equal(same.error?.code, 'same_password');
      const changed = await client.auth.updateUser({ password: 'brand-new-pw-2' });
      assert.equal(changed.error, null);
      const oldPw = await backend
        .client()
        .auth.signInWithPassword({ email, password: 'secret-pw-1' });
      assert.equal(oldPw.error?.code, 'invalid_credentials');
      const newPw = await backend
        .client()
        .auth.signInWithPassword({ email, password: 'brand-new-pw-2' });
      assert.equal(newPw.error, null);
    });

    test('signing out the other sessions keeps this one', async () => {
      const email = newEmail();
      await signUp(backend.client(), email);
      const here = backend.client();
      const there = backend.client();
      await here.auth.signInWithPassword({ email, password: 'secret-pw-1' });
      const elsewhere = await there.auth.signInWithPassword({ email, password: 'secret-pw-1' });
      // The scope 'others' spares the session that asks. `here` must still be able to read its
      // user and to refresh, while the session of `there` is over.
      const out = await here.auth.signOut({ scope: 'others' });
      assert.equal(out.error, null);
      assert.equal((await here.auth.getUser()).error, null);
      assert.equal((await here.auth.refreshSession()).error, null);
      const other = await refreshRaw(backend, elsewhere.data.session!.refresh_token);
      assert.equal(other.status, 400);
      // The access token from elsewhere has not expired and its signature is still good, so the
      // refusal can only come from looking up the session it names. Signing out therefore takes
      // effect at once here, without waiting for the token to run out.
      const otherUser = await raw(`${backend.url}/auth/v1/user`, {
        headers: {
          apikey: backend.anonKey,
          Authorization: `Bearer ${elsewhere.data.session!.access_token}`,
        },
      });
      assert.equal(otherUser.status, 403);
      assert.equal((otherUser.json() as { code: string }).code, 'session_not_found');
    });

    // `signOut()` without a scope means global in supabase-js. It is called on one client only,
    // yet the refresh tokens of both sessions must be refused.
    test('global sign-out revokes every refresh token of the account', async () => {
      const email = newEmail();
      await signUp(backend.client(), email);
      const a = backend.client();
      const b = backend.client();
      const sa = await a.auth.signInWithPassword({ email, password: 'secret-pw-1' });
      const sb = await b.auth.signInWithPassword({ email, password: 'secret-pw-1' });
      const events: AuthChangeEvent[] = [];
      a.auth.onAuthStateChange((event) => events.push(event));
      assert.equal((await a.auth.signOut()).error, null);
      assert.ok(events.includes('SIGNED_OUT'));
      for (const token of [sa.data.session!.refresh_token, sb.data.session!.refresh_token]) {
        assert.equal((await refreshRaw(backend, token)).status, 400);
      }
    });

    test('local sign-out ends only this session', async () => {
      const email = newEmail();
      await signUp(backend.client(), email);
      const a = backend.client();
      const b = backend.client();
      // The sign-in result is kept because the client forgets its session on signing out, and the
      // test still needs that refresh token to show that it is refused.
      const sa = await a.auth.signInWithPassword({ email, password: 'secret-pw-1' });
      await b.auth.signInWithPassword({ email, password: 'secret-pw-1' });
      await a.auth.signOut({ scope: 'local' });
      assert.equal((await refreshRaw(backend, sa.data.session!.refresh_token)).status, 400);
      // The counterpart to the refusal above: the other session of the same account must still
      // refresh.
      assert.equal((await b.auth.refreshSession()).error, null);
    });

    test('setSession from stored tokens restores the user', async () => {
      const email = newEmail();
      const { data } = await signUp(backend.client(), email);
      // A new client with no session of its own, like an app after a restart. All it knows of the
      // user comes from the two tokens handed to `setSession`.
      const restored = clientFor(backend.url, backend.anonKey);
      const set = await restored.auth.setSession({
        access_token: data.session!.access_token,
        refresh_token: data.session!.refresh_token,
      });
      assert.equal(set.error, null);
      assert.equal(set.data.user?.email, email);
    });

    // Each `token` is a function because this table is built before the `before` hook runs.
    // Reading `backend.anonKey` at that point would fail, since `backend` is not assigned yet.
    const badUserTokens = [
      {
        name: 'forged',
        // The claims are plausible and the expiry lies a minute ahead, so only the signing key is
        // wrong.
        token: () =>
          signJwt(
            {
              sub: '00000000-0000-0000-0000-000000000000',
              role: 'authenticated',
              exp: Math.floor(Date.now() / 1000) + 60,
            },
            'y'.repeat(40),
          ),
        status: 403,
        code: 'bad_jwt',
      },
      {
        name: 'expired',
        // Signed with the right secret, but `exp` counts seconds from 1970, so 1000 is long past.
        token: () =>
          signJwt(
            { sub: '00000000-0000-0000-0000-000000000000', role: 'authenticated', exp: 1000 },
            SECRET,
          ),
        status: 403,
        code: 'bad_jwt',
      },
      { name: 'the anon key', token: () => backend.anonKey, status: 403, code: 'bad_jwt' },
    ];
    for (const c of badUserTokens) {
      test(`GET /user with a ${c.name} token is refused`, async () => {
        // The API key header is valid in every case, so the refusal concerns the bearer token
        // alone. The anon key passes as an API key yet stands for no user, and is refused here
        // like the bad tokens.
        const res = await raw(`${backend.url}/auth/v1/user`, {
          headers: { apikey: backend.anonKey, Authorization: `Bearer ${c.token()}` },
        });
        assert.equal(res.status, c.status);
        assert.equal((res.json() as { code: string }).code, c.code);
      });
    }

    test('requests without the API key are refused', async () => {
      const res = await raw(`${backend.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'a@b.cd', password: 'x' }),
      });
      // 401 and not the 400 of a failed sign-in: the missing key is what gets reported, although
      // these credentials belong to no account either.
      assert.equal(res.status, 401);
    });

    // Text no database column can hold, anywhere in the body: refused as bad input, never a
    // failure of the server, and nothing of the request is kept.
    const NUL = '\u0000';
    // Half of a surrogate pair, which UTF-8 cannot encode. `JSON.stringify` writes it as an
    // escape, as it does the NUL, so the body travels as valid JSON and the bad text appears only
    // once the server has parsed it.
    const LONE = '\ud800';
    // Each entry holds only the fields that differ from a good sign-up. The cases reach into keys,
    // values, arrays and nested objects, so a check of the top-level strings alone would not pass.
    const badTextSignUps: [string, Record<string, unknown>][] = [
      ['a NUL in the e-mail', { email: `pat${NUL}@example.test`, password: 'secret-pw-1' }],
      ['a NUL in the password', { email: 'pat@example.test', password: `secret${NUL}pw` }],
      ['a NUL in a metadata value', { data: { full_name: `Pat${NUL}` } }],
      ['a NUL in a metadata key', { data: { [`full${NUL}name`]: 'Pat' } }],
      ['a NUL deep in the metadata', { data: { a: [{ b: { c: ['x', `y${NUL}`] } }] } }],
      ['a lone surrogate in the metadata', { data: { full_name: `Pat ${LONE}` } }],
      ['a lone surrogate in the e-mail', { email: `pat${LONE}@example.test` }],
    ];
    for (const [what, body] of badTextSignUps) {
      test(`sign-up with ${what} is refused 400`, async () => {
        const email = newEmail();
        // `...body` comes last, so the case's fields replace the good defaults. A case that gives
        // only `data` keeps the new address and password, and its metadata is then the only thing
        // that can be refused.
        const res = await raw(`${backend.url}/auth/v1/signup`, {
          method: 'POST',
          headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, password: 'secret-pw-1', ...body }),
        });
        assert.equal(res.status, 400, res.text);
        assert.deepEqual(res.json(), {
          code: 'validation_failed',
          error_code: 'validation_failed',
          msg: 'Text in the request must not contain U+0000 or an unpaired surrogate',
        });
        const users = await backend.engine.query(
          `select 1 from auth.users where email in ($1, 'pat@example.test')`,
          [email],
        );
        assert.equal(users.rows.length, 0);
      });
    }

    test('sign-in and refresh with bad text are refused 400, not failures of the server', async () => {
      const email = newEmail();
      await signUp(backend.client(), email);
      // The account exists and each attempt is its correct credentials plus one bad character.
      // Trimming that character would sign the user in, and treating it as a mismatch would give
      // 'invalid_credentials'; both fail the checks below.
      for (const credentials of [
        { email: `${email}${NUL}`, password: 'secret-pw-1' },
        { email: `${NUL}${email}`, password: 'secret-pw-1' },
        { email, password: `secret-pw-1${NUL}` },
        { email: `${email}${LONE}`, password: 'secret-pw-1' },
      ]) {
        const { data, error } = await backend.client().auth.signInWithPassword(credentials);
        assert.equal(data.session, null);
        assert.equal(error?.status, 400, JSON.stringify(credentials));
        assert.equal(error?.code, 'validation_failed');
      }
      const refresh = await refreshRaw(backend, `token${NUL}`);
      assert.equal(refresh.status, 400);
      assert.equal((refresh.json() as { code: string }).code, 'validation_failed');
      // The account itself still signs in.
      const ok = await backend.client().auth.signInWithPassword({ email, password: 'secret-pw-1' });
      assert.equal(ok.error, null);
    });

    test('a metadata update with bad text is refused and leaves the metadata as it was', async () => {
      const client = backend.client();
      await signUp(client, newEmail());
      for (const data of [
        { phone: `+263${NUL}77` },
        { [`pho${NUL}ne`]: '+263 77' },
        { nested: { list: [1, { deeper: `x${NUL}` }] } },
        { phone: `+263 ${LONE}` },
      ]) {
        const { error } = await client.auth.updateUser({ data });
        assert.equal(error?.status, 400, JSON.stringify(data));
        assert.equal(error?.code, 'validation_failed');
      }
      const { data } = await client.auth.getUser();
      // The keys filtered out are ones the service may add to the metadata itself. Of the rest
      // only `full_name` may remain, so neither `phone` nor `nested` was kept from a refused
      // update.
      assert.deepEqual(
        Object.keys(data.user?.user_metadata ?? {})
          .filter((k) => !['email', 'email_verified', 'phone_verified', 'sub'].includes(k))
          .sort(),
        ['full_name'],
      );
      assert.equal(data.user?.user_metadata.full_name, 'Pat Doe');
    });

    test('a body nested deeper than any account record needs is refused as bad JSON', async () => {
      // Deep enough to overflow the stack of whatever serialises it, or of the embedded engine.
      const depth = 5000;
      // Built as text, so the test never has to serialise such an object itself. A depth of 2
      // would give {"a":{"a":1}}.
      const data = `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
      const res = await raw(`${backend.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
        body: `{"email":"${newEmail()}","password":"secret-pw-1","data":${data}}`,
      });
      assert.equal(res.status, 400, res.text);
      // The code is 'bad_json', as for a body that does not parse, and not the 'validation_failed'
      // of bad text.
      assert.equal((res.json() as { code: string }).code, 'bad_json');
      // Nesting an account record can use is taken.
      const { error } = await backend.client().auth.signUp({
        email: newEmail(),
        password: 'secret-pw-1',
        options: { data: { address: { lines: [{ street: '1 Main St' }] } } },
      });
      assert.equal(error, null);
    });

    test('an invalid JSON body is refused with a JSON error', async () => {
      // The body breaks off after the colon, so it cannot be parsed. The answer must still be JSON
      // with a code, which a client can read like any other refusal.
      const res = await raw(`${backend.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
        body: '{"email":',
      });
      assert.equal(res.status, 400);
      assert.equal((res.json() as { code: string }).code, 'bad_json');
    });
  });
}
