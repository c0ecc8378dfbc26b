// Starting the backend: a later start keeps the data, a reset starts from empty, and a fresh
// database gets the demo marketplace.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { readConfig } from '../src/config';
import { startBackend, type StartOptions } from '../src/server';
import { clientFor } from './http/harness';
import { freshEngine, testEngines } from './support/engines';

/**
 * Shared by signUpAndOut and canSignIn, so a sign-in after a restart uses exactly what the sign-up
 * stored.
 */
const PASSWORD = 'kept-across-restarts-1';

/**
 * Runs one whole start, sign-up and close. The close is awaited even when the assertion throws, so
 * the next start on the same place does not meet a backend that is still running. Port 0 lets the
 * system pick a free port, which is why the client takes its address from backend.url.
 */
async function signUpAndOut(opts: StartOptions, email: string): Promise<void> {
  const backend = await startBackend({ ...opts, port: 0, demoData: false });
  try {
    const { error } = await clientFor(backend.url, backend.anonKey).auth.signUp({
      email,
      password: PASSWORD,
    });
    assert.equal(error, null);
  } finally {
    await backend.close();
  }
}

/**
 * Any sign-in error gives false, while a failed start rejects instead. Passing reset: true in opts
 * empties the database before the sign-in is tried.
 */
async function canSignIn(opts: StartOptions, email: string): Promise<boolean> {
  const backend = await startBackend({ ...opts, port: 0, demoData: false });
  try {
    const { error } = await clientFor(backend.url, backend.anonKey).auth.signInWithPassword({
      email,
      password: PASSWORD,
    });
    return error === null;
  } finally {
    await backend.close();
  }
}

for (const kind of testEngines()) {
  describe(`start-up on ${kind}`, () => {
    const cleanups: (() => Promise<void> | void)[] = [];
    after(async () => {
      for (const clean of cleanups.reverse()) await clean();
    });

    // Gives the options that name one database, not a running backend. A test spreads the same
    // result into several starts, and that is what makes them find each other's data.
    async function place(): Promise<StartOptions> {
      if (kind === 'pglite') {
        const dir = mkdtempSync(path.join(tmpdir(), 'nuvaro-backend-'));
        cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
        return { dataDir: dir };
      }
      const fresh = await freshEngine('postgres');
      cleanups.push(() => fresh.dispose());
      return { databaseUrl: fresh.databaseUrl };
    }

    test('a later start keeps the data; a reset starts from empty', async () => {
      const where = await place();
      await signUpAndOut(where, 'kept@example.test');
      assert.equal(await canSignIn(where, 'kept@example.test'), true);
      // The reset flag goes into a copy, so the starts after this one use the unchanged place and
      // keep what they find.
      assert.equal(await canSignIn({ ...where, reset: true }, 'kept@example.test'), false);
      // The reset database is whole again: accounts can be made and used.
      await signUpAndOut(where, 'again@example.test');
      assert.equal(await canSignIn(where, 'again@example.test'), true);
    });

    test('a fresh database gets the demo marketplace, once', async () => {
      const where = await place();
      // An address from a range reserved for documentation. The test connects through backend.url
      // and only compares this one as a prefix of the stored links.
      const publicUrl = 'http://192.0.2.10:54321';
      const backend = await startBackend({
        ...where,
        port: 0,
        demoData: true,
        reset: true,
        config: { ...readConfig(), publicUrl },
      });
      try {
        const client = clientFor(backend.url, backend.anonKey);
        // Photo links are made for the address phones and browsers reach the backend at.
        const images = await client.from('product_images').select('image_url').limit(5);
        assert.equal(images.error, null);
        for (const row of images.data ?? []) {
          assert.ok(String(row.image_url).startsWith(`${publicUrl}/storage/v1/object/public/`));
        }
        const { error } = await client.auth.signInWithPassword({
          email: 'customer@nuvaro.test',
          password: readConfig().seedPassword,
        });
        assert.equal(error, null);
        // With head: true no rows come back, only the exact count; a null count becomes 0 and
        // fails the check below.
        const products = await client.from('products').select('id', { count: 'exact', head: true });
        assert.ok((products.count ?? 0) >= 40);
      } finally {
        await backend.close();
      }
      // Asks for the demo data again, this time without a reset: a count of 0 would mean the first
      // load was lost, 2 that it ran twice.
      const again = await startBackend({ ...where, port: 0, demoData: true });
      try {
        const count = await again.engine.query<{ n: number }>(
          `select count(*)::int as n from auth.users where email = 'customer@nuvaro.test'`,
        );
        assert.equal(count.rows[0].n, 1);
      } finally {
        await again.close();
      }
    });
  });
}
